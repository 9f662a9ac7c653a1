import { fmtDate, fmtQty, money } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";

/** What the resignation screen says while the options load or when they failed. */
export const DEFAULT_NOTICE_DAYS = 30;

/** The notice period to show: the options' days, 0 when they came without them. */
export function noticeDaysOf(options: JsonObject | undefined): number {
  if (options === undefined) return DEFAULT_NOTICE_DAYS;
  return read(options).i("notice_days", 0);
}

/** The body of a resignation, or null when the reason is blank. */
export function resignBody(reason: string): JsonObject | null {
  const trimmed = reason.trim();
  return trimmed === "" ? null : { exit_type: "resignation", reason: trimmed };
}

export function exitSubtitle(exit: JsonObject): string {
  const r = read(exit);
  return `${r.label("type")} · last day ${fmtDate(r.date("last_working_day"))} · clearance ${fmtQty(r.d("progress"))}%`;
}

export type ExitRowKey =
  | "requested"
  | "notice"
  | "last_day"
  | "reason"
  | "open_tasks"
  | "open_requisitions"
  | "advance_balance"
  | "employment_end"
  | "settlement"
  | "final_payslip";

export type ExitRow = { readonly key: ExitRowKey; readonly label: string; readonly value: string };

/** The facts of the exit card, in order; the follow-up figures only for those who see onboarding. */
export function exitRows(exit: JsonObject, seesOnboarding: boolean): ExitRow[] {
  const r = read(exit);
  const rows: ExitRow[] = [
    { key: "requested", label: "Requested", value: fmtDate(r.date("request_date")) },
    { key: "notice", label: "Notice", value: `${r.i("notice_days")} days` },
    { key: "last_day", label: "Last working day", value: fmtDate(r.date("last_working_day")) },
  ];
  const reason = r.s("reason");
  if (reason !== "") rows.push({ key: "reason", label: "Reason", value: reason });
  if (seesOnboarding)
    rows.push(
      { key: "open_tasks", label: "Open tasks", value: String(r.i("open_tasks")) },
      {
        key: "open_requisitions",
        label: "Open requisitions",
        value: String(r.i("open_requisitions")),
      },
      { key: "advance_balance", label: "Advance balance", value: money(r.d("advance_balance")) },
    );
  const ended = r.date("employment_end");
  if (ended !== null)
    rows.push({ key: "employment_end", label: "Employment ends", value: fmtDate(ended) });
  const settlement = r.m("settlement");
  if (settlement !== null) {
    const s = read(settlement);
    rows.push({
      key: "settlement",
      label: "Final settlement",
      value: `${money(s.d("net"))} (${s.label("state")})`,
    });
    const slip = s.m("payslip");
    if (slip !== null)
      rows.push({ key: "final_payslip", label: "Final payslip", value: read(slip).s("number") });
  }
  return rows;
}

/** The final payslip of a closed exit, to open from the exit; null before there is one. */
export function finalPayslipPath(exit: JsonObject): string | null {
  const settlement = read(exit).m("settlement");
  const slip = settlement === null ? null : read(settlement).m("payslip");
  return slip === null ? null : `/payslips/${read(slip).i("id")}`;
}
