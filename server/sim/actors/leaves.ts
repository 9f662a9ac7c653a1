/*
 * Gives each active person a small daily chance to file a leave request through the API. A request
 * starts on a weekday, and the end date follows from the start.
 */
import { addDaysToDate, weekdayOf } from "../../src/time_zone";
import type { World } from "../world";

/** Staff ask for leave some weeks ahead, now and then unpaid, and sometimes take it back. */

const ASKS_ANNUAL = 0.012;
const ASKS_UNPAID = 0.002;
const CANCELS = 0.05;

/**
 * Returns the date itself when it is a weekday; a Saturday moves two steps on to Monday.
 */
function nextWeekday(date: string): string {
  let day = date;
  while (weekdayOf(day) === 0 || weekdayOf(day) === 6) day = addDaysToDate(day, 1);
  return day;
}

export async function day(world: World): Promise<void> {
  world.at(10);
  const { annual, unpaid } = world.company.leaveTypes;
  for (const person of world.active) {
    const type = world.random.chance(ASKS_ANNUAL)
      ? annual
      : world.random.chance(ASKS_UNPAID)
        ? unpaid
        : undefined;
    // Unpaid is drawn only when annual was not, so its real chance is 0.988 × 0.002.
    if (type === undefined) continue;
    const from = nextWeekday(addDaysToDate(world.day, world.random.int(3, 25)));
    // Only the start avoids the weekend: a Friday plus 4 days ends on a Tuesday.
    const to = addDaysToDate(from, world.random.int(0, 4));
    const leave = await world.create(person, "/leaves", {
      holiday_status_id: type,
      date_from: from,
      date_to: to,
      reason: "Family visit",
    });
    world.touched.add(person.employeeId);
    if (leave && world.random.chance(CANCELS))
      await world.act(person, `/leaves/${leave.id}`, ["cancel"]);
  }
}
