/*
 * Works out the check-in and check-out that an approved correction leads to, checks them, and only
 * then writes the attendance record, the employee's state where needed, and a tracking message on
 * the request. Which time comes from the request and which from the record depends on the punch
 * that was missed. Both refusals are thrown before the first write.
 */
import type { Transaction } from "kysely";

import type { AuthUser } from "../../access/users";
import type { Database } from "../../db/schema";
import { unprocessable } from "../../http/errors";
import { clockTimeIn, dayOfDate } from "../../time_zone";
import { postMessage } from "../../workflow/messages";
import type { RequestDoc } from "./kinds";

function times(checkIn: string | null, checkOut: string | null, zone: string): string {
  const text = (moment: string | null) => (moment === null ? "—" : clockTimeIn(moment, zone));
  return `${text(checkIn)} – ${text(checkOut)}`;
}

/**
 * Writes an approved correction into the employee's attendance of that day: the first record
 * of the day is corrected, or, for a missed punch without any record, one is added. Runs in the
 * decision's transaction and returns the record's id.
 */
export async function applyCorrection(
  trx: Transaction<Database>,
  doc: RequestDoc,
  user: AuthUser,
  now: Date,
): Promise<number> {
  const zone = user.company.timeZone;
  const day = dayOfDate(doc.date ?? "", zone);
  // The range includes the day's start and excludes its end, so a check-in exactly on the boundary
  // belongs to the next day. Ordering by id as well keeps the choice stable when two records have
  // the same check-in.
  const record = await trx
    .selectFrom("attendance")
    .select(["id", "check_in", "check_out"])
    .where("employee_id", "=", doc.employee_id)
    .where("check_in", ">=", day.start.toISOString())
    .where("check_in", "<", day.end.toISOString())
    .orderBy("check_in")
    .orderBy("id")
    .executeTakeFirst();

  // The side that was not missed is kept from the record; "missed" takes both from the request. A
  // record from 08:00 without a check-out and a "missed_out" request for 17:00 give 08:00 to
  // 17:00.
  const checkIn = doc.request_type === "missed_out" ? (record?.check_in ?? null) : doc.check_in;
  const checkOut = doc.request_type === "missed_in" ? (record?.check_out ?? null) : doc.check_out;
  // Reached, for instance, when a "missed_out" request finds no record to take the check-in from.
  if (checkIn === null)
    throw unprocessable(
      "There is no attendance on that day whose check-out could be corrected; ask for a missed punch instead.",
    );
  // The moments are compared as text, which follows time order only while both have the same ISO
  // format. Equal times are refused too, and a missing check-out is allowed.
  if (checkOut !== null && checkOut <= checkIn)
    throw unprocessable("With this correction the check-out would come before the check-in.");

  let id: number;
  if (record) {
    await trx
      .updateTable("attendance")
      .set({ check_in: checkIn, check_out: checkOut })
      .where("id", "=", record.id)
      .execute();
    id = record.id;
    // Closing the record that kept the employee checked in checks them out.
    if (record.check_out === null && checkOut !== null)
      await trx
        .updateTable("employee")
        .set({ attendance_state: "checked_out" })
        .where("id", "=", doc.employee_id)
        .where("attendance_state", "=", "checked_in")
        .execute();
  } else {
    const created = await trx
      .insertInto("attendance")
      .values({ employee_id: doc.employee_id, check_in: checkIn, check_out: checkOut })
      .returning("id")
      .executeTakeFirstOrThrow();
    id = created.id;
  }
  // The old value is false when a record was added, as there were no earlier times to show.
  await postMessage(trx, {
    model: "attendance_request",
    resId: doc.id,
    authorId: user.id,
    kind: "tracking",
    body: "",
    tracking: [
      {
        field: "Attendance",
        old: record ? times(record.check_in, record.check_out, zone) : false,
        new: times(checkIn, checkOut, zone),
      },
    ],
    now,
  });
  return id;
}
