import { fmtDate, fmtDateTime, fmtQty } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { parseIsoDate, read } from "@/core/json";
import type { SessionState } from "@/core/session";
import type { ChoiceOption, TabItem } from "@/core/views";

export type RequisitionScope = "mine" | "to_approve" | "to_issue" | "all";

/** The requisition lists the user may open, in their order. */
export function requisitionTabsFor(session: SessionState): TabItem<RequisitionScope>[] {
  return [
    { key: "mine", label: "Mine" },
    { key: "to_approve", label: "To approve" },
    ...(session.isStore ? [{ key: "to_issue" as const, label: "To issue" }] : []),
    ...(session.atLeast("requisition") ? [{ key: "all" as const, label: "All" }] : []),
  ];
}

/** The tab a route's scope opens on: the matching one, else the first. */
export function openingTab(
  tabs: readonly TabItem<RequisitionScope>[],
  scope: string,
): RequisitionScope {
  return (tabs.find((tab) => tab.key === scope) ?? tabs[0]).key;
}

/** A requisition row: "{name} · {department}" over "{n} item(s) · {requester} · {date}". */
export function requisitionTile(doc: JsonObject): { title: string; subtitle: string } {
  const r = read(doc);
  return {
    title: `${r.s("name")} · ${r.name("department")}`,
    subtitle: `${r.i("line_count")} item(s) · ${r.name("requested_by")} · ${fmtDate(r.date("create_date"))}`,
  };
}

export const isReturn = (doc: JsonObject): boolean => read(doc).value("kind") === "return";

/** A consumption row: "{name} · {kind}" over "{department} · {moment}". */
export function consumptionTile(doc: JsonObject): { title: string; subtitle: string } {
  const r = read(doc);
  return {
    title: `${r.s("name")} · ${r.label("kind")}`,
    subtitle: `${r.name("department")} · ${fmtDateTime(r.date("date"))}`,
  };
}

/** A purchase request row's subtitle; the requester stands in for a missing department. */
export function purchaseSubtitle(doc: JsonObject): string {
  const r = read(doc);
  const who = r.m("department") !== null ? r.name("department") : r.name("requested_by");
  const origin = r.m("requisition") !== null ? ` · from ${r.name("requisition")}` : "";
  return `${who} · ${r.i("line_count")} item(s)${origin}`;
}

/** The day a requisition is needed: a plain date, shown as it is written. */
export function neededOn(doc: JsonObject): string {
  return fmtDate(parseIsoDate(read(doc).s("date_required")));
}

/**
 * A requisition line's quantities: what was asked, approved and issued, what the store holds and,
 * when the server shows it to the user, what the department holds.
 */
export function requisitionLineText(line: JsonObject): string {
  const l = read(line);
  const unit = l.name("uom");
  const asked = `Requested ${fmtQty(l.d("qty_requested"))} · approved ${fmtQty(l.d("qty_approved"))} · issued ${fmtQty(l.d("qty_issued"))} ${unit}`;
  const held = Object.hasOwn(line, "qty_held") ? ` · Held: ${fmtQty(l.d("qty_held"))}` : "";
  return `${asked}\nIn store: ${fmtQty(l.d("qty_available"))}${held}`;
}

/** One product a department holds: its name over "Held: {qty} {unit}". */
export function holdingRow(item: JsonObject): { title: string; subtitle: string } {
  const h = read(item);
  return {
    title: h.name("product"),
    subtitle: `Held: ${fmtQty(h.d("qty"))} ${h.name("uom")}`,
  };
}

export type StepMark = "approved" | "rejected" | "open";

export type StepRow = {
  readonly mark: StepMark;
  readonly state: string;
  readonly title: string;
  readonly subtitle: string;
};

/** One approval step: who decided and when, or where it stands. */
export function approvalStep(step: JsonObject): StepRow {
  const s = read(step);
  const state = s.value("state");
  const name = s.s("name");
  const user = s.m("user");
  return {
    mark: state === "approved" || state === "rejected" ? state : "open",
    state,
    title: name !== "" ? name : s.label("level"),
    subtitle:
      user !== null ? `${read(user).s("name")} · ${fmtDateTime(s.date("date"))}` : s.label("state"),
  };
}

/** A purchase line: "{qty} {unit} × {price}", then the vendor when there is one. */
export function purchaseLineText(line: JsonObject): string {
  const l = read(line);
  const vendor = l.m("vendor") !== null ? ` · ${l.name("vendor")}` : "";
  return `${fmtQty(l.d("qty"))} ${l.name("uom")} × ${fmtQty(l.d("price_unit"))}${vendor}`;
}

/** The departments loader's items as drop-down choices; an id that is not a number is 0. */
export function departmentOptions(departments: JsonObject | undefined): ChoiceOption[] {
  return read(departments)
    .l("items")
    .map((item) => ({ id: read(item).iOrNull("id") ?? 0, label: read(item).s("name") }));
}

/** The department a form starts on, when the loader names one. */
export function defaultDepartment(departments: JsonObject | undefined): number | null {
  return read(departments).iOrNull("default_id");
}

/** A form line as the server takes it: the product's id as an integer, the amounts as numbers. */
function lineBody(line: JsonObject, withPrice: boolean): JsonObject {
  const l = read(line);
  const body: JsonObject = { product_id: l.i("product_id"), qty: l.d("qty") };
  return withPrice ? { ...body, price_unit: l.d("price_unit") } : body;
}

export const missingMaterials = "Choose the department and add materials.";
export const missingProducts = "Add products first.";

export type Priority = "0" | "1";

export type RequisitionForm = {
  readonly departmentId: number | null;
  readonly priority: Priority;
  readonly reason: string;
  readonly lines: readonly JsonObject[];
};

/** The body of a new requisition, or null while the department or the lines are missing. */
export function requisitionBody(form: RequisitionForm, submit: boolean): JsonObject | null {
  if (form.departmentId === null || form.lines.length === 0) return null;
  return {
    department_id: form.departmentId,
    priority: form.priority,
    reason: form.reason.trim(),
    lines: form.lines.map((line) => lineBody(line, false)),
    submit,
  };
}

export type ConsumptionKind = "consume" | "return";

export type ConsumptionForm = {
  readonly kind: ConsumptionKind;
  readonly departmentId: number | null;
  readonly note: string;
  readonly lines: readonly JsonObject[];
};

/** The body of a new consumption or return, or null while the department or the lines are missing. */
export function consumptionBody(form: ConsumptionForm): JsonObject | null {
  if (form.departmentId === null || form.lines.length === 0) return null;
  return {
    kind: form.kind,
    department_id: form.departmentId,
    note: form.note.trim(),
    lines: form.lines.map((line) => lineBody(line, false)),
    confirm: true,
  };
}

export type PurchaseForm = {
  readonly departmentId: number | null;
  readonly reason: string;
  readonly lines: readonly JsonObject[];
};

/** The body of a new purchase request, or null without lines; the department may be left out. */
export function purchaseBody(form: PurchaseForm, submit: boolean): JsonObject | null {
  if (form.lines.length === 0) return null;
  return {
    department_id: form.departmentId,
    reason: form.reason.trim(),
    lines: form.lines.map((line) => lineBody(line, true)),
    submit,
  };
}
