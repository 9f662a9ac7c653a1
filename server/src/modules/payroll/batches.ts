/*
 * Reads, lists and creates payroll batches, turning database rows into the shapes handed back to
 * callers. The list and the single view share one totals query and one mapping, so a batch shows
 * the same figures in both. Creation checks permission, name and period before touching the
 * database, then inserts, optionally computes, logs and presents the batch within one transaction.
 */
import type { AuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { parseDate } from "../../http/dates";
import { forbidden, notFound, unprocessable } from "../../http/errors";
import { contains, type ListQuery, paginateIds, searchText } from "../../http/lists";
import { offeredActions, stateChoice, waitingFor } from "../../workflow/engine";
import { postMessage } from "../../workflow/messages";
import { type BatchDoc, batchKind, canSeeBatch, computeBatch, loadBatch } from "./batch_kind";
import { toAmount } from "./money";
import { payslipKind } from "./payslip_kind";
import { payrollEmployee } from "./payslips";
import { periodText, runsPayroll, seesAllPayroll } from "./rules";
import type { BatchBody, BatchDocument, BatchPage, BatchSummary } from "./schemas";
import type { BatchState } from "./tables";

const MAX_PERIOD_DAYS = 31;
const DAY_MS = 86_400_000;

/**
 * A batch with its slips' count and totals in minor units, kept in step with the slips. The slips
 * of a batch move only with it, so they all count, or (cancelled) none is paid at all.
 */
function batchRows(db: DbOrTrx) {
  // The left join keeps a batch that has no totals row yet, with null in the three total columns.
  // Callers add their own filter before executing.
  return db
    .selectFrom("payroll_batch")
    .leftJoin("payroll_batch_total", "payroll_batch_total.batch_id", "payroll_batch.id")
    .select([
      "payroll_batch.id",
      "payroll_batch.name",
      "payroll_batch.date_from",
      "payroll_batch.date_to",
      "payroll_batch.state",
      "payroll_batch_total.slip_count",
      "payroll_batch_total.gross as total_gross",
      "payroll_batch_total.net as total_net",
    ]);
}

/**
 * Derived from the query itself, so a column added to or removed from batchRows changes this type
 * too.
 */
type BatchRow = Awaited<ReturnType<ReturnType<typeof batchRows>["executeTakeFirstOrThrow"]>>;

function batchSummary(row: BatchRow): BatchSummary {
  // A missing totals row counts as zero. The subtraction for deductions is done in minor units,
  // before conversion: 500000 gross and 450000 net leave 50000 to convert.
  const gross = Number(row.total_gross ?? 0);
  const net = Number(row.total_net ?? 0);
  return {
    id: row.id,
    name: row.name,
    date_from: row.date_from,
    date_to: row.date_to,
    period: periodText(row.date_from, row.date_to),
    state: stateChoice(batchKind, row.state as BatchState),
    slip_count: Number(row.slip_count ?? 0),
    total_gross: toAmount(gross),
    total_deductions: toAmount(gross - net),
    total_net: toAmount(net),
  };
}

export async function presentBatch(
  db: DbOrTrx,
  user: AuthUser,
  doc: BatchDoc,
): Promise<BatchDocument> {
  // Throws if the batch row is gone, so the document must come from the same database or
  // transaction. createBatch passes its own transaction, through which the uncommitted batch and
  // slips are visible.
  const row = await batchRows(db).where("payroll_batch.id", "=", doc.id).executeTakeFirstOrThrow();
  const slips = await db
    .selectFrom("payslip")
    .innerJoin("employee", "employee.id", "payslip.employee_id")
    .leftJoin("department", "department.id", "employee.department_id")
    .select([
      "payslip.id",
      "payslip.number",
      "payslip.state",
      "payslip.gross",
      "payslip.net",
      "payslip.employee_id",
      "employee.name as employee_name",
      "employee.user_id as employee_user_id",
      "department.name as department_name",
    ])
    .where("payslip.batch_id", "=", doc.id)
    .orderBy("employee.name")
    .orderBy("payslip.id")
    .execute();
  return {
    ...batchSummary(row),
    slips: slips.map((slip) => ({
      id: slip.id,
      number: slip.number,
      employee: payrollEmployee(slip),
      gross: toAmount(slip.gross),
      net: toAmount(slip.net),
      state: stateChoice(payslipKind, slip.state),
    })),
    actions: offeredActions(batchKind, doc, user),
    waiting_for: waitingFor(batchKind, doc),
  };
}

export async function visibleBatch(db: DbOrTrx, user: AuthUser, id: number): Promise<BatchDoc> {
  const doc = await loadBatch(db, id);
  // A batch that does not exist and one the user may not see give the same answer, so the reply
  // does not reveal which ids are in use.
  if (!doc || !(await canSeeBatch(db, user, doc))) throw notFound();
  return doc;
}

export async function listBatches(
  db: DbOrTrx,
  user: AuthUser,
  page: ListQuery,
  states?: readonly BatchState[],
): Promise<BatchPage> {
  if (!seesAllPayroll(user)) throw forbidden();
  const text = searchText(page);
  const query = db
    .selectFrom("payroll_batch")
    .where("payroll_batch.company_id", "=", user.company.id)
    .$if(states !== undefined, (q) => q.where("payroll_batch.state", "in", states!))
    .$if(text !== undefined, (q) => q.where((eb) => contains(eb.ref("payroll_batch.name"), text!)));
  // The filtered query is used to pick the ids, and the totals are then loaded for those ids
  // alone. SQL does not keep the order of an "in" list, so the newest-first order is stated here.
  const result = await paginateIds(query, "payroll_batch.id", page, (ids) =>
    batchRows(db)
      .where("payroll_batch.id", "in", [...ids])
      .orderBy("payroll_batch.id", "desc")
      .execute(),
  );
  return { total: result.total, items: result.items.map(batchSummary) };
}

/** Creates a batch; with "generate", its payslips are made and computed in the same transaction. */
export async function createBatch(
  db: DbOrTrx,
  user: AuthUser,
  body: BatchBody,
  now: Date,
): Promise<BatchDocument> {
  if (!runsPayroll(user)) throw forbidden("Only payroll staff can create a payroll batch.");
  const name = body.name.trim();
  if (name === "") throw unprocessable("Give the batch a name.");
  const from = parseDate(body.date_from, "The start date");
  const to = parseDate(body.date_to, "The end date");
  if (to < from) throw unprocessable("The end date must not be before the start date.");
  // The difference leaves out one of the two end days. 1 to 31 January differs by 30 and passes as
  // 31 days, while 1 January to 1 February differs by 31 and is refused.
  if ((to.getTime() - from.getTime()) / DAY_MS >= MAX_PERIOD_DAYS)
    throw unprocessable("A pay period covers at most one month.");
  return inTransaction(db, async (trx) => {
    // The batch is inserted directly in its first state. Writing "computed" before the slips exist
    // holds up because computeBatch throws when there is nobody to pay or a period overlaps, and
    // the transaction then takes the batch back as well.
    const state: BatchState = body.generate ? "computed" : "draft";
    const created = await trx
      .insertInto("payroll_batch")
      .values({
        company_id: user.company.id,
        name,
        date_from: body.date_from,
        date_to: body.date_to,
        state,
        created_at: now.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const doc = await loadBatch(trx, created.id);
    if (!doc) throw new Error(`payroll batch ${created.id} vanished after creation`);
    if (body.generate) await computeBatch(trx, doc, user.company.timeZone, now);
    // No workflow action runs on creation, so the first state is logged here. The old value is
    // false because there was no earlier state.
    await postMessage(trx, {
      model: batchKind.model,
      resId: doc.id,
      authorId: user.id,
      kind: "tracking",
      body: "",
      tracking: [{ field: "State", old: false, new: stateChoice(batchKind, state).label }],
      now,
    });
    return presentBatch(trx, user, doc);
  });
}
