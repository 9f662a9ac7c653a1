/*
 * Sets down which party, the employee, the supervisor or HR, enters each field of an appraisal and
 * of its rows, and works out the row fields that a user may change. Two tables tie each field to
 * its party and to its wording. editableRowFields asks mayEdit about each party and gathers the
 * fields of those that pass.
 */
import type { AuthUser } from "../../access/users";
import { type AppraisalDoc, mayEdit, type Party } from "./kind";

/** Who enters each field, and how a refusal names it. */
export const ROW_FIELDS = {
  self_rating: { party: "self", label: "the self-rating" },
  achievement: { party: "self", label: "the achievement" },
  supervisor_rating: { party: "supervisor", label: "the supervisor's rating" },
  supervisor_comment: { party: "supervisor", label: "the supervisor's comment" },
  hr_rating: { party: "hr", label: "HR's adjusted rating" },
} as const satisfies Record<string, { party: Party; label: string }>;
export type RowField = keyof typeof ROW_FIELDS;
export const RATING_FIELDS = ["self_rating", "supervisor_rating", "hr_rating"] as const;
/**
 * The type rejects a name that ROW_FIELDS lacks, but a field added there does not appear here by
 * itself.
 */
export const KPI_FIELDS: readonly RowField[] = [
  ...RATING_FIELDS,
  "achievement",
  "supervisor_comment",
];

export const SUMMARY_FIELDS = {
  employee_comment: { party: "self", label: "the employee's comments" },
  supervisor_comment: { party: "supervisor", label: "the supervisor's comments" },
  strengths: { party: "supervisor", label: "the strengths" },
  improvements: { party: "supervisor", label: "the areas to improve" },
  development_plan: { party: "supervisor", label: "the development plan" },
  recommendation: { party: "supervisor", label: "the recommendation" },
  hr_comment: { party: "hr", label: "HR's comments" },
} as const satisfies Record<string, { party: Party; label: string }>;
export type SummaryField = keyof typeof SUMMARY_FIELDS;
/**
 * Object.keys is typed as plain strings, hence the cast.
 */
export const SUMMARY_KEYS = Object.keys(SUMMARY_FIELDS) as SummaryField[];

function rowFieldsOf(party: Party, fields: readonly RowField[]): string[] {
  return fields.filter((field) => ROW_FIELDS[field].party === party);
}

/** The fields of a row that the user may change now. */
export function editableRowFields(user: AuthUser, doc: AppraisalDoc, fields: readonly RowField[]) {
  // A user may pass for several parties, and their fields are then joined in this order. Someone
  // who passes as supervisor only gets supervisor_rating and supervisor_comment out of KPI_FIELDS;
  // someone who passes for none gets an empty list.
  return (["self", "supervisor", "hr"] as const)
    .filter((party) => mayEdit(user, doc, party))
    .flatMap((party) => rowFieldsOf(party, fields));
}
