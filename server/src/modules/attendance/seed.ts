/*
 * Fills in shifts and attendance for five members of staff. Every weekday from 21 days back to 7
 * ahead gets a shift, past ones also a closed record, and today an open record for some. Lateness
 * and missing positions follow from the day offset and the staff index, not from chance. Employees
 * and sites have to exist first, since the rows refer to their ids.
 */
import type { SeedContext } from "../../context";
import { at, DAY_MS, midnightOf } from "../../seed/dates";

// Who works shifts, and at which site.
const STAFF = ["lead", "employee", "samuel", "ana", "joseph"] as const;

/** Shifts of three past weeks of weekdays, this week and the next, and their attendance. */
export async function seedAttendance({ trx, today, employee, site }: SeedContext): Promise<void> {
  const now = today;
  const midnight = midnightOf(today);
  const siteOf: Readonly<Record<(typeof STAFF)[number], string>> = {
    lead: "Marina Tower",
    employee: "Marina Tower",
    samuel: "Al Noor Mall",
    ana: "Al Noor Mall",
    joseph: "Marina Tower",
  };
  const checkedInToday = new Set<string>(["joseph", "ana", "lead"]);
  for (const [staffIndex, key] of STAFF.entries()) {
    const employeeId = employee(key);
    for (let offset = -21; offset <= 7; offset++) {
      const day = new Date(midnight.getTime() + offset * DAY_MS);
      const weekday = day.getUTCDay();
      if (weekday === 0 || weekday === 6) continue;
      // Odd weekdays are Monday, Wednesday and Friday; on those samuel works from 14:00 to 22:00
      // instead of 08:00 to 16:00.
      const isEvening = key === "samuel" && weekday % 2 === 1;
      const startHour = isEvening ? 14 : 8;
      await trx
        .insertInto("shift")
        .values({
          employee_id: employeeId,
          name: isEvening ? "Evening" : "Morning",
          start: at(day, startHour),
          end: at(day, startHour + 8),
          site_id: site(siteOf[key]),
          state: offset < 0 ? "confirmed" : "planned",
        })
        .execute();
      if (offset > 0) continue;
      // Minutes after the shift's start. Index 0 at offset -7 gives remainder 0 and is 25 minutes
      // late, beyond the 15 allowed; index 1 at offset -1 gives -5, so 5 minutes early.
      const lateBy = (offset + staffIndex * 3) % 7 === 0 ? 25 : -5 + ((staffIndex + offset) % 4);
      if (offset === 0) {
        if (!checkedInToday.has(key)) continue;
        // Seeded at 06:00, a check-in planned for about 08:00 becomes 05:40.
        await trx
          .insertInto("attendance")
          .values({
            employee_id: employeeId,
            // Never in the future, whatever the time of the seeding.
            check_in: new Date(
              Math.min(new Date(at(day, startHour, lateBy)).getTime(), now.getTime() - 20 * 60_000),
            ).toISOString(),
            in_latitude: 25.08,
            in_longitude: 55.14,
          })
          .execute();
        // The state has to agree with the open record just inserted, as it does after a real
        // toggle; otherwise the person would count as checked out while hours still run.
        await trx
          .updateTable("employee")
          .set({ attendance_state: "checked_in" })
          .where("id", "=", employeeId)
          .execute();
        continue;
      }
      const hasGps = (offset + staffIndex) % 3 !== 0;
      await trx
        .insertInto("attendance")
        .values({
          employee_id: employeeId,
          check_in: at(day, startHour, lateBy),
          check_out: at(day, startHour + 8, 5 + staffIndex),
          in_latitude: hasGps ? 25.08 : null,
          in_longitude: hasGps ? 55.14 : null,
          out_latitude: hasGps ? 25.08 : null,
          out_longitude: hasGps ? 55.14 : null,
        })
        .execute();
    }
  }
}
