/*
 * Defines the exit workflow: its states, who may see or decide an exit, and what each action
 * writes. An exit goes from submitted through approved and clearance to closed, and can be refused
 * or withdrawn during the first two steps. The access rules work on an ExitDoc from loadExit,
 * which already carries the chain of managers, so they need no query of their own. Accepting
 * creates the checklist, and closing demands that it is finished before the employment ends and
 * the settlement is stored.
 */
import { hasLevel, hasRight } from "../../access/access";
import { canSeeByLevel, managersOf } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { unprocessable } from "../../http/errors";
import type { DocumentKind } from "../../workflow/engine";
import { storeSettlement } from "./final_pay";
import { endEmployment } from "./leaving";
import type { ClearanceArea, ExitState } from "./tables";

/** An exit with what access decisions need: whose it is and the managers above them. */
export type ExitDoc = {
  id: number;
  company_id: number;
  employee_id: number;
  state: ExitState;
  /** The employee's managers, directly or indirectly. */
  manager_ids: readonly number[];
};

export const EXIT_STATES = [
  { value: "submitted", label: "Submitted" },
  { value: "approved", label: "Manager approved" },
  { value: "clearance", label: "Clearance" },
  { value: "closed", label: "Closed" },
  { value: "refused", label: "Refused" },
  { value: "withdrawn", label: "Withdrawn" },
] as const satisfies readonly { value: ExitState; label: string }[];

/**
 * The counterpart of closedStates in exitKind, so a new state belongs in one of the two. resign
 * searches for these before filing, which is why a refused or withdrawn exit does not block
 * another resignation.
 */
export const OPEN_EXIT_STATES: readonly ExitState[] = ["submitted", "approved", "clearance"];

/** The checklist every accepted exit gets: one line per department that must sign off. */
export const CLEARANCE_LINES: readonly {
  area: ClearanceArea;
  name: string;
  responsible: string;
}[] = [
  { area: "equipment", name: "Return company equipment and ID card", responsible: "Stores" },
  { area: "handover", name: "Hand over work and documents", responsible: "Line manager" },
  { area: "finance", name: "Settle finance dues", responsible: "Finance" },
];

export function isOwnExit(user: AuthUser, doc: Pick<ExitDoc, "employee_id">): boolean {
  return user.employeeId !== null && doc.employee_id === user.employeeId;
}

/**
 * Being in manager_ids is not enough: the user also needs the team level, and their own exit is
 * excluded even if that list contained them.
 */
export function isManagerOf(user: AuthUser, doc: ExitDoc): boolean {
  return (
    hasLevel(user, "onboarding", "team") &&
    !isOwnExit(user, doc) &&
    user.employeeId !== null &&
    doc.manager_ids.includes(user.employeeId)
  );
}

/** HR follows every exit of the company; never their own. */
export function isExitHr(user: AuthUser, doc: ExitDoc): boolean {
  return hasLevel(user, "onboarding", "all") && !isOwnExit(user, doc);
}

/** The first decision is the line manager's; HR stands in where the employee has none above. */
function isFirstDecider(user: AuthUser, doc: ExitDoc): boolean {
  return isManagerOf(user, doc) || isExitHr(user, doc);
}

/** Who may see the pay figures of an exit: the leaver and HR. */
export function seesPay(user: AuthUser, doc: ExitDoc): boolean {
  return isOwnExit(user, doc) || isExitHr(user, doc);
}

/** Whether the user may tick a line: HR any, the line manager the handover. */
export function mayTick(user: AuthUser, doc: ExitDoc, area: ClearanceArea): boolean {
  // A line manager can tick handover but not equipment or finance; on their own exit both halves
  // are false, so leavers cannot sign off their own lines.
  return isExitHr(user, doc) || (area === "handover" && isManagerOf(user, doc));
}

