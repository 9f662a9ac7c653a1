/*
 * Fills a demo company with visit places and sample requests. Sample rows state a day relative to
 * today and a function that builds the columns of their kind, so dates move along with the day of
 * seeding. Small builders for corrections, overtime and visits supply those functions, and
 * seedRequests resolves days, employees and users as it inserts. Rows go straight into the tables
 * without the repository's checks or tracking messages, so they must be consistent by themselves.
 */
import type { Insertable } from "kysely";

import type { SeedContext } from "../../context";
import { isoDate } from "../../http/dates";
import { at, DAY_MS, midnightOf } from "../../seed/dates";
import type { EssRequestTable, RequestState } from "./tables";

/** Places the demo staff visit; the first one is where the demo's visits go. */
export const VISIT_PLACES = [
  { name: "Harbour Logistics, Dock Road", latitude: 25.2651, longitude: 55.2924 },
  { name: "Palm Residences", latitude: 25.1124, longitude: 55.139 },
  { name: "City Hospital", latitude: 25.2307, longitude: 55.3203 },
] as const;

/**
 * One sample request before its day and ids are known. The employee and decidedBy keys are turned
 * into ids by the lookups of the seed context.
 */
type Seeded = {
  readonly employee: string;
  readonly state: RequestState;
  /**
   * Offset in days from today's midnight: -9 is nine days ago and 3 is three days ahead.
   */
  readonly day: number;
  readonly reason: string;
  readonly decidedBy?: string;
  readonly note?: string;
  /**
   * A function and not a value, because the dates and times depend on a day that is known only
   * when the seed runs.
   */
  readonly fields: (day: Date) => Partial<Insertable<EssRequestTable>>;
};

/**
 * Keeps the rule of correctionOf: the time that a type does not need is null, so "missed_out" has
 * no check-in and "missed_in" no check-out.
 */
const correction =
  (type: "missed" | "missed_in" | "missed_out") =>
  (day: Date): Partial<Insertable<EssRequestTable>> => ({
    kind: "attendance",
    request_type: type,
    date: isoDate(day),
    check_in: type === "missed_out" ? null : at(day, 9),
    check_out: type === "missed_in" ? null : at(day, 17, 30),
  });

/**
 * Hours are multiplied without rounding, so they have to give whole minutes: 2.5 gives 150. With 4
 * hours asked and 3 approved, the row holds 240 and 180. Approved minutes stay null when not
 * given.
 */
const overtime =
  (hours: number, approved?: number) =>
  (day: Date): Partial<Insertable<EssRequestTable>> => ({
    kind: "overtime",
    date: isoDate(day),
    minutes: hours * 60,
    approved_minutes: approved === undefined ? null : approved * 60,
  });

/**
 * Name and coordinates come from the same place, as if visitOf had found it. The cost is already
 * in smallest units, so 4500 shows as 45 with two decimals. The extra columns come last and can
 * replace the defaults, such as the visit type.
 */
const visit =
  (place: 0 | 1 | 2, purpose: string, extra: Partial<Insertable<EssRequestTable>> = {}) =>
  (day: Date): Partial<Insertable<EssRequestTable>> => ({
    kind: "visit",
    purpose,
    location: VISIT_PLACES[place].name,
    visit_type: "client",
    transport: "company",
    date_from: at(day, 9),
    date_to: at(day, 13),
    estimated_cost: 4500,
    place_latitude: VISIT_PLACES[place].latitude,
    place_longitude: VISIT_PLACES[place].longitude,
    ...extra,
  });

/**
 * Rows are inserted in this order, so ids rise with it and a list sorted by id, newest first,
 * shows the last entries on top. Decided rows name who decided, and the rejected ones carry a
 * note.
 */
