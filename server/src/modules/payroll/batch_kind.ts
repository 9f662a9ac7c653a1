/*
 * Defines a payroll batch as a workflow document: its states, who may see it, and the actions that
 * move it together with its payslips. Computing first adds a draft slip for each payable employee
 * who lacks one, then recalculates the batch's drafts. Slips stay draft while the batch is
 * computed, become done when it is confirmed, paid when it is posted and cancel when it is
 * cancelled. The action effects change slips inside the transaction they are given, while
 * saveState writes the batch's own state.
 */
import type { Transaction } from "kysely";

import type { AuthUser } from "../../access/users";
import type { Database, DbOrTrx } from "../../db/schema";
import { unprocessable } from "../../http/errors";
import type { DocumentKind } from "../../workflow/engine";
import { computePayslip } from "./compute";
import { LIVE_SLIP_STATES, requirePayable, settleAdvances } from "./payslip_kind";
import { approvesPayroll, periodText, postsPayroll, runsPayroll, seesAllPayroll } from "./rules";
import type { BatchState, PayslipState } from "./tables";

/**
 * The period includes both end dates. They are "yyyy-MM-dd" strings, so comparing them as text
 * also compares them as dates.
 */
export type BatchDoc = {
  readonly id: number;
  readonly company_id: number;
  readonly name: string;
  readonly date_from: string;
  readonly date_to: string;
  readonly state: BatchState;
};

/**
 * The satisfies clause checks that each value is a BatchState while keeping the literal types. It
 * does not check that every BatchState is listed, so a new state must be added here by hand.
 */
export const BATCH_STATES = [
  { value: "draft", label: "Draft" },
  { value: "computed", label: "Computed" },
  { value: "confirmed", label: "Confirmed" },
  { value: "posted", label: "Posted" },
  { value: "cancelled", label: "Cancelled" },
] as const satisfies readonly { value: BatchState; label: string }[];

export async function loadBatch(db: DbOrTrx, id: number): Promise<BatchDoc | undefined> {
  return db
    .selectFrom("payroll_batch")
    .select(["id", "company_id", "name", "date_from", "date_to", "state"])
    .where("id", "=", id)
    .executeTakeFirst();
}

/**
 * All three conditions must hold: the batch belongs to the user's current company, that company
 * has payroll switched on, and the user may see all payroll. The database handle is not needed for
 * this.
 */
export async function canSeeBatch(_db: DbOrTrx, user: AuthUser, doc: BatchDoc): Promise<boolean> {
  return (
    doc.company_id === user.company.id && user.company.features.payroll && seesAllPayroll(user)
  );
}

/**
 * The row id makes the number distinct and the year comes from the start of the period: id 42 from
 * 2024-03-01 gives SLIP/2024/00042. An id longer than five digits is kept whole.
 */
export function slipNumber(id: number, dateFrom: string): string {
  return `SLIP/${dateFrom.slice(0, 4)}/${String(id).padStart(5, "0")}`;
}

/**
 * The employees paid for a period: active, with an open contract that has not ended before it, and
 * no final payslip, which settles every day up to the last one.
 */
function payableEmployees(db: DbOrTrx, companyId: number, from: string) {
  // The query is returned unexecuted so that the caller can narrow and sort it. With a period from
  // 2024-03-01, someone who left on 2024-03-10 is included and someone who left on 2024-02-29 is
  // not. Testing the contract with exists, not a join, lists an employee once even with several
  // open contracts.
  return db
    .selectFrom("employee")
    .select(["employee.id", "employee.name", "employee.date_end"])
    .where("employee.company_id", "=", companyId)
    .where("employee.active", "=", 1)
    .where((eb) =>
      eb.or([eb("employee.date_end", "is", null), eb("employee.date_end", ">=", from)]),
    )
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom("payroll_contract")
          .select("payroll_contract.id")
          .whereRef("payroll_contract.employee_id", "=", "employee.id")
          .where("payroll_contract.active", "=", 1)
          .where((sub) =>
            sub.or([
              sub("payroll_contract.date_end", "is", null),
              sub("payroll_contract.date_end", ">=", from),
            ]),
          ),
      ),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom("payslip")
            .select("payslip.id")
            .whereRef("payslip.employee_id", "=", "employee.id")
            .where("payslip.final_settlement", "=", 1)
            .where("payslip.state", "in", LIVE_SLIP_STATES),
        ),
      ),
    );
}

