/*
 * Creates the shift types of one company, ties the shifts already seeded to them by name, and adds
 * night lines on weekends around today. It has to run after the seed that plans those shifts,
 * because the update reaches just the rows that exist by then.
 */
import type { SeedContext } from "../../context";
import { at, midnightOf } from "../../seed/dates";
import { addDaysToDate, clockTimeIn, dateIn, weekdayOf } from "../../time_zone";
import { timesOn } from "./shift_types";

// The attendance seed plans its shifts by these names and UTC hours.
const TYPES = [
  { name: "Morning", code: "M", start: 8, end: 16, isNight: false },
  { name: "Evening", code: "E", start: 14, end: 22, isNight: false },
  { name: "Night", code: "N", start: 22, end: 6, isNight: true },
] as const;

/** The shift types, tied to the lines already seeded, and weekend lines in every state. */
export async function seedRoster({
  trx,
  companyId,
  today,
  employee,
  site,
}: SeedContext): Promise<void> {
  const company = await trx
    .selectFrom("company")
    .select("time_zone")
    .where("id", "=", companyId)
    .executeTakeFirstOrThrow();
  const zone = company.time_zone;
  const midnight = midnightOf(today);
  const types = new Map<
    string,
    { id: number; name: string; start_time: string; end_time: string }
  >();
  for (const type of TYPES) {
    // The hours in TYPES are UTC while the type stores clock times of the company's zone: at
    // UTC+4, Morning from 8 to 16 is stored as noon to 20:00.
    const row = await trx
      .insertInto("shift_type")
      .values({
        company_id: companyId,
        name: type.name,
        code: type.code,
        start_time: clockTimeIn(at(midnight, type.start), zone),
        end_time: clockTimeIn(at(midnight, type.end), zone),
        is_night: type.isNight ? 1 : 0,
      })
      .returning(["id", "name", "start_time", "end_time"])
      .executeTakeFirstOrThrow();
    types.set(type.name, row);
    // Other companies may use the same shift names, so the update is held to this company's
    // employees.
    await trx
      .updateTable("shift")
      .set({ shift_type_id: row.id })
      .where("name", "=", type.name)
      .where("employee_id", "in", (eb) =>
        eb.selectFrom("employee").select("id").where("company_id", "=", companyId),
      )
      .execute();
  }

  const night = types.get("Night")!;
  // Today is taken in the company's zone, and 6 less its weekday leads to Saturday: Wednesday, 3,
  // adds three days, Saturday none, and Sunday, 0, six.
  const todayDate = dateIn(today, zone);
  // The weekends have no weekday shifts: the last one and the next two.
  const saturday = addDaysToDate(todayDate, 6 - weekdayOf(todayDate));
  // The dates move with today: the confirmed line falls one to seven days back whatever the
  // weekday, and the others fall today or later.
  const lines = [
    { key: "samuel", site: "Al Noor Mall", date: addDaysToDate(saturday, -7), state: "confirmed" },
    { key: "samuel", site: "Al Noor Mall", date: saturday, state: "planned" },
    { key: "samuel", site: "Al Noor Mall", date: addDaysToDate(saturday, 1), state: "planned" },
    { key: "joseph", site: "Marina Tower", date: addDaysToDate(saturday, 7), state: "planned" },
    { key: "ana", site: "Al Noor Mall", date: saturday, state: "cancelled" },
  ] as const;
  for (const line of lines)
    await trx
      .insertInto("shift")
      .values({
        employee_id: employee(line.key),
        name: night.name,
        ...timesOn(line.date, night, zone),
        site_id: site(line.site),
        state: line.state,
        shift_type_id: night.id,
      })
      .execute();
}