export async function loadExit(db: DbOrTrx, id: number): Promise<ExitDoc | undefined> {
  const row = await db
    .selectFrom("exit_request")
    .select(["id", "company_id", "employee_id", "state"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (!row) return undefined;
  // The managers are looked up at load time, so decisions made with this doc follow the hierarchy
  // as it stood at this read.
  return { ...row, manager_ids: await managersOf(db, row.employee_id) };
}

/** own: one's exit; team: also those of the employees one leads; all: the company's. */
export async function canSeeExit(_db: DbOrTrx, user: AuthUser, doc: ExitDoc): Promise<boolean> {
  // The feature switch comes first: when the company has exits turned off, the leaver cannot see
  // their own exit either.
  return user.company.features.exit && canSeeByLevel(user, "onboarding", doc);
}

export const exitKind: DocumentKind<ExitDoc, ExitState> = {
  model: "exit",
  label: "exit",
  states: EXIT_STATES,
  closedStates: ["closed", "refused", "withdrawn"],
  waitingFor: {
    submitted: "approval by the line manager or HR",
    approved: "HR to accept it and start the clearance",
    clearance: "the clearance sign-offs and closing by HR",
  },
  actions: [
    {
      key: "approve",
      label: "Approve",
      icon: "check",
      style: "success",
      from: ["submitted"],
      to: "approved",
      mayRun: isFirstDecider,
    },
    {
      key: "accept",
      label: "Accept and start clearance",
      icon: "verified",
      style: "success",
      from: ["approved"],
      to: "clearance",
      mayRun: isExitHr,
      // Area and name are copied into the rows, so a later rewording of CLEARANCE_LINES leaves
      // running exits as they are. The responsible party is not stored; linesOf looks it up by
      // area. Sequence starts at 1, giving equipment 1, handover 2 and finance 3, and fixes the
      // display order.
      effect: async ({ trx, doc }) => {
        await trx
          .insertInto("exit_clearance_line")
          .values(
            CLEARANCE_LINES.map((line, index) => ({
              exit_id: doc.id,
              sequence: index + 1,
              area: line.area,
              name: line.name,
            })),
          )
          .execute();
      },
    },
    {
      key: "refuse",
      label: "Refuse",
      icon: "block",
      style: "danger",
      prompt: "Why is this resignation refused?",
      isReasonRequired: true,
      from: ["submitted", "approved"],
      to: "refused",
      // Who may refuse depends on the step: once an exit is approved, the line manager can no
      // longer refuse it and the decision is HR's.
      mayRun: (user, doc) =>
        doc.state === "submitted" ? isFirstDecider(user, doc) : isExitHr(user, doc),
      effect: async ({ trx, doc, reason }) => {
        await trx
          .updateTable("exit_request")
          .set({ refusal_reason: reason ?? "" })
          .where("id", "=", doc.id)
          .execute();
      },
    },
    {
      key: "withdraw",
      label: "Withdraw",
      icon: "undo",
      style: "secondary",
      confirm: "Withdraw your resignation?",
      from: ["submitted", "approved"],
      to: "withdrawn",
      mayRun: isOwnExit,
    },
    {
      key: "close",
      label: "Close exit",
      icon: "task_alt",
      style: "primary",
      confirm: "Close this exit and finalise the settlement?",
      from: ["clearance"],
      to: "closed",
      // The close_exit right comes on top of being HR for this exit; neither is enough alone.
      mayRun: (user, doc) => isExitHr(user, doc) && hasRight(user, "close_exit"),
      effect: async ({ trx, doc, user, now }) => {
        const open = await trx
          .selectFrom("exit_clearance_line")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("exit_id", "=", doc.id)
          .where("done", "=", 0)
          .executeTakeFirst();
        // With two of the three lines ticked the count is 1 and closing stops here, before
        // anything has been written by this effect.
        if (Number(open?.n ?? 0) > 0)
          throw unprocessable(
            "The exit cannot close while a clearance line is open.",
            "clearance_open",
          );
        const leaver = await trx
          .selectFrom("exit_request")
          .innerJoin("employee", "employee.id", "exit_request.employee_id")
          .select(["employee.user_id", "exit_request.last_working_day"])
          .where("exit_request.id", "=", doc.id)
          .executeTakeFirstOrThrow();
        await endEmployment(
          trx,
          doc.company_id,
          { employeeId: doc.employee_id, userId: leaver.user_id, lastDay: leaver.last_working_day },
          user,
          now,
        );
        // Shares trx with endEmployment, so the end of the employment and the settlement are
        // committed or rolled back together.
        await storeSettlement(trx, doc, user.company.timeZone, user.id, now);
      },
    },
  ],
  load: loadExit,
  canSee: canSeeExit,
  stateOf: (doc) => doc.state,
  saveState: async (trx, doc, state) => {
    await trx.updateTable("exit_request").set({ state }).where("id", "=", doc.id).execute();
  },
};
