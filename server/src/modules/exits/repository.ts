/*
 * Builds what the exit screens show and carries out filing and ticking. exitRows is the shared row
 * query and summary shapes its rows, for the paged list and for the detail document alike. resign
 * and tickLine write their change and its thread message in one transaction, then return
 * presentExit read through the same transaction, so the answer already includes the change.
 * Amounts stay in the currency's minor unit until the response is built, where they are divided by
 * the factor from minorUnit.
 */
import { requireLevel } from "../../access/access";
import { avatarPath } from "../../access/profile";
import { inScope, scopeFor } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { ApiError, forbidden, notFound, unprocessable } from "../../http/errors";
import { contains, type ListQuery, paginateIds, searchText } from "../../http/lists";
import { addDaysToDate, dateIn } from "../../time_zone";
import { offeredActions, openStates, stateChoice, waitingFor } from "../../workflow/engine";
import { postMessage, threadOf } from "../../workflow/messages";
import { advancesOwedBy } from "../payroll/advances";
import { payslipKind } from "../payroll/payslip_kind";
import { seesAllPayroll } from "../payroll/rules";
import { openRequisitionsOf } from "../requisitions/lists";
import { taskKind } from "../tasks/workflow";
import { currentSettlement, type StoredSettlement, storedSettlement } from "./final_pay";
import {
  CLEARANCE_LINES,
  type ExitDoc,
  exitKind,
  isOwnExit,
  loadExit,
  mayTick,
  OPEN_EXIT_STATES,
  seesPay,
} from "./kind";
import type { ClearanceLine, ExitDocument, ExitPage, ExitSummary, ResignBody } from "./schemas";
import type { ExitState } from "./tables";

/**
 * summary indexes this with the row's exit_type, so a new type needs a label here.
 */
const EXIT_TYPES = { resignation: "Resignation" } as const;

/**
 * Leaves filtering and ordering to the caller. The line counts are correlated subqueries rather
 * than joins, so an exit stays one row however many clearance lines it has.
 */
function exitRows(db: DbOrTrx) {
  return db
    .selectFrom("exit_request")
    .innerJoin("employee", "employee.id", "exit_request.employee_id")
    .select([
      "exit_request.id",
      "exit_request.employee_id",
      "exit_request.exit_type",
      "exit_request.state",
      "exit_request.request_date",
      "exit_request.last_working_day",
      "exit_request.notice_days",
      "exit_request.reason",
      "exit_request.refusal_reason",
      "exit_request.settlement_detail",
      "employee.name as employee_name",
      "employee.user_id as employee_user_id",
      "employee.date_end as employee_date_end",
    ])
    .select((eb) => [
      eb
        .selectFrom("exit_clearance_line")
        .select((sub) => sub.fn.countAll<number>().as("n"))
        .whereRef("exit_clearance_line.exit_id", "=", "exit_request.id")
        .as("line_count"),
      eb
        .selectFrom("exit_clearance_line")
        .select((sub) => sub.fn.countAll<number>().as("n"))
        .whereRef("exit_clearance_line.exit_id", "=", "exit_request.id")
        .where("exit_clearance_line.done", "=", 1)
        .as("done_count"),
    ]);
}

/**
 * Derived from the query itself, so a column added to or dropped from exitRows changes this type
 * too.
 */
type ExitRow = Awaited<ReturnType<ReturnType<typeof exitRows>["executeTakeFirstOrThrow"]>>;

/** Ticked lines as a whole percentage; nothing to clear yet is 0. */
function progressOf(row: ExitRow): number {
  // Two of three lines ticked gives 200 / 3, rounded to 67. Without the zero case, an exit not yet
  // in clearance would divide 0 by 0 and yield NaN.
  const lines = Number(row.line_count ?? 0);
  return lines === 0 ? 0 : Math.round((Number(row.done_count ?? 0) * 100) / lines);
}

/**
 * Leaves out settlement_detail although the row carries it, so list items contain no pay figures;
 * presentExit adds those after its own check.
 */
