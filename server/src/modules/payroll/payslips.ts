/*
 * Serves payslips to the lists and the payslip screen, changes their inputs, and answers the
 * salary card of the signed-in employee. Amounts are handled in minor units and pass through
 * toAmount just before they leave. A read goes from visiblePayslip, which decides access, to
 * presentPayslip, which does not check it again. An input change runs in one transaction: check
 * the right to edit, note the old net, write, compute again, compare the net, post a message,
 * present. That order matters, because the comparison reads stored totals that the computation
 * replaces.
 */
import { hasLevel, requireLevel } from "../../access/access";
import { avatarPath } from "../../access/profile";
import type { AuthUser } from "../../access/users";
import { inStates, PAYSLIP_STATES } from "../../contributions/tallies";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { matchesText } from "../../db/search";
import { forbidden, notFound, unprocessable } from "../../http/errors";
import { type ListQuery, paginateIds, searchText } from "../../http/lists";
import { offeredActions, stateChoice, waitingFor } from "../../workflow/engine";
import { postMessage } from "../../workflow/messages";
import { computePayslip, contractOf, INPUT_CODES, inputLabel, LINE_CATEGORIES } from "./compute";
import { formatMoney, toAmount, toMinor } from "./money";
import {
  APPROVED_SLIP_STATES,
  canEditInputs,
  canSeePayslip,
  currencyOf,
  loadPayslip,
  type PayslipDoc,
  payslipKind,
} from "./payslip_kind";
import { periodText, runsPayroll, seesAllPayroll } from "./rules";
import type {
  InputBody,
  PayrollScope,
  PayslipDocument,
  PayslipPage,
  PayslipSummary,
  SalaryAnswer,
} from "./schemas";
import { PAYSLIP_SEARCH } from "./search";
import type { InputCode, LineCategory, Minor, PaymentMethod } from "./tables";

/**
 * The Record over PaymentMethod makes the compiler demand a label as soon as a method is added to
 * that type.
 */
const PAYMENT_METHODS: Readonly<Record<PaymentMethod, string>> = {
  bank: "Bank transfer",
  cash: "Cash",
  cheque: "Cheque",
};

/** The employee of a payroll document as the screens show them. */
export function payrollEmployee(row: {
  employee_id: number;
  employee_name: string;
  /**
   * Null when no user is linked to the employee; the avatar is then an empty string, as there is
   * no user id to build a path from.
   */
  employee_user_id: number | null;
  department_name: string | null;
}) {
  return {
    id: row.employee_id,
    name: row.employee_name,
    avatar: row.employee_user_id === null ? "" : avatarPath(row.employee_user_id),
    department: row.department_name ?? "",
  };
}

/**
 * Returns an unexecuted query, so callers add their own columns, filter and order. It filters by
 * neither company nor access: ids must come from a scoped query or an already checked payslip. The
 * left join keeps payslips of employees without a department, which an inner join would drop.
 */
function slipRows(db: DbOrTrx) {
  return db
    .selectFrom("payslip")
    .innerJoin("employee", "employee.id", "payslip.employee_id")
    .leftJoin("department", "department.id", "employee.department_id")
    .select([
      "payslip.id",
      "payslip.number",
      "payslip.date_from",
      "payslip.date_to",
      "payslip.final_settlement",
      "payslip.state",
      "payslip.gross",
      "payslip.net",
      "payslip.employee_id",
      "employee.name as employee_name",
      "employee.user_id as employee_user_id",
      "department.name as department_name",
    ]);
}

/**
 * Derived from the query itself, so a column added to slipRows reaches slipSummary without a
 * second declaration.
 */
type SlipRow = Awaited<ReturnType<ReturnType<typeof slipRows>["executeTakeFirstOrThrow"]>>;

/**
 * Deductions are not read from a column but taken as gross less net, in minor units before
 * conversion, so no decimal fractions are subtracted. Gross 500000 and net 430000 give 70000; with
 * a negative net they exceed the gross, as 100000 and -5000 give 105000.
 */
