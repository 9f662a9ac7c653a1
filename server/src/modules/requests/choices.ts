/*
 * Holds the fixed lists of values and labels for attendance corrections, visits and transport,
 * with helpers that look up a value in such a list. The label is found at lookup time, so a
 * changed label also applies to values stored earlier.
 */
import type { Choice } from "../../http/shapes";
import type { CorrectionType } from "./tables";

export const ATTENDANCE_TYPES = [
  { value: "missed", label: "Missed punch" },
  { value: "missed_in", label: "Missed check-in" },
  { value: "missed_out", label: "Missed check-out" },
] as const satisfies readonly { value: CorrectionType; label: string }[];

export const VISIT_TYPES = [
  { value: "client", label: "Client meeting" },
  { value: "site", label: "Site inspection" },
  { value: "vendor", label: "Vendor visit" },
  { value: "training", label: "Training" },
  { value: "other", label: "Other" },
] as const satisfies readonly Choice[];

export const TRANSPORTS = [
  { value: "public", label: "Public transport" },
  { value: "company", label: "Company vehicle" },
  { value: "own", label: "Own vehicle" },
  { value: "taxi", label: "Taxi" },
] as const satisfies readonly Choice[];

/** The choice of a stored value; an unknown value shows as itself. */
export function choiceOf(choices: readonly Choice[], value: string | null): Choice {
  // A null value matches no entry and comes back with an empty value and label, so callers need no
  // null check.
  const found = choices.find((choice) => choice.value === value);
  return found
    ? { value: found.value, label: found.label }
    : { value: value ?? "", label: value ?? "" };
}

/**
 * The match is exact and case-sensitive: among the transports "own" is found, "Own" is not.
 */
export function isChoice(choices: readonly Choice[], value: string): boolean {
  return choices.some((choice) => choice.value === value);
}
