/*
 * Loads an onboarding with its checklist lines into one document, decides who may see it and who
 * may tick it, and describes it to the workflow engine. The two permission checks judge a document
 * that is already loaded, so loading comes first. The kind object offers no actions, so a caller
 * that finds the checklist complete moves the state by calling its saveState directly.
 */
import { hasLevel } from "../../access/access";
import { isInScope, scopeFor } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import type { DocumentKind } from "../../workflow/engine";
import { ONBOARDING_STATES } from "./summary";
import type { OnboardingState, Responsible } from "./tables";

/**
 * The satisfies clause makes the compiler demand a label here as soon as Responsible gains a
 * value.
 */
export const RESPONSIBLE = {
  hr: "HR",
  it: "IT",
  manager: "Manager",
  employee: "New employee",
} as const satisfies Record<Responsible, string>;

export type OnboardingLine = {
  readonly id: number;
  readonly name: string;
  readonly responsible: Responsible;
  readonly isDone: boolean;
  /**
   * Null on an open line, and also when no user row matches the recorded id.
   */
  readonly doneBy: { readonly id: number; readonly name: string } | null;
  readonly doneAt: string | null;
};

export type OnboardingDoc = {
  readonly id: number;
  readonly companyId: number;
  readonly employeeId: number;
  readonly employeeName: string;
  /**
   * Null for an employee without a login.
   */
  readonly employeeUserId: number | null;
  readonly joiningDate: string;
  readonly state: OnboardingState;
  readonly lines: readonly OnboardingLine[];
};

/** Those who see an onboarding: everyone whose onboarding reach covers its employee. */
export async function canSeeOnboarding(
  db: DbOrTrx,
  user: AuthUser,
  doc: OnboardingDoc,
): Promise<boolean> {
  // A document of another company is turned down before any scope is worked out, whatever level
  // the user holds.
  if (doc.companyId !== user.company.id) return false;
  return isInScope(db, await scopeFor(db, user, "onboarding"), doc.employeeId);
}

/** Ticking is for those who onboard others, never for the new employee on their own checklist. */
export function mayTick(user: AuthUser, doc: OnboardingDoc): boolean {
  // A login without an employee has a null employeeId, which never equals the document's number,
  // so the level alone decides for it.
  return hasLevel(user, "onboarding", "team") && doc.employeeId !== user.employeeId;
}

export async function loadOnboarding(db: DbOrTrx, id: number): Promise<OnboardingDoc | undefined> {
  const row = await db
    .selectFrom("onboarding")
    .innerJoin("employee", "employee.id", "onboarding.employee_id")
    .select([
      "onboarding.id",
      "onboarding.company_id",
      "onboarding.employee_id",
      "onboarding.joining_date",
      "onboarding.state",
      "employee.name",
      "employee.user_id",
    ])
    .where("onboarding.id", "=", id)
    .executeTakeFirst();
  if (!row) return undefined;
  // The left join keeps open lines, whose done_by is null; an inner join would drop them and make
  // the checklist look complete too early. Lines with the same sequence fall back to id order, so
  // the order is stable.
  const lines = await db
    .selectFrom("onboarding_line")
    .leftJoin("users", "users.id", "onboarding_line.done_by")
    .select([
      "onboarding_line.id",
      "onboarding_line.name",
      "onboarding_line.responsible",
      "onboarding_line.done",
      "onboarding_line.done_at",
      "users.id as done_by_id",
      "users.name as done_by",
    ])
    .where("onboarding_line.onboarding_id", "=", id)
    .orderBy("onboarding_line.sequence")
    .orderBy("onboarding_line.id")
    .execute();
  return {
    id: row.id,
    companyId: row.company_id,
    employeeId: row.employee_id,
    employeeName: row.name,
    employeeUserId: row.user_id,
    joiningDate: row.joining_date,
    state: row.state,
    lines: lines.map((line) => ({
      id: line.id,
      name: line.name,
      responsible: line.responsible,
      isDone: line.done === 1,
      doneBy:
        line.done_by_id !== null && line.done_by !== null
          ? { id: line.done_by_id, name: line.done_by }
          : null,
      doneAt: line.done_at,
    })),
  };
}

/** The onboarding has no actions of its own: ticking its lines moves it. */
export const onboardingKind: DocumentKind<OnboardingDoc, OnboardingState> = {
  model: "onboarding",
  label: "onboarding",
  states: ONBOARDING_STATES,
  closedStates: ["done"],
  waitingFor: { in_progress: "HR and the manager to complete the checklist" },
  actions: [],
  load: loadOnboarding,
  canSee: canSeeOnboarding,
  stateOf: (doc) => doc.state,
  // The completion time is written together with the state, and saving any state other than done
  // clears it.
  saveState: async (trx, doc, state, now) => {
    await trx
      .updateTable("onboarding")
      .set({ state, done_at: state === "done" ? now.toISOString() : null })
      .where("id", "=", doc.id)
      .execute();
  },
};