function summary(row: ExitRow): ExitSummary {
  return {
    id: row.id,
    employee: {
      id: row.employee_id,
      name: row.employee_name,
      avatar: row.employee_user_id === null ? "" : avatarPath(row.employee_user_id),
    },
    type: { value: row.exit_type, label: EXIT_TYPES[row.exit_type] },
    state: stateChoice(exitKind, row.state),
    request_date: row.request_date,
    last_working_day: row.last_working_day,
    notice_days: row.notice_days,
    reason: row.reason,
    progress: progressOf(row),
  };
}

/**
 * The left join keeps lines nobody has ticked, whose done_by is null and matches no user.
 */
async function linesOf(db: DbOrTrx, exitId: number): Promise<ClearanceLine[]> {
  const rows = await db
    .selectFrom("exit_clearance_line")
    .leftJoin("users", "users.id", "exit_clearance_line.done_by")
    .select([
      "exit_clearance_line.id",
      "exit_clearance_line.area",
      "exit_clearance_line.name",
      "exit_clearance_line.done",
      "exit_clearance_line.done_at",
      "users.id as done_by_id",
      "users.name as done_by_name",
    ])
    .where("exit_clearance_line.exit_id", "=", exitId)
    .orderBy("exit_clearance_line.sequence")
    .execute();
  return rows.map((row) => {
    // Looked up by area because the row does not store it; an area missing from CLEARANCE_LINES
    // gets an empty label.
    const responsible = CLEARANCE_LINES.find((line) => line.area === row.area)?.responsible ?? "";
    // The response uses false for an absent value. Signer and time appear when the line is done
    // and the data is there, so a done line whose user row is not found still shows as done,
    // without a name.
    return {
      id: row.id,
      name: row.name,
      done: row.done === 1,
      done_by:
        row.done === 1 && row.done_by_id !== null && row.done_by_name !== null
          ? { id: row.done_by_id, name: row.done_by_name }
          : false,
      done_date: row.done === 1 && row.done_at !== null ? row.done_at : false,
      responsible: { value: row.area, label: responsible },
    };
  });
}

/**
 * Gives the divisor from stored amounts to displayed ones: with 2 decimals it is 100, so 12345 is
 * shown as 123.45; with 0 decimals it is 1 and amounts stay as they are.
 */
async function minorUnit(db: DbOrTrx, companyId: number): Promise<number> {
  const company = await db
    .selectFrom("company")
    .select("currency_decimals")
    .where("id", "=", companyId)
    .executeTakeFirstOrThrow();
  return 10 ** company.currency_decimals;
}

const PROVISIONAL = { value: "provisional", label: "Provisional" } as const;
const FINAL = { value: "final", label: "Final" } as const;

type FinalSlip = {
  id: number;
  number: string;
  net: number;
  state: { value: string; label: string };
};

/** The final payslip of a closed exit, whose net and state the settlement shows. */
async function finalSlipOf(
  db: DbOrTrx,
  settlement: StoredSettlement,
): Promise<FinalSlip | undefined> {
  // payslipId is optional in the stored settlement; without it the view falls back to the stored
  // net and the plain Final state.
  if (settlement.payslipId === undefined) return undefined;
  const slip = await db
    .selectFrom("payslip")
    .select(["id", "number", "net", "state"])
    .where("id", "=", settlement.payslipId)
    .executeTakeFirst();
  // Passes undefined through when no payslip row is found, which leads to the same fallback.
  return slip && { ...slip, state: stateChoice(payslipKind, slip.state) };
}

/**
 * Net and state come from the payslip when there is one, the other figures from the settlement.
 * With a unit of 100, a stored net of 50000 and a payslip net of 48000, the view shows 480 while
 * salary and advances remain the stored ones. opensSlip governs just the reference: without it the
 * reader still gets the payslip's net and state, but payslip is false.
 */
function settlementView(
  settlement: StoredSettlement,
  isFinal: boolean,
  unit: number,
  slip?: FinalSlip,
  opensSlip = false,
) {
  return {
    net: (slip?.net ?? settlement.net) / unit,
    state: slip?.state ?? (isFinal ? FINAL : PROVISIONAL),
    // Named only to those who may open it: the leaver and payroll.
    payslip: slip && opensSlip ? { id: slip.id, number: slip.number } : (false as const),
    recovered: (settlement.recovered ?? 0) / unit,
    salary: settlement.salary / unit,
    days_worked: settlement.daysWorked,
    days_in_month: settlement.daysInMonth,
    leave_days: settlement.leaveDays,
    leave_encashment: settlement.leaveEncashment / unit,
    advances: settlement.advances / unit,
  };
}