export function slipSummary(row: SlipRow): PayslipSummary {
  return {
    id: row.id,
    number: row.number,
    date_from: row.date_from,
    date_to: row.date_to,
    period: periodText(row.date_from, row.date_to),
    final_settlement: row.final_settlement === 1,
    employee: payrollEmployee(row),
    state: stateChoice(payslipKind, row.state),
    gross: toAmount(row.gross),
    deductions: toAmount(row.gross - row.net),
    net: toAmount(row.net),
  };
}

/** The payslip as its screen reads it: totals, worked days, lines, inputs and actions. */
export async function presentPayslip(
  db: DbOrTrx,
  user: AuthUser,
  doc: PayslipDoc,
): Promise<PayslipDocument> {
  // Reads the row again instead of trusting doc, which addInput and removeInput loaded before
  // computing; the totals shown are therefore the new ones. It throws if the payslip is gone.
  const row = await slipRows(db)
    .select([
      "payslip.planned_days",
      "payslip.worked_days",
      "payslip.absent_days",
      "payslip.leave_days",
      "payslip.unpaid_leave_days",
      "payslip.late_minutes",
      "payslip.overtime_hours",
      "payslip.night_shifts",
      "payslip.batch_id",
    ])
    .where("payslip.id", "=", doc.id)
    .executeTakeFirstOrThrow();
  // Stays undefined without a batch id and also when no batch row is found; both are answered as
  // false below.
  const batch =
    row.batch_id === null
      ? undefined
      : await db
          .selectFrom("payroll_batch")
          .select(["id", "name"])
          .where("id", "=", row.batch_id)
          .executeTakeFirst();
  const lines = await db
    .selectFrom("payslip_line")
    .select(["code", "name", "category", "amount"])
    .where("payslip_id", "=", doc.id)
    .orderBy("sequence")
    .execute();
  const inputs = await db
    .selectFrom("payslip_input")
    .select(["id", "code", "note", "amount"])
    .where("payslip_id", "=", doc.id)
    .orderBy("id")
    .execute();
  // Decided once for both can_edit_inputs and input_codes, so a user who may not edit also gets an
  // empty list of codes to choose from.
  const isEditable = canEditInputs(user, doc);
  const currency = await currencyOf(db, user.company.id);
  return {
    ...slipSummary(row),
    batch: batch ?? false,
    currency: currency.symbol,
    worked: {
      planned_days: row.planned_days,
      worked_days: row.worked_days,
      absent_days: row.absent_days,
      leave_days: row.leave_days,
      unpaid_leave_days: row.unpaid_leave_days,
      late_minutes: row.late_minutes,
      overtime_hours: row.overtime_hours,
      night_shifts: row.night_shifts,
    },
    lines: lines.map((line) => ({
      code: line.code,
      name: line.name,
      category: { value: line.category, label: LINE_CATEGORIES[line.category as LineCategory] },
      amount: toAmount(line.amount),
    })),
    can_edit_inputs: isEditable,
    inputs: inputs.map((input) => ({
      id: input.id,
      code: { value: input.code, label: inputLabel(input.code) },
      note: input.note,
      amount: toAmount(input.amount),
    })),
    input_codes: isEditable ? [...INPUT_CODES] : [],
    actions: offeredActions(payslipKind, doc, user),
    waiting_for: waitingFor(payslipKind, doc),
  };
}

/**
 * A payslip that does not exist and one the user may not see give the same not-found error, so the
 * answer does not reveal which ids exist.
 */
export async function visiblePayslip(db: DbOrTrx, user: AuthUser, id: number): Promise<PayslipDoc> {
  const doc = await loadPayslip(db, id);
  if (!doc || !(await canSeePayslip(db, user, doc))) throw notFound();
  return doc;
}

