/*
 * Lists a company's shift types, looks one up and turns its "HH:mm" times into instants for a
 * given day. Both queries keep to the user's company, and the list also requires the roster level.
 * A row read by shiftTypeOf has the two times that timesOn needs, together with a date and a zone.
 */
import { requireLevel } from "../../access/access";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { unprocessable } from "../../http/errors";
import { contains, type ListQuery, paginate, searchText } from "../../http/lists";
import { addDaysToDate, startOfDate } from "../../time_zone";
import type { ShiftTypePage, ShiftTypeView } from "./schemas";

export const MINUTE_MS = 60_000;

type ShiftTypeRow = {
  id: number;
  name: string;
  code: string;
  start_time: string;
  end_time: string;
  is_night: number;
};

export function presentType(row: ShiftTypeRow): ShiftTypeView {
  return {
    id: row.id,
    name: row.name,
    code: row.code,
    is_night: row.is_night === 1,
    start_time: row.start_time,
    end_time: row.end_time,
  };
}

export async function listShiftTypes(
  db: DbOrTrx,
  user: AuthUser,
  page: ListQuery,
): Promise<ShiftTypePage> {
  requireLevel(user, "roster");
  const text = searchText(page);
  let query = db
    .selectFrom("shift_type")
    .select(["id", "name", "code", "start_time", "end_time", "is_night"])
    .where("company_id", "=", user.company.id);
  if (text)
    query = query.where((eb) =>
      eb.or([contains(eb.ref("name"), text), contains(eb.ref("code"), text)]),
    );
  // The id breaks ties between equal names, so rows keep a fixed order from one page to the next.
  const result = await paginate(query.orderBy("name").orderBy("id"), page);
  return { total: result.total, items: result.items.map(presentType) };
}

/**
 * Id and company must both match, so another company's shift type gives the same error as an
 * unknown id.
 */
export async function shiftTypeOf(db: DbOrTrx, user: AuthUser, id: number): Promise<ShiftTypeRow> {
  const row = await db
    .selectFrom("shift_type")
    .select(["id", "name", "code", "start_time", "end_time", "is_night"])
    .where("id", "=", id)
    .where("company_id", "=", user.company.id)
    .executeTakeFirst();
  if (!row) throw unprocessable("This shift does not exist.");
  return row;
}

function minutesOf(time: string): number {
  const [hours, minutes] = time.split(":").map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

/** The planned start and end of a shift type on a day; a shift ending at or before its start ends the next day. */
export function timesOn(
  date: string,
  type: Pick<ShiftTypeRow, "start_time" | "end_time">,
  zone: string,
): { start: string; end: string } {
  const startMinutes = minutesOf(type.start_time);
  const endMinutes = minutesOf(type.end_time);
  // 22:00 to 06:00 gives 1320 and 360 minutes, so the end takes the next date. Equal times such as
  // 08:00 to 08:00 do too.
  const endDate = endMinutes <= startMinutes ? addDaysToDate(date, 1) : date;
  // The end counts from the start of its own date, not from the first date plus 24 hours, so a
  // first day of 23 or 25 hours does not shift it.
  return {
    start: new Date(startOfDate(date, zone).getTime() + startMinutes * MINUTE_MS).toISOString(),
    end: new Date(startOfDate(endDate, zone).getTime() + endMinutes * MINUTE_MS).toISOString(),
  };
}
