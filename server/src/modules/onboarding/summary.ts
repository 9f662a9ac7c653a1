/*
 * Holds the state labels and the progress calculation, and reads an employee's latest onboarding
 * as a short summary. It counts lines in the database instead of loading them, and shares its
 * percentage formula with the full document, so both show the same figure.
 */
import type { DbOrTrx } from "../../db/schema";
import type { OnboardingState } from "./tables";

/**
 * The order matters: the first entry is the fallback for a state that is not found.
 */
export const ONBOARDING_STATES = [
  { value: "in_progress", label: "In progress" },
  { value: "done", label: "Completed" },
] as const satisfies readonly { value: OnboardingState; label: string }[];

export function onboardingStateChoice(state: OnboardingState): { value: string; label: string } {
  return ONBOARDING_STATES.find((choice) => choice.value === state) ?? ONBOARDING_STATES[0];
}

/** The share of ticked lines in percent, to two decimals. */
export function progressOf(done: number, total: number): number {
  // Rounding happens at hundredths of a percent: 1 of 3 becomes 3333.33, rounds to 3333 and gives
  // 33.33. An empty checklist gives 0 and avoids dividing by zero.
  return total === 0 ? 0 : Math.round((done * 10000) / total) / 100;
}

export type OnboardingSummary = {
  id: number;
  progress: number;
  state: { value: string; label: string };
};

/** The employee's latest onboarding with its progress, for the profile; undefined when none. */
export async function onboardingOf(
  db: DbOrTrx,
  employeeId: number,
): Promise<OnboardingSummary | undefined> {
  // The highest id counts as the latest, whatever the joining date or state. The two subqueries
  // count all lines and ticked lines of that one onboarding.
  const row = await db
    .selectFrom("onboarding")
    .select((eb) => [
      "onboarding.id",
      "onboarding.state",
      eb
        .selectFrom("onboarding_line")
        .whereRef("onboarding_line.onboarding_id", "=", "onboarding.id")
        .select(eb.fn.countAll<number>().as("n"))
        .as("total"),
      eb
        .selectFrom("onboarding_line")
        .whereRef("onboarding_line.onboarding_id", "=", "onboarding.id")
        .where("onboarding_line.done", "=", 1)
        .select(eb.fn.countAll<number>().as("n"))
        .as("done"),
    ])
    .where("employee_id", "=", employeeId)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    progress: progressOf(Number(row.done ?? 0), Number(row.total ?? 0)),
    state: onboardingStateChoice(row.state),
  };
}