/** "all" reaches the company's payslips for payroll staff; anyone else gets their own. */
export async function listPayslips(
  db: DbOrTrx,
  user: AuthUser,
  scope: PayrollScope,
  page: ListQuery,
): Promise<PayslipPage> {
  // Asking for "all" without the right to it is not refused: the list falls back to the user's own
  // payslips, and that path needs the "own" level checked next.
  const isAll = scope === "all" && seesAllPayroll(user);
  if (!isAll) requireLevel(user, "payroll", "own");
  const text = searchText(page);
  // The user's own list is limited to APPROVED_SLIP_STATES, so payslips in other states stay out
  // of it. A user without an employee is matched against -1, which gives an empty list as long as
  // employee ids are positive. The assertion on text holds because $if skips its callback when the
  // condition is false.
  const query = db
    .selectFrom("payslip")
    .where("payslip.company_id", "=", user.company.id)
    .$if(!isAll, (q) =>
      q
        .where("payslip.employee_id", "=", user.employeeId ?? -1)
        .where("payslip.state", "in", APPROVED_SLIP_STATES),
    )
    .$if(text !== undefined, (q) =>
      q.where((eb) => matchesText(PAYSLIP_SEARCH, eb.ref("payslip.id"), text!)),
    );
  // Ids are paged first and full rows loaded for those ids alone. An "in" filter promises no
  // order, so the callback states it again. The company-wide figure from inStates fits only the
  // unfiltered "all" list; with own scope or a search text, undefined is passed instead.
  const result = await paginateIds(
    query,
    "payslip.id",
    page,
    (ids) =>
      slipRows(db)
        .where("payslip.id", "in", [...ids])
        .orderBy("payslip.id", "desc")
        .execute(),
    isAll && text === undefined ? await inStates(db, PAYSLIP_STATES, user.company.id) : undefined,
  );
  return { total: result.total, items: result.items.map(slipSummary) };
}

/**
 * canEditInputs alone decides; the rest picks the error. Users who do not run payroll are told
 * they lack the right, while those who do learn that this payslip is locked.
 */
function requireEditable(user: AuthUser, doc: PayslipDoc): void {
  if (canEditInputs(user, doc)) return;
  if (!runsPayroll(user)) throw forbidden("Only payroll staff can change the inputs of a payslip.");
  throw unprocessable("The inputs of this payslip can no longer be changed.", "inputs_locked");
}

/**
 * The request schema limits just the length of a code, so this check against INPUT_CODES is what
 * narrows it to InputCode.
 */
function isInputCode(code: string): code is InputCode {
  return INPUT_CODES.some((entry) => entry.value === code);
}

/**
 * Must be called before computePayslip, since afterwards the earlier net can no longer be read
 * from the row.
 */
async function netOf(db: DbOrTrx, id: number): Promise<Minor> {
  const row = await db
    .selectFrom("payslip")
    .select("net")
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  return row.net;
}

/**
 * An input change may not take the net pay below zero, nor further below it; one that brings a
 * net left negative by advance instalments back up may.
 */
async function requireNetKept(db: DbOrTrx, doc: PayslipDoc, before: Minor): Promise<void> {
  const after = await db
    .selectFrom("payslip")
    .select(["number", "net"])
    .where("id", "=", doc.id)
    .executeTakeFirstOrThrow();
  // From 5000 to -200 is refused; from -3000 to -1000 passes, as does an unchanged -3000; from
  // -3000 to -4000 is refused. The throw below leaves the caller's transaction, which undoes the
  // input and the computation with it.
  if (after.net >= 0 || after.net >= before) return;
  const amount = formatMoney(after.net, await currencyOf(db, doc.company_id));
  throw unprocessable(
    `This would bring the net pay of payslip ${after.number} to ${amount}, below zero; nothing was changed.`,
    "negative_net",
  );
}

