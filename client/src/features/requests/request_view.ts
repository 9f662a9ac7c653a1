import { fmtDate, fmtDateTime, fmtHours, localDay, toApi } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { parseIsoDate, read } from "@/core/json";
import type { SessionState } from "@/core/session";
import type { LocationService, Position } from "@/platform/location";

export type KindInfo = {
  readonly title: string;
  readonly icon: string;
  /** The access area whose team level lets the user decide. */
  readonly feature: string;
  readonly model: string;
};

const kinds: Readonly<Record<string, KindInfo>> = {
  "attendance-requests": {
    title: "Manual attendance",
    icon: "person_add",
    feature: "attendance",
    model: "attendance_request",
  },
  overtime: { title: "Overtime", icon: "more_time", feature: "overtime", model: "overtime" },
  visits: { title: "Official visits", icon: "directions_car", feature: "visit", model: "visit" },
};

const otherKind: KindInfo = {
  title: "Requests",
  icon: "assignment",
  feature: "visit",
  model: "visit",
};

export function kindInfo(kind: string): KindInfo {
  return Object.hasOwn(kinds, kind) ? kinds[kind] : otherKind;
}

/** The detail's title: the kind's, or "Request" for a kind the app does not know. */
export function detailTitle(kind: string): string {
  return Object.hasOwn(kinds, kind) ? kinds[kind].title : "Request";
}

export type RequestScope = "mine" | "to_decide" | "all";
export type RequestTab = { readonly scope: RequestScope; readonly label: string };

/** The scopes the user may open, in their order. */
export function requestTabsFor(session: SessionState, kind: string): RequestTab[] {
  const decides = session.atLeast(kindInfo(kind).feature);
  return [
    ...(session.hasEmployee ? [{ scope: "mine" as const, label: "Mine" }] : []),
    ...(decides
      ? [
          { scope: "to_decide" as const, label: "To decide" },
          { scope: "all" as const, label: "Team" },
        ]
      : []),
  ];
}

/** The tab a route's scope opens on: the matching one, else the first. */
export function firstTab(tabs: readonly RequestTab[], scope: string): RequestScope | null {
  return (tabs.find((tab) => tab.scope === scope) ?? tabs[0])?.scope ?? null;
}

function dateOf(text: string): string {
  return fmtDate(parseIsoDate(text));
}

/** A list row's second line. */
export function subtitle(kind: string, request: JsonObject): string {
  const r = read(request);
  if (kind === "attendance-requests") return `${r.label("request_type")} · ${dateOf(r.s("date"))}`;
  if (kind === "overtime") {
    const approved = r.d("approved_hours");
    const part = approved > 0 ? ` (approved ${fmtHours(approved)})` : "";
    return `${dateOf(r.s("date"))} · ${fmtHours(r.d("hours"))}${part}`;
  }
  return `${r.s("location")} · ${fmtDateTime(r.date("date_from"))}`;
}

export type InfoLine = { readonly label: string; readonly value: string };

/** The facts of a request's card, in their order, for its kind. */
export function infoLines(kind: string, request: JsonObject): InfoLine[] {
  const r = read(request);
  const lines: InfoLine[] = [];
  if (kind === "attendance-requests")
    lines.push(
      { label: "Type", value: r.label("request_type") },
      { label: "Date", value: dateOf(r.s("date")) },
      { label: "Check-in", value: fmtDateTime(r.date("check_in")) },
      { label: "Check-out", value: fmtDateTime(r.date("check_out")) },
    );
  else if (kind === "overtime") {
    lines.push(
      { label: "Date", value: dateOf(r.s("date")) },
      { label: "Requested", value: fmtHours(r.d("hours")) },
    );
    if (r.d("approved_hours") > 0)
      lines.push({ label: "Approved", value: fmtHours(r.d("approved_hours")) });
  } else {
    lines.push(
      { label: "Number", value: r.s("number") },
      { label: "Purpose", value: r.s("purpose") },
      { label: "Place", value: r.s("location") },
      { label: "Type", value: r.label("visit_type") },
      { label: "From", value: fmtDateTime(r.date("date_from")) },
      { label: "To", value: fmtDateTime(r.date("date_to")) },
      { label: "Transport", value: r.label("transport") },
    );
    if (r.date("check_in_time") !== null)
      lines.push({ label: "Arrived", value: fmtDateTime(r.date("check_in_time")) });
    // How each check went, as the server judged it against the place.
    const arrival = read(r.m("check_in_check")).s("label");
    if (arrival !== "") lines.push({ label: "Arrival check", value: arrival });
    if (r.date("check_out_time") !== null)
      lines.push({ label: "Left", value: fmtDateTime(r.date("check_out_time")) });
    const departure = read(r.m("check_out_check")).s("label");
    if (departure !== "") lines.push({ label: "Departure check", value: departure });
    if (r.m("recommended_by") !== null)
      lines.push({ label: "Recommended by", value: r.name("recommended_by") });
  }
  lines.push({ label: "Reason", value: r.s("reason") });
  if (r.m("approved_by") !== null)
    lines.push({ label: "Decided by", value: r.name("approved_by") });
  if (r.s("decision_note") !== "") lines.push({ label: "Note", value: r.s("decision_note") });
  return lines;
}

