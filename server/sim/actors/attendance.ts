/*
 * Plays the working day in two halves that the caller runs in order, morning before evening. The
 * morning settles old omissions, then lets people arrive, and notes in checkedIn whom the evening
 * has to deal with. The evening empties that set and leaves the day's omissions in forgotten for
 * the next working morning. Both sets live in memory, so they last only as long as the process.
 */
import type { Staff } from "../company";
import type { World } from "../world";

/** Check-ins in the morning (some late, some missing), check-outs in the evening (some forgotten). */

const SHOW_UP = 0.93;
const FORGETS_CHECK_OUT = 0.03;
const ASKS_OVERTIME = 0.02;
const checkedIn = new Set<number>();
/**
 * Maps an employee id to the date of the open record, so the correction names that day and not the
 * day it is filed.
 */
const forgotten = new Map<number, string>();

function isWeekday(date: string): boolean {
  // Parsed and read in UTC, so the machine's own time zone cannot shift the weekday.
  const day = new Date(`${date}T00:00:00Z`).getUTCDay();
  return day !== 0 && day !== 6;
}

/**
 * Both ends of the leave count: someone away from the 3rd to the 5th is absent on all three days.
 */
async function onLeave(world: World): Promise<Set<number>> {
  const rows = await world.db
    .selectFrom("leave_request")
    .select("employee_id")
    .where("state", "=", "validate")
    .where("date_from", "<=", world.day)
    .where("date_to", ">=", world.day)
    .execute();
  return new Set(rows.map((row) => row.employee_id));
}

/**
 * Returns whether the server accepted. The expected state is the one before the toggle: the
 * evening sends checked_in to check someone out.
 */
async function toggle(world: World, person: Staff, expected: "checked_in" | "checked_out") {
  const answer = await world.call(person, "POST", "/attendance/toggle", {
    expected_state: expected,
    latitude: 25.2,
    longitude: 55.27,
  });
  // Marked even when the toggle is refused.
  world.touched.add(person.employeeId);
  return answer.status < 300;
}

export async function morning(world: World): Promise<void> {
  // Leaves before the corrections as well, so a check-out forgotten on Friday is still in the map
  // on Monday.
  if (!isWeekday(world.day)) return;
  // Yesterday's forgotten check-outs are put right by a correction first.
  for (const [employeeId, date] of forgotten) {
    const person = world.byEmployee(employeeId);
    if (!person || world.leavers.has(employeeId)) continue;
    await world.create(person, "/ess/attendance-requests", {
      request_type: "missed_out",
      date,
      check_out: `${date}T16:30:00.000Z`,
      reason: "Forgot to check out",
      submit: true,
    });
  }
  forgotten.clear();
  const away = await onLeave(world);
  const arrivals = world.active
    .filter((person) => !away.has(person.employeeId) && world.random.chance(SHOW_UP))
    .map((person) => ({ person, hour: 7.5 + world.random.next() * 1.2 }))
    .sort((a, b) => a.hour - b.hour);
  for (const { person, hour } of arrivals) {
    world.at(hour);
    // Someone whose record is still open checks out first, as the app's button offers.
    if (!(await toggle(world, person, "checked_out"))) await toggle(world, person, "checked_in");
    if (await toggle(world, person, "checked_out")) checkedIn.add(person.employeeId);
  }
}

export async function evening(world: World): Promise<void> {
  const leaving = [...checkedIn]
    .map((employeeId) => ({ employeeId, hour: 16 + world.random.next() * 1.5 }))
    .sort((a, b) => a.hour - b.hour);
  for (const { employeeId, hour } of leaving) {
    const person = world.byEmployee(employeeId);
    if (!person) continue;
    world.at(hour);
    if (world.random.chance(FORGETS_CHECK_OUT)) {
      // The record stays open overnight; a correction follows in the morning.
      forgotten.set(employeeId, world.day);
      continue;
    }
    await toggle(world, person, "checked_in");
    if (world.random.chance(ASKS_OVERTIME))
      await world.create(person, "/ess/overtime", {
        date: world.day,
        hours: world.random.int(1, 3),
        reason: "Stayed for the evening clean",
        submit: true,
      });
  }
  // Cleared in full, so a weekend evening, which has no morning before it, finds nobody to check
  // out.
  checkedIn.clear();
}
