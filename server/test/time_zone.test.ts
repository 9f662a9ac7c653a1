/*
 * Checks how a moment turns into a calendar date and a time of day in a named zone, first on the
 * helper functions alone, then through a running server. The first suite passes fixed moments
 * around midnights and clock changes. The second writes one employee's evening into a test
 * database, moves the server's clock and reads the same facts through four API calls, once with a
 * zone set and once without. At the moment of reading, Dubai and UTC are on different dates, so a
 * figure worked out in the wrong zone comes out different.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { clockTimeIn, dateIn, dayLabel, dayOf, isTimeZone, startOfDate } from "../src/time_zone";
import { API, bearer, closeServer, json, signIn, type TestServer, testServer } from "./helpers";

describe("days and times of day in a zone", () => {
  it("reads dates and times of day in the zone, around its midnight", () => {
    // Dubai is four hours ahead, so 19:59Z is 23:59 on the same date and one minute later is 00:00
    // of the next, not 24:00. The Kolkata row adds five and a half hours: 23:30Z on 31 December
    // becomes 05:00 in the next year.
    const cases: [string, string, string, string][] = [
      ["2026-03-02T19:59:00Z", "Asia/Dubai", "2026-03-02", "23:59"],
      ["2026-03-02T20:00:00Z", "Asia/Dubai", "2026-03-03", "00:00"],
      ["2026-03-02T20:00:00Z", "UTC", "2026-03-02", "20:00"],
      ["2026-03-03T04:59:00Z", "America/New_York", "2026-03-02", "23:59"],
      ["2026-12-31T23:30:00Z", "Asia/Kolkata", "2027-01-01", "05:00"],
    ];
    for (const [moment, zone, date, time] of cases) {
      assert.equal(dateIn(moment, zone), date, `${moment} ${zone}`);
      assert.equal(clockTimeIn(moment, zone), time, `${moment} ${zone}`);
    }
  });

  it("finds where a day begins and ends, on days of a clock change too", () => {
    const cases: [string, string, string, string][] = [
      ["2026-03-03", "Asia/Dubai", "2026-03-02T20:00:00.000Z", "2026-03-03T20:00:00.000Z"],
      ["2026-03-03", "UTC", "2026-03-03T00:00:00.000Z", "2026-03-04T00:00:00.000Z"],
      // Clocks go forward on 8 March and back on 1 November in New York: 23 and 25 hours.
      ["2026-03-08", "America/New_York", "2026-03-08T05:00:00.000Z", "2026-03-09T04:00:00.000Z"],
      ["2026-11-01", "America/New_York", "2026-11-01T04:00:00.000Z", "2026-11-02T05:00:00.000Z"],
    ];
    for (const [date, zone, start, end] of cases) {
      assert.equal(startOfDate(date, zone).toISOString(), start, `${date} ${zone}`);
      // The first moment of a day belongs to that day, so feeding it back must give the same date.
      // The end is the midnight that opens the next day, not the last moment of this one.
      const day = dayOf(new Date(start), zone);
      assert.deepEqual([day.date, day.end.toISOString()], [date, end], `${date} ${zone}`);
    }
  });

  it("names days for people and knows real zones", () => {
    assert.equal(dayLabel("2026-12-20"), "Sun 20 Dec");
    assert.equal(dayLabel("2027-01-04"), "Mon 4 Jan");
    assert.equal(isTimeZone("Asia/Dubai"), true);
    assert.equal(isTimeZone("Mars/Olympus"), false);
  });
});

describe("the company's time zone", () => {
  type Seen = {
    hoursToday: unknown;
    lastCheckIn: unknown;
    dateTo: unknown;
    firstRow: Record<string, unknown>;
    shiftDay: Record<string, unknown> | undefined;
    overdue: unknown;
    since: unknown;
  };

  /** Ravi's evening: a day's work, a check-in late in the evening and a night shift, seen at 21:30 UTC. */
  async function seenIn(zone: string | undefined): Promise<Seen> {
    // The zone is a setting given when the server is made, so each call builds its own; without a
    // zone no setting is passed and the default applies.
    const server: TestServer = await testServer(
      zone ? { settings: { companyTimeZone: zone } } : {},
    );
    try {
      const { db } = server;
      const ravi = await db
        .selectFrom("employee")
        .innerJoin("users", "users.id", "employee.user_id")
        .select(["employee.id", "users.id as user_id"])
        .where("users.login", "=", "employee")
        .executeTakeFirstOrThrow();
      // Other attendance or shifts would add to today's hours and could take the place of the row
      // or shift picked out below.
      await db.deleteFrom("attendance").where("employee_id", "=", ravi.id).execute();
      await db.deleteFrom("shift").where("employee_id", "=", ravi.id).execute();
      await db
        .insertInto("attendance")
        .values([
          {
            employee_id: ravi.id,
            check_in: "2026-03-02T05:00:00.000Z",
            check_out: "2026-03-02T13:00:00.000Z",
          },
          { employee_id: ravi.id, check_in: "2026-03-02T19:00:00.000Z" },
        ])
        .execute();
      // The open check-in goes straight into the table, so the state kept on the employee has to
      // be set by hand to agree with it.
      await db
        .updateTable("employee")
        .set({ attendance_state: "checked_in" })
        .where("id", "=", ravi.id)
        .execute();
      await db
        .insertInto("shift")
        .values({
          employee_id: ravi.id,
          name: "Night",
          start: "2026-03-02T20:30:00.000Z",
          end: "2026-03-03T04:30:00.000Z",
          site_id: null,
          state: "planned",
        })
        .execute();
      // A deadline is a date without a time: 2 March is past once the zone's today is 3 March, and
      // not yet overdue while it is still 2 March.
      await db
        .insertInto("activity")
        .values({
          user_id: ravi.user_id,
          summary: "Hand over the keys",
          deadline: "2026-03-02",
          res_kind: "employee",
          res_id: ravi.id,
          res_name: "Ravi Kumar",
        })
        .execute();
      // The clock has to move before the requests below, which both sign in and read at the new
      // time.
      server.clock.advance(13.5 * 3_600_000);

      const get = async (login: string, url: string) => {
        const response = await server.app.inject({
          url: `${API}${url}`,
          headers: bearer(await signIn(server.app, login)),
        });
        assert.equal(response.statusCode, 200, response.body);
        return json(response);
      };
      const dashboard = await get("employee", "/dashboard");
      const attendance = dashboard.attendance as Record<string, unknown>;
      const ess = await get("employee", "/ess");
      const todos = (await get("employee", "/activities")).items as Record<string, unknown>[];
      const lead = await get("lead", "/dashboard");
      const team = (
        lead.panels as { title: string; lists?: { rows: { label: string; sub?: string }[] }[] }[]
      ).find((panel) => panel.title === "Team today");
      return {
        hoursToday: attendance.hours_today,
        lastCheckIn: attendance.last_check_in,
        dateTo: (ess.period as Record<string, unknown>).date_to,
        firstRow: (ess.attendance as { rows: Record<string, unknown>[] }).rows[0]!,
        shiftDay: (ess.schedule as Record<string, unknown>[]).find((day) => day.shift === "Night"),
        overdue: todos.find((todo) => todo.summary === "Hand over the keys")?.overdue,
        since: team?.lists?.[0]?.rows.find((row) => row.label === "Ravi Kumar")?.sub,
      };
    } finally {
      await closeServer(server);
    }
  }

  it("decides today and formats times of day in the company's zone, and sends moments in UTC", async () => {
    // Hours today count from the zone's midnight. Dubai's is 20:00Z, which leaves 1.5 hours of the
    // open check-in; UTC has 8 hours plus 19:00 to 21:30, so 10.5. The row for 2 March takes its
    // in from the first check-in and shows a dash for out while the second is open. The shift sits
    // on the date it starts, which is 3 March in Dubai, where 20:30Z is 00:30.
    const cases: [
      string,
      string | undefined,
      Partial<Seen>,
      Record<string, unknown>,
      Record<string, unknown>,
    ][] = [
      [
        "Dubai, already Tuesday",
        "Asia/Dubai",
        { hoursToday: 1.5, dateTo: "2026-03-03", overdue: true, since: "Since 23:00" },
        { date: "2026-03-02", label: "Mon 2 Mar", weekday: "Monday", in: "09:00", out: "—" },
        { date: "2026-03-03", today: true, in: "00:30", out: "08:30" },
      ],
      [
        "UTC by default, still Monday",
        undefined,
        { hoursToday: 10.5, dateTo: "2026-03-02", overdue: false, since: "Since 19:00" },
        { date: "2026-03-02", label: "Mon 2 Mar", weekday: "Monday", in: "05:00", out: "—" },
        { date: "2026-03-02", today: true, in: "20:30", out: "04:30" },
      ],
    ];
    for (const [name, zone, figures, row, shiftDay] of cases) {
      const seen = await seenIn(zone);
      for (const [key, value] of Object.entries(figures))
        assert.deepEqual(seen[key as keyof Seen], value, `${name}: ${key}`);
      // The same value is expected for both zones, because the zone changes only dates and
      // formatted times, not the moment itself.
      assert.equal(seen.lastCheckIn, "2026-03-02T19:00:00.000Z", name);
      for (const [key, value] of Object.entries(row))
        assert.equal(seen.firstRow[key], value, `${name}: row ${key}`);
      for (const [key, value] of Object.entries(shiftDay))
        assert.equal(seen.shiftDay?.[key], value, `${name}: shift ${key}`);
    }
  });
});