/**
 * Counts by the task workflow's own open states, not by the list endEmployment returns to the
 * pool, so the two need not agree.
 */
async function openTasksOf(db: DbOrTrx, employeeId: number): Promise<number> {
  const row = await db
    .selectFrom("task")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("assigned_id", "=", employeeId)
    .where("state", "in", openStates(taskKind))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The exit as the detail screen reads it; pay figures only for the leaver and HR. */
export async function presentExit(
  db: DbOrTrx,
  user: AuthUser,
  doc: ExitDoc,
): Promise<ExitDocument> {
  // Expects that the caller has already settled whether the user may see this exit; the checks
  // below concern the pay figures.
  const row = await exitRows(db).where("exit_request.id", "=", doc.id).executeTakeFirstOrThrow();
  const isPayShown = seesPay(user, doc);
  const unit = await minorUnit(db, user.company.id);
  // Stays undefined when the reader may not see pay, or when nothing is stored and the exit is not
  // in clearance; the field is then left out of the response altogether.
  let settlement: ExitDocument["settlement"];
  // Stored figures take precedence and stay fixed. During clearance the settlement is worked out
  // afresh at each read, so it can still move with leave balances until the exit closes.
  if (isPayShown && row.settlement_detail !== null) {
    const stored = storedSettlement(row.settlement_detail);
    // HR passes the pay check above without necessarily having payroll access, so the payslip
    // reference needs this separate test.
    const opensSlip = isOwnExit(user, doc) || seesAllPayroll(user);
    settlement = settlementView(stored, true, unit, await finalSlipOf(db, stored), opensSlip);
  } else if (isPayShown && row.state === "clearance")
    settlement = settlementView(await currentSettlement(db, doc), false, unit);
  // For advance_balance, false means the reader may not see it, while 0 means nothing is owed.
  // employment_end is shown for closed exits alone, even if the employee already has an end date.
  return {
    ...summary(row),
    refusal_reason: row.refusal_reason,
    employment_end:
      row.state === "closed" && row.employee_date_end !== null ? row.employee_date_end : false,
    open_tasks: await openTasksOf(db, doc.employee_id),
    open_requisitions: await openRequisitionsOf(db, doc.employee_id),
    advance_balance: isPayShown ? (await advancesOwedBy(db, doc.employee_id)) / unit : false,
    ...(settlement ? { settlement } : {}),
    lines: await linesOf(db, doc.id),
    actions: offeredActions(exitKind, doc, user),
    waiting_for: waitingFor(exitKind, doc),
    messages: await threadOf(db, exitKind.model, doc.id),
  };
}

export async function listExits(db: DbOrTrx, user: AuthUser, page: ListQuery): Promise<ExitPage> {
  requireLevel(user, "onboarding", "own");
  const scope = await scopeFor(db, user, "onboarding");
  const text = searchText(page);
  // Holds filters only. The name search is a subquery on employee, so no join is needed here, and
  // it is added just when there is a search text.
  const query = db
    .selectFrom("exit_request")
    .where("exit_request.company_id", "=", user.company.id)
    .where((eb) => inScope(eb, "exit_request.employee_id", scope))
    .$if(text !== undefined, (q) =>
      q.where((eb) =>
        eb(
          "exit_request.employee_id",
          "in",
          eb
            .selectFrom("employee")
            .select("employee.id")
            .where("employee.company_id", "=", user.company.id)
            .where((sub) => contains(sub.ref("employee.name"), text!)),
        ),
      ),
    );
  // The page is chosen by id first, so exitRows and its counts run for that page's exits alone. An
  // `in` filter promises no order, hence the explicit newest-first sort.
  const result = await paginateIds(query, "exit_request.id", page, (ids) =>
    exitRows(db)
      .where("exit_request.id", "in", [...ids])
      .orderBy("exit_request.id", "desc")
      .execute(),
  );
  return { total: result.total, items: result.items.map(summary) };
}

const OPEN_EXIT = "You already have an open resignation.";

/** Files the user's own resignation; the notice and the last working day come from the company. */
export async function resign(
  db: DbOrTrx,
  user: AuthUser,
  body: ResignBody,
  noticeDays: number,
  now: Date,
): Promise<ExitDocument> {
  requireLevel(user, "onboarding", "own");
  // Kept in a const so the null check below still narrows the type inside the transaction
  // callback.
  const employeeId = user.employeeId;
  if (employeeId === null)
    throw new ApiError(403, "no_employee", "Your login is not linked to an employee.");
  // Trimmed before the test, so a reason made of spaces is refused, and the trimmed text is what
  // gets stored.
  const reason = body.reason.trim();
  if (reason === "") throw unprocessable("Please give a reason.");
  // The company's calendar day, not the server's. Filing on the 1st with 30 days' notice makes the
  // 31st the last working day in a 31-day month; a notice of 0 makes it the same day.
  const today = dateIn(now, user.company.timeZone);
  return inTransaction(db, async (trx) => {
    const open = await trx
      .selectFrom("exit_request")
      .select("id")
      .where("employee_id", "=", employeeId)
      .where("state", "in", OPEN_EXIT_STATES)
      .executeTakeFirst();
    if (open) throw unprocessable(OPEN_EXIT, "exit_open");
    const state: ExitState = "submitted";
    const created = await trx
      .insertInto("exit_request")
      .values({
        company_id: user.company.id,
        employee_id: employeeId,
        exit_type: body.exit_type,
        state,
        request_date: today,
        notice_days: noticeDays,
        last_working_day: addDaysToDate(today, noticeDays),
        reason,
        settlement_net: null,
        settlement_detail: null,
        created_at: now.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // An old value of false marks the first entry of the thread, as there was no earlier state.
    await postMessage(trx, {
      model: exitKind.model,
      resId: created.id,
      authorId: user.id,
      kind: "tracking",
      body: "",
      tracking: [{ field: "State", old: false, new: stateChoice(exitKind, state).label }],
      now,
    });
    // Loaded again because presentExit needs the manager chain. It has to go through trx, since
    // the new row is not yet committed.
    const doc = await loadExit(trx, created.id);
    if (!doc) throw new Error(`exit ${created.id} vanished after filing`);
    return presentExit(trx, user, doc);
  });
}

/** Ticks or unticks one clearance line while the exit is in clearance. */
export async function tickLine(
  db: DbOrTrx,
  user: AuthUser,
  doc: ExitDoc,
  lineId: number,
  isDone: boolean,
  now: Date,
): Promise<ExitDocument> {
  return inTransaction(db, async (trx) => {
    // Matching on exit_id as well as id makes a line of another exit count as not found.
    const line = await trx
      .selectFrom("exit_clearance_line")
      .select(["id", "area", "name", "done"])
      .where("id", "=", lineId)
      .where("exit_id", "=", doc.id)
      .executeTakeFirst();
    if (!line) throw notFound("This clearance line does not exist.");
    if (!mayTick(user, doc, line.area)) throw forbidden("You cannot clear this line.");
    if (doc.state !== "clearance")
      throw unprocessable("Clearance lines can be ticked only while the exit is in clearance.");
    // Asking for the state a line already has changes nothing: a second tick keeps the first
    // signer and time and posts no message.
    if ((line.done === 1) !== isDone) {
      // Unticking clears signer and time together, so an open line keeps no trace of its earlier
      // sign-off; the thread message records the change.
      await trx
        .updateTable("exit_clearance_line")
        .set(
          isDone
            ? { done: 1, done_by: user.id, done_at: now.toISOString() }
            : { done: 0, done_by: null, done_at: null },
        )
        .where("id", "=", line.id)
        .execute();
      await postMessage(trx, {
        model: exitKind.model,
        resId: doc.id,
        authorId: user.id,
        kind: "tracking",
        body: "",
        tracking: [
          { field: line.name, old: isDone ? "Open" : "Done", new: isDone ? "Done" : "Open" },
        ],
        now,
      });
    }
    // The passed doc still fits, because ticking a line changes neither the exit's state nor its
    // managers; closing remains a separate action.
    return presentExit(trx, user, doc);
  });
}