/**
 * Adds a draft payslip for every payable employee the batch does not hold yet. An employee who
 * already has a payslip over part of the period (in another batch or on its own) refuses the
 * whole batch: nobody is paid twice for a day.
 */
export async function generateSlips(
  trx: Transaction<Database>,
  batch: BatchDoc,
  now: Date,
): Promise<void> {
  // Skipping employees with a slip in this batch, whatever its state, lets a batch be computed
  // repeatedly without duplicates.
  const employees = await payableEmployees(trx, batch.company_id, batch.date_from)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom("payslip")
            .select("payslip.id")
            .whereRef("payslip.employee_id", "=", "employee.id")
            .where("payslip.batch_id", "=", batch.id),
        ),
      ),
    )
    .orderBy("employee.name")
    .orderBy("employee.id")
    .execute();
  // Nobody is missing a slip, which is normal on a repeated compute. Returning here also keeps the
  // employee list below from being empty.
  if (employees.length === 0) return;
  // Two periods overlap when each starts no later than the other ends. For a March batch, a slip
  // from 03-31 to 04-15 clashes and one starting on 04-01 does not. Slips without a batch need
  // their own null test, because in SQL a null batch_id is never "not equal" to an id.
  const clash = await trx
    .selectFrom("payslip")
    .innerJoin("employee", "employee.id", "payslip.employee_id")
    .leftJoin("payroll_batch", "payroll_batch.id", "payslip.batch_id")
    .select([
      "employee.name",
      "payslip.number",
      "payslip.date_from",
      "payslip.date_to",
      "payroll_batch.name as batch_name",
    ])
    .where("payslip.company_id", "=", batch.company_id)
    .where("payslip.state", "in", LIVE_SLIP_STATES)
    .where("payslip.date_from", "<=", batch.date_to)
    .where("payslip.date_to", ">=", batch.date_from)
    .where((eb) =>
      eb.or([eb("payslip.batch_id", "is", null), eb("payslip.batch_id", "!=", batch.id)]),
    )
    .where(
      "payslip.employee_id",
      "in",
      employees.map((employee) => employee.id),
    )
    .orderBy("payslip.id")
    .executeTakeFirst();
  if (clash)
    throw unprocessable(
      `${clash.name} is already paid for ${periodText(clash.date_from, clash.date_to)}${clash.batch_name ? ` in the batch "${clash.batch_name}"` : ` by payslip ${clash.number}`}, which overlaps this period.`,
      "payroll_overlap",
    );
  const state: PayslipState = "draft";
  for (const employee of employees) {
    // The zero figures hold only until computePayslip overwrites them with the real totals and day
    // counts.
    const created = await trx
      .insertInto("payslip")
      .values({
        company_id: batch.company_id,
        employee_id: employee.id,
        batch_id: batch.id,
        number: "",
        date_from: batch.date_from,
        // A leaver is paid up to their last working day.
        date_to:
          employee.date_end !== null && employee.date_end < batch.date_to
            ? employee.date_end
            : batch.date_to,
        final_settlement: 0,
        state,
        gross: 0,
        net: 0,
        planned_days: 0,
        worked_days: 0,
        absent_days: 0,
        unpaid_leave_days: 0,
        late_minutes: 0,
        overtime_hours: 0,
        night_shifts: 0,
        created_at: now.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The number contains the row's id, which is known only after the insert, so it is filled in
    // by a second statement.
    await trx
      .updateTable("payslip")
      .set({ number: slipNumber(created.id, batch.date_from) })
      .where("id", "=", created.id)
      .execute();
  }
}

async function slipIdsOf(db: DbOrTrx, batchId: number, state: PayslipState): Promise<number[]> {
  const rows = await db
    .selectFrom("payslip")
    .select("id")
    .where("batch_id", "=", batchId)
    .where("state", "=", state)
    .execute();
  return rows.map((row) => row.id);
}

/** Generates what is missing and computes every draft slip of the batch again. */
export async function computeBatch(
  trx: Transaction<Database>,
  batch: BatchDoc,
  zone: string,
  now: Date,
): Promise<void> {
  // Generating comes first so that the query below picks up the new slips along with the older
  // drafts.
  await generateSlips(trx, batch, now);
  const slips = await trx
    .selectFrom("payslip")
    .select(["id", "company_id", "employee_id", "date_from", "date_to"])
    .where("batch_id", "=", batch.id)
    .where("state", "=", "draft")
    .orderBy("id")
    .execute();
  if (slips.length === 0)
    throw unprocessable("No active employee with a contract is left to pay in this batch.");
  // A slip whose employee no longer has an open contract makes computePayslip throw, which stops
  // the whole batch instead of leaving that slip out.
  for (const slip of slips) await computePayslip(trx, slip, zone, now);
}

async function moveSlips(
  trx: Transaction<Database>,
  batchId: number,
  from: PayslipState,
  to: PayslipState,
): Promise<number[]> {
  // The ids are read before the update because afterwards the rows no longer match the old state.
  // The caller gets back exactly the slips that were moved, or an empty list.
  const ids = await slipIdsOf(trx, batchId, from);
  if (ids.length > 0)
    await trx.updateTable("payslip").set({ state: to }).where("id", "in", ids).execute();
  return ids;
}

export const batchKind: DocumentKind<BatchDoc, BatchState> = {
  model: "payroll_batch",
  label: "payroll batch",
  states: BATCH_STATES,
  closedStates: ["posted", "cancelled"],
  waitingFor: {
    draft: "payroll to compute it",
    computed: "confirmation by a payroll approver",
    confirmed: "posting by payroll",
  },
  actions: [
    {
      key: "compute",
      label: "Compute",
      icon: "calculate",
      style: "secondary",
      from: ["draft", "computed"],
      to: "computed",
      mayRun: runsPayroll,
      // Also allowed from computed, so late changes to attendance, leave or inputs can be taken
      // in. Each run replaces the lines of a slip instead of adding to them.
      effect: async ({ trx, doc, user, now }) => {
        await computeBatch(trx, doc, user.company.timeZone, now);
      },
    },
    {
      key: "confirm",
      label: "Confirm",
      icon: "check",
      style: "success",
      confirm: "Confirm every payslip of this batch?",
      from: ["computed"],
      to: "confirmed",
      mayRun: approvesPayroll,
      effect: async ({ trx, doc, user, now }) => {
        // The ids are collected while the slips are still draft, because settleAdvances needs them
        // after moveSlips has changed that state. The payable check comes before the first write.
        const ids = await slipIdsOf(trx, doc.id, "draft");
        if (ids.length === 0) throw unprocessable("There is no payslip to confirm in this batch.");
        await requirePayable(trx, ids);
        await moveSlips(trx, doc.id, "draft", "done");
        await settleAdvances(trx, ids, user.id, now);
      },
    },
    {
      key: "post",
      label: "Post",
      icon: "done_all",
      style: "primary",
      confirm: "Post this batch to accounting?",
      from: ["confirmed"],
      to: "posted",
      mayRun: postsPayroll,
      effect: async ({ trx, doc }) => {
        await moveSlips(trx, doc.id, "done", "paid");
      },
    },
    {
      key: "cancel",
      label: "Cancel",
      icon: "cancel",
      style: "danger",
      confirm: "Cancel this batch and its payslips?",
      from: ["draft", "computed"],
      to: "cancelled",
      mayRun: runsPayroll,
      // Only draft slips need moving, since the batch can be cancelled only before confirmation
      // turns them into done.
      effect: async ({ trx, doc }) => {
        await moveSlips(trx, doc.id, "draft", "cancel");
      },
    },
  ],
  load: loadBatch,
  canSee: canSeeBatch,
  stateOf: (doc) => doc.state,
  saveState: async (trx, doc, state) => {
    await trx.updateTable("payroll_batch").set({ state }).where("id", "=", doc.id).execute();
  },
};
