/*
 * Declares what the payroll module adds to access control: feature switches, areas with levels,
 * sensitive rights, the demo roles' grants and the self-service tiles. It is plain data, and the
 * satisfies clauses check its shape while keeping the literal keys as types.
 */
import type { FeatureCapabilities, RightCapability } from "../../access/capabilities";
import type { FeatureDefinition, FeatureName } from "../../access/features";
import { ALL, OWN } from "../../access/level_texts";
import type { RoleGrants } from "../../seed/roles";

/**
 * Salary advances depend on payroll because they are paid back through payslip lines.
 */
export const payrollFeatures = [
  {
    key: "payroll",
    name: "Payroll",
    group: "Payroll",
    icon: "payments",
    description: "Payslips and monthly batches.",
    dependsOn: [],
  },
  {
    key: "advance",
    name: "Salary advances",
    group: "Payroll",
    icon: "savings",
    description: "Advances paid back in instalments.",
    dependsOn: ["payroll"],
  },
] as const satisfies readonly FeatureDefinition[];

/**
 * Advances fall under the "salary" area, not one named after their feature: filing one asks for
 * "own" on "salary".
 */
export const payrollAreas = [
  { area: "payroll", name: "Payslips", icon: "receipt_long", levels: { own: OWN, all: ALL } },
  {
    area: "salary",
    name: "Salary & advances",
    icon: "savings",
    levels: { own: OWN, all: ALL },
  },
] as const satisfies readonly FeatureCapabilities[];

/**
 * Approving and posting are separate rights, so a role can hold one without the other.
 */
export const payrollRights = [
  {
    right: "approve_payroll",
    name: "Approve payroll",
    description: "Approve payroll batches and advances.",
    isSensitive: true,
  },
  {
    right: "post_payroll",
    name: "Post payroll",
    description: "Post approved payroll to accounting.",
    isSensitive: true,
  },
] as const satisfies readonly RightCapability[];

/** What the demo roles hold in this module's areas. */
export const payrollGrants = {
  payroll: {
    levels: { payroll: "all", salary: "all" },
    rights: ["approve_payroll", "post_payroll"],
  },
  employee: { levels: { payroll: "own", salary: "own" } },
} as const satisfies RoleGrants;

/** The switches of this module whose tiles the self-service page shows. */
export const payrollEssTiles = ["payroll"] as const satisfies readonly FeatureName[];
