/*
 * Checks and files self-service requests, saves visit reports and sums approved overtime.
 * createRequest has one of three builders turn the body into columns, each throwing at the first
 * broken rule, then inserts the row, posts a tracking message and reads the row back in one
 * transaction. saveReport follows the same pattern around an update. Moments are stored as ISO
 * strings, overtime as whole minutes and costs in minor units, and presentRequest turns the stored
 * row into the answer.
 */
import type { Insertable } from "kysely";

import { requireLevel } from "../../access/access";
import type { AuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { parseDate, parseMoment } from "../../http/dates";
import { ApiError, unprocessable } from "../../http/errors";
import { dateIn, dayOfDate } from "../../time_zone";
import { stateChoice } from "../../workflow/engine";
import { postMessage } from "../../workflow/messages";
import { ATTENDANCE_TYPES, isChoice, TRANSPORTS, VISIT_TYPES } from "./choices";
import { type KindInfo, loadRequest, REPORT_STATES, type RequestDoc } from "./kinds";
import { type Json, MINUTES_PER_HOUR, presentRequest, type RequestKind } from "./presenter";
import type { AttendanceBody, OvertimeBody, VisitBody } from "./schemas";
import type { CorrectionType, EssRequestTable, RequestState } from "./tables";

const DAY_MINUTES = 24 * MINUTES_PER_HOUR;
/**
 * Bound on a visit's cost in major units, tested before scaling. With 2 decimals the stored number
 * reaches at most 100,000,000,000, which a JavaScript number still holds exactly.
 */
const MAX_COST = 1_000_000_000;

/**
 * Gives the employee id that a new request is filed under. The level is checked first, so a user
 * without access gets that error and not the one about the missing link.
 */
function requireEmployee(user: AuthUser, info: KindInfo): number {
  requireLevel(user, info.area, "own");
  if (user.employeeId === null)
    throw new ApiError(403, "no_employee", "Your login is not linked to an employee.");
  return user.employeeId;
}

/**
 * Just the columns that belong to one kind; createRequest adds the shared ones such as state and
 * reason.
 */
type Filed = Partial<Insertable<EssRequestTable>>;

/**
 * Checks an attendance correction and gives its columns. The order matters: the type decides which
 * times are required, and the times are parsed before they are compared with the day, with each
 * other and with now.
 */
function correctionOf(user: AuthUser, body: AttendanceBody, now: Date): Filed {
  if (!isChoice(ATTENDANCE_TYPES, body.request_type))
    throw unprocessable("Choose one of the correction types offered.");
  const zone = user.company.timeZone;
  parseDate(body.date, "The date");
  // This compares text, which follows the calendar only for the form "yyyy-MM-dd", so parseDate
  // has to run first. Today is taken in the company's time zone, because the server may already be
  // on another day.
  if (body.date > dateIn(now, zone))
    throw unprocessable("A correction cannot be for a day in the future.");
  // "missed" needs both times, "missed_in" only the check-in and "missed_out" only the check-out.
  // A time that the type does not need is stored as null even when the body carries it.
  const needsIn = body.request_type !== "missed_out";
  const needsOut = body.request_type !== "missed_in";
  if (needsIn && body.check_in === undefined) throw unprocessable("Please give the check-in time.");
  if (needsOut && body.check_out === undefined)
    throw unprocessable("Please give the check-out time.");
  const day = dayOfDate(body.date, zone);
  const checkIn = needsIn ? parseMoment(body.check_in!, "The check-in") : null;
  const checkOut = needsOut ? parseMoment(body.check_out!, "The check-out") : null;
  // The day includes its start but not its end, so a check-in at the very next midnight belongs to
  // the following day.
  if (checkIn && (checkIn < day.start || checkIn >= day.end))
    throw unprocessable("The check-in must be on the day corrected.");
  // A night shift may end on the next day, so the check-out gets 24 hours beyond the end of the
  // day. For a correction on 10 March whose day ends at midnight, 06:00 on 11 March passes and
  // 00:00 on 12 March is the last moment accepted.
  if (
    checkOut &&
    (checkOut <= day.start || checkOut.getTime() > day.end.getTime() + DAY_MINUTES * 60_000)
  )
    throw unprocessable("The check-out must be on the day corrected or the night after it.");
  if (checkIn && checkOut && checkOut <= checkIn)
    throw unprocessable("The check-out must come after the check-in.");
  if ((checkIn && checkIn > now) || (checkOut && checkOut > now))
    throw unprocessable("A correction cannot be for a time still to come.");
  return {
    request_type: body.request_type as CorrectionType,
    date: body.date,
    check_in: checkIn?.toISOString() ?? null,
    check_out: checkOut?.toISOString() ?? null,
  };
}

/**
 * Hours are rounded to whole minutes before the range is tested: 1.33 hours become 80 minutes,
 * while 0.005 hours round to 0 and are refused. The explicit finite test is needed because NaN
 * fails both comparisons and would slip through.
 */
function overtimeOf(body: OvertimeBody): Filed {
  parseDate(body.date, "The date");
  const minutes = Math.round(body.hours * MINUTES_PER_HOUR);
  if (!Number.isFinite(body.hours) || minutes <= 0 || minutes > DAY_MINUTES)
    throw unprocessable("Overtime must be more than 0 hours and at most 24 hours.");
  return { date: body.date, minutes };
}

/**
 * Checks a visit and gives its columns. All checks on the body come before the two queries, so bad
 * input never reaches the database.
 */
async function visitOf(db: DbOrTrx, user: AuthUser, body: VisitBody): Promise<Filed> {
  const purpose = body.purpose.trim();
  const location = body.location.trim();
  if (purpose === "") throw unprocessable("Please give the purpose of the visit.");
  if (location === "") throw unprocessable("Please give the place of the visit.");
  if (!isChoice(VISIT_TYPES, body.visit_type))
    throw unprocessable("Choose one of the visit types offered.");
  if (!isChoice(TRANSPORTS, body.transport))
    throw unprocessable("Choose one of the means of transport offered.");
  const from = parseMoment(body.date_from, "The start");
  const to = parseMoment(body.date_to, "The end");
  if (to <= from) throw unprocessable("The visit must end after it starts.");
  const cost = body.estimated_cost ?? 0;
  if (!Number.isFinite(cost) || cost < 0 || cost > MAX_COST)
    throw unprocessable("The estimated cost must be 0 or more.");
  // The typed location is matched against the company's active places without regard to case, and
  // the lowest id wins among equal names. No match is not an error: the position stays null, and
  // the on-site check later reports that the place has no known position.
  const [company, place] = await Promise.all([
    db
      .selectFrom("company")
      .select("currency_decimals")
      .where("id", "=", user.company.id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("visit_place")
      .select(["latitude", "longitude"])
      .where("company_id", "=", user.company.id)
      .where("active", "=", 1)
      .where((eb) => eb(eb.fn("lower", ["name"]), "=", location.toLowerCase()))
      .orderBy("id")
      .executeTakeFirst(),
  ]);
  // The matched coordinates are copied onto the request. The cost is scaled and rounded to whole
  // minor units: 12.5 with 2 decimals is stored as 1250.
  return {
    purpose,
    location,
    visit_type: body.visit_type,
    transport: body.transport,
    date_from: from.toISOString(),
    date_to: to.toISOString(),
    estimated_cost: Math.round(cost * 10 ** company.currency_decimals),
    place_latitude: place?.latitude ?? null,
    place_longitude: place?.longitude ?? null,
  };
}

/**
 * Ties each body to its kind, so that testing kind is enough for TypeScript to pick the right
 * builder.
 */
export type RequestBody =
  | { readonly kind: "attendance"; readonly body: AttendanceBody }
  | { readonly kind: "overtime"; readonly body: OvertimeBody }
  | { readonly kind: "visit"; readonly body: VisitBody };

/** Files a request for the user's own employee, as a draft or submitted, in one transaction. */
export async function createRequest(
  db: DbOrTrx,
  user: AuthUser,
  info: KindInfo,
  kind: RequestKind,
  filed: RequestBody,
  now: Date,
  radius: number,
): Promise<Json> {
  const employeeId = requireEmployee(user, info);
  const reason = filed.body.reason.trim();
  if (reason === "") throw unprocessable("Please give a reason.");
  // The builders run before the transaction opens, so a refused body leaves nothing to roll back.
  const fields =
    filed.kind === "attendance"
      ? correctionOf(user, filed.body, now)
      : filed.kind === "overtime"
        ? overtimeOf(filed.body)
        : await visitOf(db, user, filed.body);
  // Only an explicit true submits; a missing or false flag leaves a draft.
  const state: RequestState = filed.body.submit === true ? "submitted" : "draft";
  return inTransaction(db, async (trx) => {
    const created = await trx
      .insertInto("ess_request")
      .values({
        ...fields,
        company_id: user.company.id,
        employee_id: employeeId,
        kind: info.name,
        state,
        reason,
        created_at: now.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await postMessage(trx, {
      model: info.model,
      resId: created.id,
      authorId: user.id,
      kind: "tracking",
      body: "",
      tracking: [{ field: "State", old: false, new: stateChoice(kind, state).label }],
      now,
    });
    // The new row is not committed yet, so it has to be read through trx. Reading it back also
    // brings in the columns that the database fills itself.
    const doc = await loadRequest(trx, info.name, created.id);
    if (!doc) throw new Error(`${info.label} ${created.id} vanished after filing`);
    return presentRequest(trx, user, info, kind, doc, radius);
  });
}

/** Saves the visit report: the visitor's own, once the visit has begun. */
export async function saveReport(
  db: DbOrTrx,
  user: AuthUser,
  info: KindInfo,
  kind: RequestKind,
  doc: RequestDoc,
  report: string,
  now: Date,
  radius: number,
): Promise<Json> {
  // The null test matters for its own sake: a login without an employee is refused before any ids
  // are compared.
  if (user.employeeId === null || doc.employee_id !== user.employeeId)
    throw new ApiError(403, "forbidden", "Only the visitor writes the visit report.");
  const text = report.trim();
  if (text === "") throw unprocessable("Please write the report.");
  return inTransaction(db, async (trx) => {
    // The state condition sits in the update itself, so a request that left the report states
    // after doc was loaded matches no row. The throw below then ends the transaction before a
    // message is posted.
    const changed = await trx
      .updateTable("ess_request")
      .set({ report: text })
      .where("id", "=", doc.id)
      .where("state", "in", REPORT_STATES)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1)
      throw unprocessable("The report can be written once the visit has begun.");
    await postMessage(trx, {
      model: info.model,
      resId: doc.id,
      authorId: user.id,
      kind: "tracking",
      body: "",
      tracking: [{ field: "Report", old: doc.report === "" ? false : doc.report, new: text }],
      now,
    });
    const updated = await loadRequest(trx, info.name, doc.id);
    if (!updated) throw new Error(`${info.label} ${doc.id} vanished while reporting`);
    return presentRequest(trx, user, info, kind, updated, radius);
  });
}

/** Minutes of overtime approved for the employee's days from one date to another, both included. */
export async function approvedOvertimeMinutes(
  db: DbOrTrx,
  employeeId: number,
  dateFrom: string,
  dateTo: string,
): Promise<number> {
  // Sums the approved minutes, not the minutes asked for. The dates compare as "yyyy-MM-dd" text,
  // and a sum over no rows is null, which becomes 0.
  const row = await db
    .selectFrom("ess_request")
    .select((eb) => eb.fn.sum<number | null>("approved_minutes").as("minutes"))
    .where("employee_id", "=", employeeId)
    .where("kind", "=", "overtime")
    .where("state", "=", "approved")
    .where("date", ">=", dateFrom)
    .where("date", "<=", dateTo)
    .executeTakeFirst();
  return Number(row?.minutes ?? 0);
}
