/*
 * Sample records in the shape the server answers: two users with different access, and one
 * employee profile.
 */
import type { JsonObject } from "@/core/json";

/**
 * Reads all employees and may issue cards.
 */
export const hr: JsonObject = {
  name: "Hana HR",
  employee: { id: 2 },
  access: { features: { employee: { level: "all" } }, rights: { issue_cards: true } },
};
/**
 * Reads only the own record and has no rights entry.
 */
export const staff: JsonObject = {
  name: "Erin Vale",
  employee: { id: 7 },
  access: { features: { employee: { level: "own" } } },
};

export const active = { value: "active", label: "Active" };
const probation = { value: "probation", label: "On probation" };

/**
 * Stage and state share one object, so changing it in place alters both.
 */
export const profile: JsonObject = {
  id: 9,
  name: "Ana Diaz",
  avatar: "",
  number: "EMP-00009",
  job: "Cleaner",
  job_title: "Cleaning Technician",
  department: "Operations",
  site: { id: 1, name: "Marina Tower" },
  manager: { id: 4, name: "Lena Lead" },
  stage: probation,
  card_state: { value: "valid", label: "Valid" },
  joining_date: "2026-03-16",
  work_email: "ana@example.com",
  work_phone: "",
  state: probation,
  actions: [],
};