export const visitCheckTimeLimitMs = 12_000;

/**
 * The position for a visit check, or null: location trouble never blocks the check, which the
 * server records without a position.
 */
export async function positionForVisit(service: LocationService): Promise<Position | null> {
  try {
    let permission = await service.checkPermission();
    if (permission === "denied") permission = await service.requestPermission();
    if (permission === "denied" || permission === "deniedForever") return null;
    return await service.currentPosition({
      accuracy: "best",
      distanceFilter: 0,
      timeLimitMs: visitCheckTimeLimitMs,
    });
  } catch {
    return null;
  }
}

export type RequestForm = {
  readonly requestType: string;
  readonly date: Date;
  /** Minutes after midnight. */
  readonly checkIn: number;
  readonly checkOut: number;
  readonly hours: number;
  readonly purpose: string;
  readonly place: string;
  readonly visitType: string;
  readonly transport: string;
  readonly from: Date;
  readonly to: Date;
  readonly cost: string;
  readonly reason: string;
};

function tomorrowAt(now: Date, hour: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, 0, 0, 0);
}

export function emptyRequestForm(now: Date = new Date()): RequestForm {
  return {
    requestType: "missed",
    date: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    checkIn: 9 * 60,
    checkOut: 17 * 60,
    hours: 2,
    purpose: "",
    place: "",
    visitType: "client",
    transport: "public",
    from: tomorrowAt(now, 9),
    to: tomorrowAt(now, 17),
    cost: "",
    reason: "",
  };
}

/** The day of a date at a time of day given in minutes. */
export function atMinutes(day: Date, minutes: number): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Math.trunc(minutes / 60),
    minutes % 60,
  );
}

/** A decimal typed with a comma or a point; 0 when it does not parse. */
export function parseCost(text: string): number {
  const value = Number(text.replaceAll(",", ".").trim());
  return text.trim() === "" || !Number.isFinite(value) ? 0 : value;
}

/** The overtime slider's hours: half hours from half an hour to twelve. */
export function clampHours(hours: number): number {
  const halves = Math.round(hours * 2) / 2;
  return Math.min(12, Math.max(0.5, halves));
}

/** The body of the save, or null when the reason is missing (the one thing the form checks). */
export function requestBody(kind: string, form: RequestForm, submit: boolean): JsonObject | null {
  const reason = form.reason.trim();
  if (reason === "") return null;
  const common = { reason, submit };
  if (kind === "attendance-requests")
    return {
      request_type: form.requestType,
      date: localDay(form.date),
      ...(form.requestType === "missed_out"
        ? {}
        : { check_in: toApi(atMinutes(form.date, form.checkIn)) }),
      ...(form.requestType === "missed_in"
        ? {}
        : { check_out: toApi(atMinutes(form.date, form.checkOut)) }),
      ...common,
    };
  if (kind === "overtime") return { date: localDay(form.date), hours: form.hours, ...common };
  return {
    purpose: form.purpose.trim(),
    location: form.place.trim(),
    visit_type: form.visitType,
    transport: form.transport,
    date_from: toApi(form.from),
    date_to: toApi(form.to),
    estimated_cost: parseCost(form.cost),
    ...common,
  };
}

export type Choice = { readonly value: string; readonly label: string };

/** A server choice list; the attendance types fall back to a missed punch when it is empty. */
export function choicesOf(options: JsonObject | undefined, key: string): Choice[] {
  const choices = read(options)
    .l(key)
    .map((item) => ({ value: read(item).s("value"), label: read(item).s("label") }))
    .filter((choice) => choice.value !== "");
  if (key === "attendance_types" && choices.length === 0)
    return [{ value: "missed", label: "Missed punch" }];
  return choices;
}
