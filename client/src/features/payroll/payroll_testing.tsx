/*
 * Sample session profiles for tests, sharing one currency and differing in the access levels and
 * rights they hold.
 */
import type { JsonObject } from "@/core/json";

const currency = { symbol: "AED", decimals: 2, position: "before" };
export const employee: JsonObject = {
  name: "Ravi Kumar",
  employee: { id: 7 },
  company: { currency },
  features: { payroll: true, advance: true },
  access: { features: { payroll: { level: "own" }, salary: { level: "own" } } },
};
export const payroll: JsonObject = {
  name: "Omar Haddad",
  employee: { id: 3 },
  company: { currency },
  features: { payroll: true, advance: true },
  access: {
    features: { payroll: { level: "all" }, salary: { level: "all" } },
    rights: { approve_payroll: true },
  },
};
/**
 * The later access key replaces the spread one whole, so no feature level remains, just the
 * approval right.
 */
export const approver: JsonObject = {
  ...payroll,
  access: { features: {}, rights: { approve_payroll: true } },
};
