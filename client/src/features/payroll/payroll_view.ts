import { fmtDate, fmtHours, fmtMoney, fmtQty, localDay, money } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";

let monthYearFormat: Intl.DateTimeFormat | null = null;

/** "March 2026" */
export function fmtMonthYear(t: Date): string {
  monthYearFormat ??= new Intl.DateTimeFormat("en-US", { month: "long", year: "numeric" });
  return monthYearFormat.format(t);
}

/** The label of a pay period: the month's name for a month from its 1st, else the two dates. */
export function period(payslip: JsonObject): string {
  const r = read(payslip);
  const from = r.date("date_from");
  const to = r.date("date_to");
  if (from === null) return "";
  if (to !== null && from.getDate() === 1 && to.getMonth() === from.getMonth())
    return fmtMonthYear(from);
  return `${fmtDate(from)} – ${fmtDate(to)}`;
}

const WORKED = [
  { label: "Planned days", key: "planned_days", isHours: false },
  { label: "Worked days", key: "worked_days", isHours: false },
  { label: "Absent days", key: "absent_days", isHours: false },
  { label: "Unpaid leave", key: "unpaid_leave_days", isHours: false },
  { label: "Late minutes", key: "late_minutes", isHours: false },
  { label: "Overtime", key: "overtime_hours", isHours: true },
  { label: "Night shifts", key: "night_shifts", isHours: false },
] as const;

export type Figure = { readonly label: string; readonly value: string };

/** The seven worked figures, in their fixed order; a missing object shows zeros. */
export function workedFigures(payslip: JsonObject): Figure[] {
  const worked = read(read(payslip).m("worked"));
  return WORKED.map(({ label, key, isHours }) => ({
    label,
    value: isHours ? fmtHours(worked.d(key)) : fmtQty(worked.d(key)),
  }));
}

export type SalaryLine = {
  readonly name: string;
  readonly amount: number;
  readonly isTotal: boolean;
  readonly isNegative: boolean;
};

/** A computation line as shown: totals (gross, net) in the heaviest weight, negatives in red. */
export function salaryLine(line: JsonObject): SalaryLine {
  const r = read(line);
  const category = read(r.m("category")).s("value");
  const amount = r.d("amount");
  return {
    name: r.s("name"),
    amount,
    isTotal: category === "gross" || category === "net",
    isNegative: amount < 0,
  };
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A decimal typed with a comma or a point; null when it is not a number. */
export function parseAmount(text: string): number | null {
  const normal = text.replace(/,/g, ".").trim();
  if (!DECIMAL.test(normal)) return null;
  const value = Number(normal);
  return Number.isFinite(value) ? value : null;
}

export type Choice = { readonly value: string; readonly label: string };

export function inputChoices(payslip: JsonObject): Choice[] {
  return read(payslip)
    .l("input_codes")
    .map((entry) => ({ value: read(entry).s("value"), label: read(entry).s("label") }));
}

/** The code the add-input dialog starts with. */
export function initialInputCode(choices: readonly Choice[]): string {
  return choices[0]?.value ?? "BONUS";
}

/** The body of a new input, or null when the amount is not a number. */
export function inputBody(code: string, amountText: string, note: string): JsonObject | null {
  const amount = parseAmount(amountText);
  return amount === null ? null : { code, amount, note };
}

/** The note of a payslip header that settles an exit; null for an ordinary payslip. */
export function settlementNote(payslip: JsonObject): string | null {
  return read(payslip).b("final_settlement")
    ? "Final settlement: the last pay of an employment that has ended"
    : null;
}

/** "SLIP/0001 · final settlement" for one's own list; "{number} · {period}" for everyone's. */
export function payslipSubtitle(payslip: JsonObject, isMine: boolean): string {
  const r = read(payslip);
  const base = isMine ? r.s("number") : `${r.s("number")} · ${period(payslip)}`;
  return r.b("final_settlement") ? `${base} · final settlement` : base;
}

/** The period a new batch covers: the month of the day, from its first to its last day. */
export function monthBatch(today: Date): { name: string; dateFrom: string; dateTo: string } {
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
  return { name: fmtMonthYear(first), dateFrom: localDay(first), dateTo: localDay(last) };
}

export function batchSubtitle(batch: JsonObject): string {
  const r = read(batch);
  return `${r.i("slip_count")} payslips · gross ${money(r.d("total_gross"))}`;
}

export function batchSlipSubtitle(slip: JsonObject, currency: JsonObject): string {
  const r = read(slip);
  return `${read(r.m("employee")).s("department")} · gross ${fmtMoney(r.d("gross"), currency)}`;
}

export function advanceSubtitle(advance: JsonObject): string {
  const r = read(advance);
  return `${r.i("installments")} × ${money(r.d("installment_amount"))} · balance ${money(r.d("balance"))}`;
}

/** "3 × AED 333.33" */
export function instalmentsText(advance: JsonObject): string {
  const r = read(advance);
  return `${r.i("installments")} × ${money(r.d("installment_amount"))}`;
}

/** The last instalment, when the remainder of the division makes it differ from the others. */
export function lastInstalment(advance: JsonObject): string | null {
  const r = read(advance);
  const last = r.d("last_installment_amount");
  return r.i("installments") > 1 && last !== 0 && last !== r.d("installment_amount")
    ? money(last)
    : null;
}

export const MIN_INSTALMENTS = 1;
export const MAX_INSTALMENTS = 12;

/** The slider's value as a whole number of months from 1 to 12. */
export function instalmentCount(value: number): number {
  return Math.min(MAX_INSTALMENTS, Math.max(MIN_INSTALMENTS, Math.round(value)));
}

const SLIDER_KEYS: Readonly<Record<string, (months: number) => number>> = {
  ArrowRight: (months) => months + 1,
  ArrowUp: (months) => months + 1,
  ArrowLeft: (months) => months - 1,
  ArrowDown: (months) => months - 1,
  Home: () => MIN_INSTALMENTS,
  End: () => MAX_INSTALMENTS,
};

/** The months after a key press on the slider; other keys leave them. */
export function instalmentsAfterKey(months: number, key: string): number {
  const step = SLIDER_KEYS[key];
  return step === undefined ? months : instalmentCount(step(months));
}

/** "Repay in 3 month(s) · AED 333.33 per month" while an amount above 0 is typed. */
export function repayLine(amountText: string, months: number): string {
  const amount = parseAmount(amountText);
  const base = `Repay in ${months} month(s)`;
  return amount !== null && amount > 0 ? `${base} · ${money(amount / months)} per month` : base;
}

/** The body of a new advance, or null when the amount is missing, not a number or not above 0. */
export function advanceBody(amountText: string, months: number, reason: string): JsonObject | null {
  const amount = parseAmount(amountText);
  if (amount === null || amount <= 0) return null;
  return { amount, installments: instalmentCount(months), reason: reason.trim() };
}
