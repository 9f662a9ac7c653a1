/*
 * Holds sample JSON for a session, leave types and a request, in the shapes the leave code reads.
 */
import type { JsonObject } from "@/core/json";

export const employee: JsonObject = {
  name: "Erin Vale",
  employee: { id: 7 },
  access: { features: { leave: { level: "own" } } },
};

/**
 * Of these two types, balanceCards keeps "Annual" and skips "Unpaid", whose remaining is null;
 * typeChoices lists both.
 */
export const types: JsonObject = {
  items: [
    { id: 1, name: "Annual", remaining: 7, max: 20, request_unit: "day" },
    { id: 2, name: "Unpaid", remaining: null, max: 0, request_unit: "day" },
  ],
};

export const request: JsonObject = {
  id: 31,
  type: { id: 1, name: "Annual" },
  employee: { id: 9, name: "Joseph Park", avatar: "" },
  date_from: "2026-03-05",
  date_to: "2026-03-09",
  days: 3,
  half_day: false,
  period: false,
  reason: "Family trip",
  state: { value: "confirm", label: "To approve" },
  conflict_count: 1,
  conflicts: [],
  actions: [],
};