const REQUESTS: readonly Seeded[] = [
  {
    employee: "employee",
    state: "submitted",
    day: -2,
    reason: "Phone battery died at check-out",
    fields: correction("missed_out"),
  },
  {
    employee: "employee",
    state: "draft",
    day: -1,
    reason: "Forgot to check in",
    fields: correction("missed_in"),
  },
  {
    employee: "employee",
    state: "approved",
    day: -9,
    reason: "Kiosk was down",
    decidedBy: "lead",
    fields: correction("missed"),
  },
  {
    employee: "employee",
    state: "rejected",
    day: -6,
    reason: "Came in early",
    decidedBy: "lead",
    note: "The roster shows a late shift that day.",
    fields: correction("missed_in"),
  },
  {
    employee: "joseph",
    state: "submitted",
    day: -1,
    reason: "Badge not read at the gate",
    fields: correction("missed"),
  },
  {
    employee: "employee",
    state: "submitted",
    day: -1,
    reason: "Deep cleaning after the event",
    fields: overtime(3),
  },
  {
    employee: "employee",
    state: "approved",
    day: -8,
    reason: "Covered the night shift",
    decidedBy: "lead",
    fields: overtime(4, 3),
  },
  { employee: "employee", state: "draft", day: 2, reason: "Inventory count", fields: overtime(2) },
  {
    employee: "employee",
    state: "rejected",
    day: -12,
    reason: "Stayed to finish the lobby",
    decidedBy: "lead",
    note: "Not agreed beforehand.",
    fields: overtime(1.5),
  },
  { employee: "employee", state: "cancelled", day: -15, reason: "Handover", fields: overtime(1) },
  {
    employee: "samuel",
    state: "submitted",
    day: -3,
    reason: "Mall late opening",
    fields: overtime(2.5),
  },
  {
    employee: "employee",
    state: "submitted",
    day: 3,
    reason: "Quarterly service review",
    fields: visit(1, "Service review with the client"),
  },
  {
    employee: "employee",
    state: "approved",
    day: 0,
    reason: "New contract walk-through",
    decidedBy: "lead",
    fields: visit(0, "Site survey for the new contract"),
  },
  {
    employee: "employee",
    state: "visiting",
    day: 0,
    reason: "Urgent complaint",
    decidedBy: "lead",
    // A visit in progress: the arrival is exactly at the place, so the distance is 0 and counts as
    // on site whatever the radius. Without left_at, the check-out is shown as false.
    fields: (day) => ({
      ...visit(2, "Complaint follow-up")(day),
      arrived_at: at(day, 8, 5),
      arrival_latitude: VISIT_PLACES[2].latitude,
      arrival_longitude: VISIT_PLACES[2].longitude,
      arrival_distance: 0,
    }),
  },
  {
    employee: "employee",
    state: "done",
    day: -4,
    reason: "Monthly inspection",
    decidedBy: "lead",
    // The arrival is shifted by 0.0005 degrees of latitude. At roughly 111 km per degree that is
    // about 56 m, the distance stored, so the two must be changed together. The departure has a
    // time but no position, which gives a check labelled "No position".
    fields: (day) => ({
      ...visit(0, "Monthly inspection")(day),
      arrived_at: at(day, 9, 10),
      arrival_latitude: VISIT_PLACES[0].latitude + 0.0005,
      arrival_longitude: VISIT_PLACES[0].longitude,
      arrival_distance: 56,
      left_at: at(day, 12, 40),
      departure_latitude: null,
      departure_longitude: null,
      departure_distance: null,
      report: "All areas inspected; two washrooms need new dispensers.",
    }),
  },
  {
    employee: "employee",
    state: "draft",
    day: 7,
    reason: "Training",
    fields: visit(1, "Supplier training", { visit_type: "training", transport: "public" }),
  },
  {
    employee: "employee",
    state: "rejected",
    day: -10,
    reason: "Meet the vendor",
    decidedBy: "lead",
    note: "Handled by purchasing.",
    fields: visit(2, "Vendor meeting", { visit_type: "vendor" }),
  },
  {
    employee: "joseph",
    state: "submitted",
    day: 1,
    reason: "Equipment pick-up",
    fields: visit(0, "Collect the floor machines", { visit_type: "vendor" }),
  },
];

export async function seedRequests({
  trx,
  companyId,
  today,
  employee,
  user,
}: SeedContext): Promise<void> {
  // Visits carry their own copy of the coordinates, so they do not depend on the ids given to
  // these places.
  for (const place of VISIT_PLACES)
    await trx
      .insertInto("visit_place")
      .values({ company_id: companyId, ...place, active: 1 })
      .execute();
  const midnight = midnightOf(today);
  for (const request of REQUESTS) {
    // Counted from midnight and not from the current time, so the sample hours fall on the
    // intended day.
    const day = new Date(midnight.getTime() + request.day * DAY_MS);
    // The first kind only satisfies the required column for the type checker, as the builders
    // return partial rows; their own kind replaces it. Ids and state follow the spread so a
    // builder cannot change them. The creation time is one day before the earlier of now and the
    // request's day: a visit in 3 days was filed yesterday, and a request for 9 days ago was filed
    // 10 days ago.
    await trx
      .insertInto("ess_request")
      .values({
        kind: "overtime",
        ...request.fields(day),
        company_id: companyId,
        employee_id: employee(request.employee),
        state: request.state,
        reason: request.reason,
        decision_note: request.note ?? "",
        decided_by: request.decidedBy ? user(request.decidedBy) : null,
        created_at: new Date(Math.min(today.getTime(), day.getTime()) - DAY_MS).toISOString(),
      })
      .execute();
  }
}
