/*
 * Sample appraisal data: an employee with access level "own", a lead with level "team", and one
 * list row that links them.
 */
import type { JsonObject } from "@/core/json";

export const employee: JsonObject = {
  name: "Ravi Kumar",
  employee: { id: 7 },
  access: { features: { appraisal: { level: "own" } } },
};
export const lead: JsonObject = {
  name: "Daniel Okoro",
  employee: { id: 4 },
  access: { features: { appraisal: { level: "team" } } },
};

/**
 * Employee 7 and supervisor 4 are the ids of the two profiles above.
 */
export const summaryRow: JsonObject = {
  id: 5,
  cycle: { id: 1, name: "2026 Annual Review" },
  employee: { id: 7, name: "Ravi Kumar", avatar: "" },
  job_title: "Cleaning Technician",
  supervisor: { id: 4, name: "Daniel Okoro" },
  state: { value: "to_approve", label: "HR verification" },
  final_score: 82.55,
  grade: { id: 2, name: "B" },
};
