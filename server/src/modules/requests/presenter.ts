/*
 * Shapes request rows into the JSON that lists and the detail screen read. presenter collects,
 * once for a whole batch of rows, the names and settings they need; present then builds each row
 * from those maps without touching the database. withState swaps the plain state for the
 * workflow's own choice, and presentRequest runs the same path for a single document and adds its
 * actions and messages. The presenter must be built from the same rows that are presented, or
 * names come out empty.
 */
import { avatarPath } from "../../access/profile";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { type DocumentKind, offeredActions, stateChoice, waitingFor } from "../../workflow/engine";
import { threadOf } from "../../workflow/messages";
import { ATTENDANCE_TYPES, choiceOf, TRANSPORTS, VISIT_TYPES } from "./choices";
import { type KindInfo, referenceOf, type RequestDoc, type RequestRow } from "./kinds";
import type { VisitCheck } from "./schemas";
import type { RequestState } from "./tables";

export type Json = Record<string, unknown>;
export type RequestKind = DocumentKind<RequestDoc, RequestState>;

export const MINUTES_PER_HOUR = 60;

function employeeRows(db: DbOrTrx, ids: readonly number[]) {
  return db
    .selectFrom("employee")
    .select(["id", "name", "user_id"])
    .where("id", "in", [...ids])
    .execute();
}

/**
 * Null counts as 0, and the result is rounded to two decimals: 100 minutes give 1.67 hours, 90
 * give 1.5.
 */
function hours(minutes: number | null): number {
  return Math.round(((minutes ?? 0) / MINUTES_PER_HOUR) * 100) / 100;
}

/**
 * Describes one check-in or check-out of a visit, or gives false when it has not happened yet. The
 * label tests run in order: a missing position is reported before an unknown place, and distance
 * only counts once both are there.
 */
function checkOf(
  at: string | null,
  latitude: number | null,
  distance: number | null,
  hasPlace: boolean,
  radius: number,
): VisitCheck | false {
  if (at === null) return false;
  const hasPosition = latitude !== null;
  // Null means "cannot tell" and stays distinct from false. The radius itself is included: with a
  // radius of 200, a distance of 200 is on site and 201 is not.
  const onSite = distance === null ? null : distance <= radius;
  const label = !hasPosition
    ? "No position"
    : !hasPlace
      ? "The place has no known position"
      : onSite
        ? `On site (${distance} m)`
        : `Away from the place (${distance} m)`;
  return {
    has_position: hasPosition,
    distance: distance ?? false,
    on_site: onSite,
    radius,
    label,
  };
}

/**
 * What present needs besides the row: lookup maps by id and values that hold for the whole batch.
 */
type Presenter = {
  readonly zone: string;
  readonly decimals: number;
  readonly radius: number;
  readonly employees: ReadonlyMap<number, { name: string; user_id: number | null }>;
  readonly deciders: ReadonlyMap<number, string>;
};

export function present(info: KindInfo, row: RequestRow, p: Presenter): Json {
  const employee = p.employees.get(row.employee_id);
  // A decider whose user row was not found stays undefined, and approved_by then becomes false
  // just as for an undecided request.
  const decider = row.decided_by === null ? undefined : p.deciders.get(row.decided_by);
  const base: Json = {
    id: row.id,
    name: referenceOf(info, row),
    employee: {
      id: row.employee_id,
      name: employee?.name ?? "",
      avatar: employee?.user_id == null ? "" : avatarPath(employee.user_id),
    },
    reason: row.reason,
    approved_by:
      row.decided_by !== null && decider !== undefined
        ? { id: row.decided_by, name: decider }
        : false,
    decision_note: row.decision_note,
    state: { value: row.state, label: row.state },
  };
  // Attendance and overtime return early and whatever is left is shaped as a visit, so a further
  // kind needs its own branch before that point.
  if (info.name === "attendance")
    return {
      ...base,
      request_type: choiceOf(ATTENDANCE_TYPES, row.request_type),
      date: row.date ?? "",
      check_in: row.check_in ?? false,
      check_out: row.check_out ?? false,
    };
  if (info.name === "overtime")
    return {
      ...base,
      date: row.date ?? "",
      hours: hours(row.minutes),
      approved_hours: hours(row.approved_minutes),
    };
  // The place's coordinates are on the row only when filing matched a known place, so one null
  // column is enough to tell. In the object below, the cost goes back from minor units: 12550 with
  // 2 decimals becomes 125.5.
  const hasPlace = row.place_latitude !== null;
  return {
    ...base,
    number: referenceOf(info, row),
    purpose: row.purpose ?? "",
    location: row.location ?? "",
    visit_type: choiceOf(VISIT_TYPES, row.visit_type),
    transport: choiceOf(TRANSPORTS, row.transport),
    date_from: row.date_from ?? "",
    date_to: row.date_to ?? "",
    estimated_cost: (row.estimated_cost ?? 0) / 10 ** p.decimals,
    check_in_time: row.arrived_at ?? false,
    check_out_time: row.left_at ?? false,
    check_in_check: checkOf(
      row.arrived_at,
      row.arrival_latitude,
      row.arrival_distance,
      hasPlace,
      p.radius,
    ),
    check_out_check: checkOf(
      row.left_at,
      row.departure_latitude,
      row.departure_distance,
      hasPlace,
      p.radius,
    ),
    recommended_by: false,
    report: row.report,
  };
}

export async function presenter(
  db: DbOrTrx,
  user: AuthUser,
  rows: readonly RequestRow[],
  radius: number,
): Promise<Presenter> {
  // Rows often share an employee, so the ids pass through a Set and each person is asked for once.
  const employeeIds = [...new Set(rows.map((row) => row.employee_id))];
  const deciderIds = [
    ...new Set(rows.flatMap((row) => (row.decided_by === null ? [] : [row.decided_by]))),
  ];
  // An empty id list skips its query and yields an empty map, so an empty page costs only the
  // company lookup. A missing company row throws.
  const [employees, deciders, company] = await Promise.all([
    employeeIds.length === 0 ? [] : employeeRows(db, employeeIds),
    deciderIds.length === 0
      ? []
      : db.selectFrom("users").select(["id", "name"]).where("id", "in", deciderIds).execute(),
    db
      .selectFrom("company")
      .select("currency_decimals")
      .where("id", "=", user.company.id)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    zone: user.company.timeZone,
    decimals: company.currency_decimals,
    radius,
    employees: new Map(employees.map((e) => [e.id, e])),
    deciders: new Map(deciders.map((d) => [d.id, d.name])),
  };
}

/**
 * The spread comes first so that the new state overrides the plain value and label that present
 * put there.
 */
export function withState(kind: RequestKind, json: Json, row: RequestRow): Json {
  return { ...json, state: stateChoice(kind, row.state) };
}

/** The request as the detail screen reads it, with the actions the user may run now. */
export async function presentRequest(
  db: DbOrTrx,
  user: AuthUser,
  info: KindInfo,
  kind: RequestKind,
  doc: RequestDoc,
  radius: number,
): Promise<Json> {
  const p = await presenter(db, user, [doc], radius);
  return {
    ...withState(kind, present(info, doc, p), doc),
    actions: offeredActions(kind, doc, user),
    waiting_for: waitingFor(kind, doc),
    messages: await threadOf(db, info.model, doc.id),
  };
}
