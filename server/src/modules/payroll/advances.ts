/*
 * Files, lists and presents salary advances and works out what is still owed on them. One shared
 * row query carries the amount repaid so far, and the summaries, the full document and the debt
 * total all build on it. Amounts stay in minor units during the arithmetic and are converted when
 * presented. Filing checks the request first, then stores the advance and its first message in one
 * transaction.
 */
import { sql } from "kysely";

import { requireLevel } from "../../access/access";
import type { AuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { ApiError, notFound, unprocessable } from "../../http/errors";
import { contains, type ListQuery, paginateIds, searchText } from "../../http/lists";
import { dateIn } from "../../time_zone";
import { offeredActions, stateChoice, waitingFor } from "../../workflow/engine";
import { postMessage, threadOf } from "../../workflow/messages";
import { type AdvanceDoc, advanceKind, canSeeAdvance, loadAdvance } from "./advance_kind";
import { formatMoney, instalments, toAmount, toMinor } from "./money";
import { APPROVED_SLIP_STATES, currencyOf } from "./payslip_kind";
import { payrollEmployee } from "./payslips";
import { addMonthsToMonth, monthOf, seesAllAdvances } from "./rules";
import type {
  AdvanceBody,
  AdvanceDocument,
  AdvancePage,
  AdvanceSummary,
  PayrollScope,
} from "./schemas";
import type { AdvanceState, Minor } from "./tables";

/** The limit of a company that has not set its own. */
export const DEFAULT_ADVANCE_LIMIT: Minor = 2_000_000;

/**
 * A company without a settings row, or with a null limit, gets the default. A stored 0 is kept as
 * 0, and since createAdvance demands an amount above zero, it then refuses every request.
 */
export async function advanceLimitOf(db: DbOrTrx, companyId: number): Promise<Minor> {
  const row = await db
    .selectFrom("payroll_setting")
    .select("advance_limit")
    .where("company_id", "=", companyId)
    .executeTakeFirst();
  return row?.advance_limit ?? DEFAULT_ADVANCE_LIMIT;
}

/**
 * Both joins are deliberate in effect: the left join keeps employees without a department.
 * Deductions are negative payslip lines, so the sum is negated: lines of -5000 and -5000 give
 * 10000 repaid, and an advance without confirmed deductions gives 0. Callers add their own filter
 * and order.
 */
function advanceRows(db: DbOrTrx) {
  return db
    .selectFrom("salary_advance")
    .innerJoin("employee", "employee.id", "salary_advance.employee_id")
    .leftJoin("department", "department.id", "employee.department_id")
    .select((eb) => [
      "salary_advance.id",
      "salary_advance.name",
      "salary_advance.amount",
      "salary_advance.installments",
      "salary_advance.start_date",
      "salary_advance.reason",
      "salary_advance.state",
      "salary_advance.refusal_reason",
      "salary_advance.employee_id",
      "employee.name as employee_name",
      "employee.user_id as employee_user_id",
      "department.name as department_name",
      // Repaid is what confirmed payslips have deducted, never what drafts would.
      eb
        .selectFrom("payslip_line")
        .innerJoin("payslip", "payslip.id", "payslip_line.payslip_id")
        .select(sql<number>`coalesce(-sum(payslip_line.amount), 0)`.as("n"))
        .whereRef("payslip_line.advance_id", "=", "salary_advance.id")
        .where("payslip.state", "in", APPROVED_SLIP_STATES)
        .as("deducted"),
    ]);
}

/**
 * Derived from the query itself, so a column added or dropped there reaches the functions below
 * through the compiler.
 */
type AdvanceRow = Awaited<ReturnType<ReturnType<typeof advanceRows>["executeTakeFirstOrThrow"]>>;

/**
 * The first and last instalments are given separately because the split need not be even. The
 * balance is subtracted in minor units before conversion, so no rounding creeps in between: 30000
 * with 10000 deducted leaves 20000.
 */
function advanceSummary(row: AdvanceRow): AdvanceSummary {
  const parts = instalments(row.amount, row.installments);
  const deducted = Number(row.deducted ?? 0);
  return {
    id: row.id,
    name: row.name,
    employee: payrollEmployee(row),
    amount: toAmount(row.amount),
    installments: row.installments,
    installment_amount: toAmount(parts[0]!),
    last_installment_amount: toAmount(parts[parts.length - 1]!),
    start_date: row.start_date,
    deducted: toAmount(deducted),
    balance: toAmount(row.amount - deducted),
    reason: row.reason,
    state: stateChoice(advanceKind, row.state),
  };
}

/** What the employee still owes on approved advances, in minor units: not yet deducted by a confirmed payslip. */
export async function advancesOwedBy(db: DbOrTrx, employeeId: number): Promise<Minor> {
  // Only approved advances count; a request still waiting adds nothing. An advance of 30000 with
  // 10000 deducted and another of 5000 with nothing deducted give 25000, and an employee without
  // approved advances gives 0.
  const rows = await advanceRows(db)
    .where("salary_advance.employee_id", "=", employeeId)
    .where("salary_advance.state", "=", "approved")
    .execute();
  return rows.reduce((owed, row) => owed + row.amount - Number(row.deducted ?? 0), 0);
}

/**
 * Makes no visibility check, so callers pass a document they have already checked or just created.
 * The figures are read afresh by id, since the document carries no amount.
 */
export async function presentAdvance(
  db: DbOrTrx,
  user: AuthUser,
  doc: AdvanceDoc,
): Promise<AdvanceDocument> {
  const row = await advanceRows(db)
    .where("salary_advance.id", "=", doc.id)
    .executeTakeFirstOrThrow();
  // Uses the same payslip states as the deducted sum, so the ticked months and the repaid amount
  // rest on the same slips.
  const deductedMonths = await db
    .selectFrom("payslip_line")
    .innerJoin("payslip", "payslip.id", "payslip_line.payslip_id")
    .select("payslip.date_from")
    .where("payslip_line.advance_id", "=", doc.id)
    .where("payslip.state", "in", APPROVED_SLIP_STATES)
    .execute();
  // A set, because several lines may fall in one month and the schedule only asks whether that
  // month had a deduction.
  const months = new Set(deductedMonths.map((slip) => monthOf(slip.date_from)));
  return {
    ...advanceSummary(row),
    refusal_reason: row.refusal_reason,
    schedule: instalments(row.amount, row.installments).map((amount, index) => {
      // The index is the distance from the start month, so instalment 0 falls in the start month
      // itself. The lookup works because these values and those from monthOf share one form.
      const month = addMonthsToMonth(row.start_date, index);
      return { month, amount: toAmount(amount), deducted: months.has(month) };
    }),
    actions: offeredActions(advanceKind, doc, user),
    waiting_for: waitingFor(advanceKind, doc),
    messages: await threadOf(db, advanceKind.model, doc.id),
  };
}

export async function visibleAdvance(db: DbOrTrx, user: AuthUser, id: number): Promise<AdvanceDoc> {
  const doc = await loadAdvance(db, id);
  // Absent and hidden advances give the same error, so an id cannot be probed for existence.
  if (!doc || !(await canSeeAdvance(db, user, doc))) throw notFound();
  return doc;
}

/** "all" reaches every advance for those who decide them; anyone else gets their own. */
export async function listAdvances(
  db: DbOrTrx,
  user: AuthUser,
  scope: PayrollScope,
  page: ListQuery,
  filter: { readonly states?: readonly AdvanceState[]; readonly isOthersOnly?: boolean } = {},
): Promise<AdvancePage> {
  const { states, isOthersOnly } = filter;
  // Asking for "all" without the reach for it is not an error: the list narrows to the user's own
  // advances, which then needs the "own" level.
  const isAll = scope === "all" && seesAllAdvances(user);
  if (!isAll) requireLevel(user, "salary", "own");
  const text = searchText(page);
  // The company filter applies in both scopes. A login without an employee is matched against -1,
  // so its own list comes out empty instead of unfiltered. Excluding the user's own advances makes
  // sense with the wide scope only, as the two employee filters together match nothing. The text
  // search looks at the advance's name or the employee's name.
  const query = db
    .selectFrom("salary_advance")
    .where("salary_advance.company_id", "=", user.company.id)
    .$if(!isAll, (q) => q.where("salary_advance.employee_id", "=", user.employeeId ?? -1))
    .$if(states !== undefined, (q) => q.where("salary_advance.state", "in", states!))
    .$if(isOthersOnly === true && user.employeeId !== null, (q) =>
      q.where("salary_advance.employee_id", "!=", user.employeeId!),
    )
    .$if(text !== undefined, (q) =>
      q.where((eb) =>
        eb.or([
          contains(eb.ref("salary_advance.name"), text!),
          eb(
            "salary_advance.employee_id",
            "in",
            eb
              .selectFrom("employee")
              .select("employee.id")
              .where("employee.company_id", "=", user.company.id)
              .where((sub) => contains(sub.ref("employee.name"), text!)),
          ),
        ]),
      ),
    );
  // The query above settles the ids and the total; the fuller rows with their deducted sums are
  // fetched for the page's ids only, with the order stated again.
  const result = await paginateIds(query, "salary_advance.id", page, (ids) =>
    advanceRows(db)
      .where("salary_advance.id", "in", [...ids])
      .orderBy("salary_advance.id", "desc")
      .execute(),
  );
  return { total: result.total, items: result.items.map(advanceSummary) };
}

/**
 * Pads to at least five digits and never cuts: 42 becomes ADV/00042 and 123456 becomes ADV/123456.
 */
export function advanceName(id: number): string {
  return `ADV/${String(id).padStart(5, "0")}`;
}

/** Files an advance for the user's own employee; the first instalment falls on next month's pay. */
export async function createAdvance(
  db: DbOrTrx,
  user: AuthUser,
  body: AdvanceBody,
  now: Date,
): Promise<AdvanceDocument> {
  requireLevel(user, "salary", "own");
  const employeeId = user.employeeId;
  // The level alone is not enough, since an advance must belong to an employee.
  if (employeeId === null)
    throw new ApiError(403, "no_employee", "Your login is not linked to an employee.");
  const amount = toMinor(body.amount, "The amount");
  if (amount <= 0) throw unprocessable("The amount must be above zero.");
  // Each instalment needs at least one minor unit: 2 units over 3 instalments would leave a month
  // with nothing to deduct.
  if (amount < body.installments)
    throw unprocessable("The amount is too small to be split into that many instalments.");
  return inTransaction(db, async (trx) => {
    // Both sides of the comparison are in minor units, and an amount equal to the limit passes.
    const limit = await advanceLimitOf(trx, user.company.id);
    if (amount > limit)
      throw unprocessable(
        `An advance may be at most ${formatMoney(limit, await currencyOf(trx, user.company.id))}.`,
        "advance_limit",
      );
    const state: AdvanceState = "to_approve";
    // The name contains the id, which exists only after the insert, so the row starts with an
    // empty name and is named by the update that follows. Sharing a transaction keeps the unnamed
    // row from being left behind. The start month is counted from today's date in the company's
    // time zone, which near midnight can differ from the UTC date.
    const created = await trx
      .insertInto("salary_advance")
      .values({
        company_id: user.company.id,
        employee_id: employeeId,
        name: "",
        amount,
        installments: body.installments,
        start_date: addMonthsToMonth(dateIn(now, user.company.timeZone), 1),
        reason: body.reason?.trim() ?? "",
        state,
        created_at: now.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .updateTable("salary_advance")
      .set({ name: advanceName(created.id) })
      .where("id", "=", created.id)
      .execute();
    // The old value is false because a new advance had no state before this one.
    await postMessage(trx, {
      model: advanceKind.model,
      resId: created.id,
      authorId: user.id,
      kind: "tracking",
      body: "",
      tracking: [{ field: "State", old: false, new: stateChoice(advanceKind, state).label }],
      now,
    });
    // Loaded again through the transaction, as the new row is not visible outside it before the
    // commit.
    const doc = await loadAdvance(trx, created.id);
    if (!doc) throw new Error(`salary advance ${created.id} vanished after filing`);
    return presentAdvance(trx, user, doc);
  });
}