/** Adds an input and computes the payslip again, in one transaction. */
export async function addInput(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
  body: InputBody,
  now: Date,
): Promise<PayslipDocument> {
  if (!isInputCode(body.code))
    throw unprocessable(
      `Choose one of the inputs offered: ${INPUT_CODES.map((c) => c.label).join(", ")}.`,
    );
  const code = body.code;
  const amount = toMinor(body.amount, "The amount");
  // The schema's Amount admits zero and negative numbers, so the sign is checked here, before a
  // transaction is opened.
  if (amount <= 0)
    throw unprocessable("Enter an amount above zero; deductions are entered as positive amounts.");
  return inTransaction(db, async (trx) => {
    const doc = await visiblePayslip(trx, user, id);
    requireEditable(user, doc);
    // Read before the insert and the computation, as the baseline for requireNetKept.
    const before = await netOf(trx, doc.id);
    await trx
      .insertInto("payslip_input")
      .values({ payslip_id: doc.id, code, note: body.note?.trim() ?? "", amount })
      .execute();
    // Has to follow the insert, to take the new input into account, and precede requireNetKept,
    // which reads the stored net.
    await computePayslip(trx, doc, user.company.timeZone, now);
    await requireNetKept(trx, doc, before);
    await postMessage(trx, {
      model: payslipKind.model,
      resId: doc.id,
      authorId: user.id,
      kind: "tracking",
      body: `${inputLabel(code)} of ${formatMoney(amount, await currencyOf(trx, doc.company_id))} added`,
      now,
    });
    return presentPayslip(trx, user, doc);
  });
}

export async function removeInput(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
  inputId: number,
  now: Date,
): Promise<PayslipDocument> {
  return inTransaction(db, async (trx) => {
    const doc = await visiblePayslip(trx, user, id);
    requireEditable(user, doc);
    const before = await netOf(trx, doc.id);
    // Matching the payslip as well as the input keeps an input id of another payslip from being
    // removed through this one. The deleted row's code and amount are returned because the message
    // below needs them.
    const removed = await trx
      .deleteFrom("payslip_input")
      .where("id", "=", inputId)
      .where("payslip_id", "=", doc.id)
      .returning(["code", "amount"])
      .executeTakeFirst();
    if (!removed) throw notFound("This input is not on the payslip.");
    await computePayslip(trx, doc, user.company.timeZone, now);
    // Taking away an input that raised the pay can lower the net, so a removal is held to the same
    // rule as an addition.
    await requireNetKept(trx, doc, before);
    await postMessage(trx, {
      model: payslipKind.model,
      resId: doc.id,
      authorId: user.id,
      kind: "tracking",
      body: `${inputLabel(removed.code)} of ${formatMoney(removed.amount, await currencyOf(trx, doc.company_id))} removed`,
      now,
    });
    return presentPayslip(trx, user, doc);
  });
}

/** The signed-in employee's contract, for the salary card; false without one. */
export async function mySalary(db: DbOrTrx, user: AuthUser): Promise<SalaryAnswer> {
  // Either level is enough. With neither, requireLevel repeats the salary check, which now fails
  // and raises the refusal.
  if (!hasLevel(user, "salary", "own") && !hasLevel(user, "payroll", "own"))
    requireLevel(user, "salary", "own");
  // A user without an employee skips the lookup and gets the same false profile as an employee
  // without a contract.
  const contract = user.employeeId === null ? undefined : await contractOf(db, user.employeeId);
  if (!contract) return { profile: false };
  // Allowances are summed in minor units and converted once, so 10000 and 2550 become 12550 before
  // toAmount; an empty list gives 0.
  return {
    profile: {
      wage: toAmount(contract.wage),
      fixed_allowance: toAmount(contract.allowances.reduce((sum, a) => sum + a.amount, 0)),
      allowances: contract.allowances.map((a) => ({ name: a.name, amount: toAmount(a.amount) })),
      payment_method: {
        value: contract.payment_method,
        label: PAYMENT_METHODS[contract.payment_method],
      },
      date_start: contract.date_start,
    },
  };
}
