/*
 * Drives the roster and shift type routes through a test server, then reads the shift table
 * directly where an answer alone would not show what was stored. Before each test in the main
 * suite a new server is filled with the same small cast: a lead with two staff, a second lead in
 * the same company, and an administrator of another company. Tests of refusals also compare a
 * count of writes before and after, so a refused request must leave the data alone. A second suite
 * works without a server: it migrates a database that already holds shift lines and checks the
 * shift types derived from them.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, it } from "node:test";

import { IN_MEMORY, openDatabase } from "../src/db/connection";
import { allMigrations, migrate } from "../src/db/migrations";
import type { Db } from "../src/db/schema";
import { MODULES } from "../src/modules";
import { planDays } from "../src/modules/roster/repository";
import { type Company, Factories, type Person, type ShiftType, type Site } from "./factories";
import { closeServer, json, sessions, type TestServer, testServer } from "./helpers";
import { watchWrites } from "./writes";

/**
 * One roster entry as the API answers it. Times are ISO strings in UTC, and a missing shift or
 * site is false rather than null, so compare with false. The date is kept apart from start and end
 * because a night shift ends on the day after the one it is listed under.
 */
type Line = {
  id: number;
  date: string;
  shift: { id: number; name: string; code: string; is_night: boolean } | false;
  employee: { id: number; name: string };
  start: string;
  end: string;
  site: { id: number; name: string } | false;
  late_minutes: number;
  overtime_hours: number;
  status: { value: string; label: string };
};

/**
 * The two dates are the range the server settled on, filled in even when the query gave one end or
 * neither, which lets tests check the default week.
 */
type Roster = { items: Line[]; can_plan: boolean; date_from: string; date_to: string };

// The test clock starts on Monday 2 March 2026 at 08:00 UTC.
const MONDAY = "2026-03-02";

describe("the roster", () => {
  let server: TestServer;
  let make: Factories;
  let company: Company;
  let lead: Person;
  let ana: Person;
  let ben: Person;
  let stranger: Person;
  let foreigner: Person;
  let homeSite: Site;
  let morning: ShiftType;
  let night: ShiftType;
  // Takes a function instead of the app because no server exists yet when this line runs;
  // beforeEach assigns a new one for each test.
  const signedIn = sessions(() => server.app);
  const call = signedIn.inject;
  /** Signs in first: a sign-in stores its token. */
  const watch = async (...people: Person[]): Promise<() => Promise<number>> => {
    for (const person of people) await signedIn.token(person);
    return watchWrites(server.db);
  };
  // Reads a roster that is expected to succeed. Tests of refusals use call directly, since this
  // fails on any status but 200.
  const roster = async (person: Person, query = ""): Promise<Roster> => {
    const response = await call(person, { method: "GET", url: `/roster${query}` });
    assert.equal(response.statusCode, 200, response.body);
    return response.json<Roster>();
  };
  // The default body plans Monday 2 to Friday 6 March for Ana and Ben, ten lines in all: weekdays
  // are digits counted from 0 for Monday, so "01234" leaves out the weekend even though the range
  // runs to Sunday the 8th. Fields in body replace the defaults, so a test names only what it
  // changes.
  const plan = (person: Person, body: Record<string, unknown>) =>
    call(person, {
      method: "POST",
      url: "/roster/plan",
      payload: {
        employee_ids: [ana.employeeId, ben.employeeId],
        shift_id: morning.id,
        site_id: null,
        date_from: MONDAY,
        date_to: "2026-03-08",
        weekdays: "01234",
        ...body,
      },
    });
  // Reads the rows past the API, cancelled ones included. Ordering by start lets tests compare
  // whole lists and take the first row.
  const linesOf = async (person: Pick<Person, "employeeId">) =>
    server.db
      .selectFrom("shift")
      .selectAll()
      .where("employee_id", "=", person.employeeId)
      .orderBy("start")
      .execute();

  beforeEach(async () => {
    server = await testServer({ isSeeded: false });
    make = new Factories(server.db, server.clock);
    company = await make.company();
    lead = await make.person(company, { roles: ["lead"], name: "Lena Lead" });
    homeSite = await make.site(company, { name: "Harbour" });
    // Ana has a home site and Ben has none. The tests of sites rely on this difference, so giving
    // Ben one would break them.
    ana = await make.person(company, { manager: lead, name: "Ana Diaz", site: homeSite });
    ben = await make.person(company, { manager: lead, name: "Ben Ode" });
    // Same company and same role as the lead, but outside that lead's team: this tells a limit by
    // team from a limit by company.
    stranger = await make.person(company, { roles: ["lead"], name: "Sam Other" });
    const other = await make.company();
    // An administrator, so that a refusal shows that even this role does not reach into another
    // company.
    foreigner = await make.person(other, { roles: ["administrator"] });
    morning = await make.shiftType(company, { name: "Morning", code: "M" });
    night = await make.shiftType(company, {
      name: "Night",
      code: "N",
      start: "22:00",
      end: "06:00",
      isNight: true,
    });
    // The sessions object is made once for the whole suite while the server is replaced for each
    // test, so sign-ins held from the test before must be dropped.
    signedIn.forget();
  });
  afterEach(async () => closeServer(server));

  describe("the week", () => {
    it("shows this week, Monday to Sunday, the user's own lines or the team's", async () => {
      // Lines on Sunday 1 and Monday 9 March sit one day outside each end of the week, so an
      // off-by-one at either end would let one of them in.
      await make.rosterLine(ana, { type: morning, date: "2026-03-01" });
      const anaMonday = await make.rosterLine(ana, { type: morning, date: MONDAY });
      const benSunday = await make.rosterLine(ben, { type: night, date: "2026-03-08" });
      await make.rosterLine(ben, { type: morning, date: "2026-03-09" });
      const leadTuesday = await make.rosterLine(lead, { type: morning, date: "2026-03-03" });
      await make.rosterLine(stranger, { type: morning, date: MONDAY });
      await make.rosterLine(foreigner, {
        type: await make.shiftType({ id: foreigner.companyId, name: "" }),
        date: MONDAY,
      });

      // The team view holds the lead's own line beside those of Ana and Ben, but not the other
      // lead's. The order expected is by day, across people.
      const team = await roster(lead, "?scope=team");
      assert.deepEqual([team.date_from, team.date_to, team.can_plan], [MONDAY, "2026-03-08", true]);
      assert.deepEqual(
        team.items.map((line) => line.id),
        [anaMonday, leadTuesday, benSunday],
      );
      const sunday = team.items[2]!;
      assert.equal(sunday.date, "2026-03-08", "a night shift belongs to the day it starts");
      // The comparison is strict, so the shift must hold exactly these fields; the two times are
      // part of the answer although the Line type leaves them out.
      assert.deepEqual(sunday.shift, {
        id: night.id,
        name: "Night",
        code: "N",
        is_night: true,
        start_time: "22:00",
        end_time: "06:00",
      });
      assert.deepEqual(
        [sunday.start, sunday.end],
        ["2026-03-08T22:00:00.000Z", "2026-03-09T06:00:00.000Z"],
      );

      const mine = await roster(ana);
      assert.deepEqual(
        mine.items.map((line) => line.id),
        [anaMonday],
      );
      assert.equal(mine.can_plan, false);
      // Without a scope even a lead gets only their own line, so the team has to be asked for.
      assert.deepEqual(
        (await roster(lead)).items.map((line) => line.id),
        [leadTuesday],
      );
    });

    it("takes another week, and a range given by one end", async () => {
      const line = await make.rosterLine(ana, { type: morning, date: "2026-03-12" });
      // A single end is stretched to seven days: from 9 March forward to the 15th, or from 15
      // March back to the 9th. All three queries must therefore give the same week and the same
      // line.
      const cases: readonly [string, string, string][] = [
        ["?date_from=2026-03-09&date_to=2026-03-15", "2026-03-09", "2026-03-15"],
        ["?date_from=2026-03-09", "2026-03-09", "2026-03-15"],
        ["?date_to=2026-03-15", "2026-03-09", "2026-03-15"],
      ];
      for (const [query, from, to] of cases) {
        const week = await roster(ana, query);
        assert.deepEqual([week.date_from, week.date_to], [from, to], query);
        assert.deepEqual(
          week.items.map((item) => item.id),
          [line],
          query,
        );
      }
    });

    it("reads lateness and overtime from the attendance of the line", async () => {
      await make.rosterLine(ana, { type: morning, date: "2026-02-27", site: homeSite });
      // Arriving at 08:12 gives 12 minutes late. From 08:12 to 17:42 is 9.5 hours, which is 1.5
      // more than eight.
      await make.attendance(ana, {
        checkIn: new Date("2026-02-27T08:12:00Z"),
        checkOut: new Date("2026-02-27T17:42:00Z"),
      });
      await make.rosterLine(ben, { type: morning, date: "2026-02-27" });
      // Ben comes ten minutes early and stays 7 hours 10 minutes. Both figures must stop at 0
      // instead of turning negative.
      await make.attendance(ben, {
        checkIn: new Date("2026-02-27T07:50:00Z"),
        checkOut: new Date("2026-02-27T15:00:00Z"),
      });
      // These lines fall on Friday 27 February, in the week before the test clock's, so the first
      // day has to be given; the last day then becomes 1 March.
      const week = await roster(lead, "?scope=team&date_from=2026-02-23");
      const byName = new Map(week.items.map((line) => [line.employee.name, line]));
      const late = byName.get("Ana Diaz")!;
      assert.deepEqual(
        [late.late_minutes, late.overtime_hours, late.site],
        [12, 1.5, { id: homeSite.id, name: "Harbour" }],
      );
      const early = byName.get("Ben Ode")!;
      assert.deepEqual([early.late_minutes, early.overtime_hours, early.site], [0, 0, false]);
    });

    it("refuses ranges that are not real, out of order or too long, and unknown scopes", async () => {
      // An empty message means that only the status is checked for that case.
      const cases: readonly [Person, string, number, string][] = [
        [ana, "?date_from=2026-02-30", 422, "The first day is not a real date."],
        [ana, "?date_to=2026-13-01", 422, "The last day is not a real date."],
        [
          ana,
          "?date_from=2026-03-08&date_to=2026-03-02",
          422,
          "The last day is before the first day.",
        ],
        [ana, "?date_from=2026-03-01&date_to=2026-04-30", 422, "Ask for at most 31 days at once."],
        [ana, "?scope=team", 403, "You do not have access to this."],
        [ana, "?scope=all", 422, ""],
      ];
      for (const [person, query, status, message] of cases) {
        const response = await call(person, { method: "GET", url: `/roster${query}` });
        assert.equal(response.statusCode, status, `${query}: ${response.body}`);
        if (message)
          assert.equal((json(response).error as { message: string }).message, message, query);
      }
    });

    it("is switched off with the company's roster feature", async () => {
      const off = await make.company({ features: { roster: false } });
      // A lead could otherwise read both routes, so the 403 comes from the switched-off feature
      // and not from a missing role.
      const planner = await make.person(off, { roles: ["lead"] });
      for (const url of ["/roster?scope=team", "/shifts"]) {
        const response = await call(planner, { method: "GET", url });
        assert.equal(response.statusCode, 403, url);
      }
    });
  });

  it("lists the company's shift types by name, searchable", async () => {
    // A type in another company, which must not show up in the list below.
    await make.shiftType({ id: foreigner.companyId, name: "" }, { name: "Elsewhere" });
    const all = await call(ana, { method: "GET", url: "/shifts" });
    assert.deepEqual(
      (json(all).items as { name: string }[]).map((type) => type.name),
      ["Morning", "Night"],
    );
    const found = await call(ana, { method: "GET", url: "/shifts?q=nig" });
    assert.deepEqual(json(found).total, 1);
  });

  describe("planning", () => {
    it("plans one shift for the staff on the chosen weekdays, in the company's zone", async () => {
      await server.db
        .updateTable("company")
        .set({ time_zone: "Asia/Dubai" })
        .where("id", "=", company.id)
        .execute();
      // Digits 0, 1 and 3 are Monday, Tuesday and Thursday. From Thursday 5 to Tuesday 10 March
      // they match three days, and three days for two staff make the six lines expected.
      const response = await plan(lead, {
        shift_id: night.id,
        date_from: "2026-03-05",
        date_to: "2026-03-10",
        weekdays: "013",
      });
      assert.equal(response.statusCode, 200, response.body);
      assert.deepEqual(json(response), { created: 6 });
      const lines = await linesOf(ana);
      assert.deepEqual(
        lines.map((line) => [line.start, line.end, line.name, line.shift_type_id, line.state]),
        // Thursday 5, Monday 9 and Tuesday 10 March at 22:00 in Dubai (UTC+4), to 06:00.
        [
          ["2026-03-05T18:00:00.000Z", "2026-03-06T02:00:00.000Z", "Night", night.id, "planned"],
          ["2026-03-09T18:00:00.000Z", "2026-03-10T02:00:00.000Z", "Night", night.id, "planned"],
          ["2026-03-10T18:00:00.000Z", "2026-03-11T02:00:00.000Z", "Night", night.id, "planned"],
        ],
      );
      assert.equal((await linesOf(ben)).length, 3);
      // Planned lines must also be readable through the API: one each for Ana and Ben on Monday
      // the 9th.
      assert.equal(
        (await roster(lead, "?scope=team&date_from=2026-03-09")).items.filter(
          (line) => line.date === "2026-03-09",
        ).length,
        2,
      );
    });

    it("sends the staff to the chosen site, or each to their home site without one", async () => {
      const site = await make.site(company, { name: "Dock" });
      // Each case holds the site asked for, then the sites expected for Ana and for Ben. Without a
      // chosen site Ben's line has none, because he has no home site to fall back on.
      const cases: readonly [number | null, number | null, number | null][] = [
        [site.id, site.id, site.id],
        [null, homeSite.id, null],
      ];
      for (const [siteId, anaSite, benSite] of cases) {
        // Both cases plan the same Monday, so the first one's lines must go or the second would be
        // refused as already planned.
        await server.db.deleteFrom("shift").execute();
        const response = await plan(lead, { site_id: siteId, date_to: MONDAY });
        assert.equal(response.statusCode, 200, response.body);
        assert.deepEqual(
          [(await linesOf(ana))[0]?.site_id, (await linesOf(ben))[0]?.site_id],
          [anaSite, benSite],
        );
      }
    });

    it("refuses bad plans with a message and stores nothing", async () => {
      const foreignType = await make.shiftType({ id: foreigner.companyId, name: "" });
      const foreignSite = await make.site({ id: foreigner.companyId, name: "" });
      // One more than the 300 allowed. Most of these ids belong to nobody, so the limit has to be
      // checked before the staff are looked up for its message to be the one returned.
      const many = Array.from({ length: 301 }, (_, index) => index + 1);
      // Several cases break more than one rule and so fix the order of the checks. For example,
      // 2026-02-29 is not a real date and also sorts before the default first day, yet the message
      // must be about the date. Shifts, sites and staff of another company get the same wording as
      // unknown ones or those outside the team, which gives nothing away about whether they exist.
      const cases: readonly [string, Person, Record<string, unknown>, number, string][] = [
        ["an employee", ana, {}, 403, "You cannot plan the roster."],
        ["not a date", lead, { date_to: "2026-02-29" }, 422, "The last day is not a real date."],
        [
          "out of order",
          lead,
          { date_from: "2026-03-08", date_to: MONDAY },
          422,
          "The last day is before the first day.",
        ],
        [
          "over a year",
          lead,
          { date_from: "2026-01-01", date_to: "2027-01-02" },
          422,
          "Plan at most a year at once.",
        ],
        ["no staff", lead, { employee_ids: [] }, 422, "Choose staff and a shift."],
        ["too many staff", lead, { employee_ids: many }, 422, "Plan at most 300 staff at once."],
        ["no weekday", lead, { weekdays: "" }, 422, "Choose at least one weekday."],
        [
          "no matching day",
          lead,
          { date_to: "2026-03-03", weekdays: "56" },
          422,
          "None of the chosen weekdays falls between these days.",
        ],
        [
          "another company's shift",
          lead,
          { shift_id: foreignType.id },
          422,
          "This shift does not exist.",
        ],
        ["an unknown shift", lead, { shift_id: 999 }, 422, "This shift does not exist."],
        [
          "another company's site",
          lead,
          { site_id: foreignSite.id },
          422,
          "This site does not exist.",
        ],
        [
          "staff of another team",
          lead,
          { employee_ids: [ana.employeeId, stranger.employeeId] },
          422,
          `Employee ${stranger.employeeId} is not in your team.`,
        ],
        [
          "staff of another company",
          lead,
          { employee_ids: [foreigner.employeeId] },
          422,
          `Employee ${foreigner.employeeId} is not in your team.`,
        ],
        ["a bad weekday", lead, { weekdays: "7" }, 422, "Weekdays is not in the expected form."],
      ];
      // Starts after the foreign shift and site are created, so that setup is not counted.
      const writes = await watch(ana, lead);
      const start = await writes();
      for (const [name, person, body, status, message] of cases) {
        const response = await plan(person, body);
        assert.equal(response.statusCode, status, `${name}: ${response.body}`);
        assert.equal((json(response).error as { message: string }).message, message, name);
        // Checked after each case, so a failure names the one that wrote. The case that mixes Ana
        // with someone of another team shows that a plan is refused whole, not trimmed to the
        // staff who are allowed.
        assert.equal(await writes(), start, `${name} stored something`);
      }
    });

    it("refuses days already planned, naming them, and plans none of the others", async () => {
      // A night line blocks a morning one: the clash is judged by day and not by overlapping
      // hours.
      await make.rosterLine(ben, { type: night, date: "2026-03-04" });
      // A cancelled line does not take up its day, so Ana's Tuesday must be absent from the
      // message below.
      await make.rosterLine(ana, { type: morning, date: "2026-03-03", state: "cancelled" });
      const response = await plan(lead, {});
      assert.equal(response.statusCode, 409, response.body);
      assert.deepEqual(json(response).error, {
        code: "already_planned",
        message:
          "Already planned: Ben Ode on Wed 4 Mar. Nothing was planned; leave those days out or change their lines.",
      });
      assert.equal((await linesOf(ana)).length, 1, "a cancelled line is all Ana has");

      // Ana's Tuesday now holds a planned line beside the cancelled one, and so counts as taken.
      for (const date of ["2026-03-02", "2026-03-03", "2026-03-05"])
        await make.rosterLine(ana, { type: morning, date });
      // Four days clash now: Ana on the 2nd, 3rd and 5th, and Ben on the 4th. The message goes by
      // date, names the first three and counts the rest, so Ana's Thursday becomes "1 more".
      const many = await plan(lead, {});
      assert.match(
        (json(many).error as { message: string }).message,
        /^Already planned: Ana Diaz on Mon 2 Mar, Ana Diaz on Tue 3 Mar, Ben Ode on Wed 4 Mar and 1 more\./,
      );
      // Digit 4 is Friday the 6th, the one day of the default plan still free for both, which
      // gives two lines.
      const around = await plan(lead, { weekdays: "4" });
      assert.deepEqual(json(around), { created: 2 }, "the days left out plan");
    });

    it("picks the days of the weekdays between two dates", () => {
      // Both ends count: "04" from Friday 27 February to Monday 2 March returns the first and the
      // last day, across the end of a month. A Tuesday alone with "0" gives an empty list, not an
      // error.
      const cases: readonly [string, string, string, string[]][] = [
        ["2026-03-02", "2026-03-08", "56", ["2026-03-07", "2026-03-08"]],
        ["2026-03-06", "2026-03-10", "0", ["2026-03-09"]],
        ["2026-02-27", "2026-03-02", "04", ["2026-02-27", "2026-03-02"]],
        ["2026-03-03", "2026-03-03", "0", []],
      ];
      for (const [from, to, weekdays, days] of cases)
        assert.deepEqual(planDays(from, to, new Set([...weekdays].map(Number))), days, weekdays);
    });
  });

  describe("changing and removing a line", () => {
    it("lets the planner change a line's shift and remove a line", async () => {
      const line = await make.rosterLine(ana, { type: morning, date: "2026-03-04" });
      const changed = await call(lead, {
        method: "PATCH",
        url: `/roster/${line}`,
        payload: { shift_id: night.id },
      });
      assert.equal(changed.statusCode, 200, changed.body);
      const answer = changed.json<Line>();
      // Changing the shift keeps the line's id and day and takes new hours from the type, so the
      // end moves to the next morning.
      assert.deepEqual(
        [answer.id, answer.date, answer.start, answer.end],
        [line, "2026-03-04", "2026-03-04T22:00:00.000Z", "2026-03-05T06:00:00.000Z"],
      );
      // The row holds its own copy of the type's name, which has to change together with the
      // reference to the type.
      const [stored] = await linesOf(ana);
      assert.deepEqual([stored?.name, stored?.shift_type_id], ["Night", night.id]);

      const removed = await call(lead, { method: "DELETE", url: `/roster/${line}` });
      assert.equal(removed.statusCode, 200, removed.body);
      // Removal deletes the row; a line merely marked as cancelled would still be found here.
      assert.deepEqual(await linesOf(ana), []);
    });

    it("refuses those who may not plan the line, and shifts of another company", async () => {
      const own = await make.rosterLine(ana, { type: morning, date: "2026-03-04" });
      const outside = await make.rosterLine(stranger, { type: morning, date: "2026-03-04" });
      const foreignType = await make.shiftType({ id: foreigner.companyId, name: "" });
      // Status depends on what the person can reach: Ana gets 403 on her own line since she may
      // not plan, while planners get 404 for lines outside their team or company, as if the line
      // were not there.
      const cases: readonly [string, Person, number, Record<string, unknown>, number][] = [
        ["the employee's own line", ana, own, { shift_id: night.id }, 403],
        ["a line of another team", lead, outside, { shift_id: night.id }, 404],
        ["a line of another company", foreigner, own, { shift_id: night.id }, 404],
        ["a shift of another company", lead, own, { shift_id: foreignType.id }, 422],
      ];
      const writes = await watch(ana, lead, foreigner);
      const start = await writes();
      for (const [name, person, id, payload, status] of cases) {
        for (const options of [
          { method: "PATCH" as const, url: `/roster/${id}`, payload },
          ...(status === 422 ? [] : [{ method: "DELETE" as const, url: `/roster/${id}` }]),
        ]) {
          const response = await call(person, options);
          assert.equal(response.statusCode, status, `${name} ${options.method}: ${response.body}`);
        }
        assert.equal(await writes(), start, `${name} changed stored data`);
      }
    });
  });
});

describe("shift types on a database made before there were any", () => {
  let db: Db;
  beforeEach(() => {
    db = openDatabase(IN_MEMORY);
  });
  afterEach(async () => db.destroy());

  it("gives each company's lines a type of their name, with the times of the earliest", async () => {
    // Leaving out the roster module gives a database at the stage before shift types, where lines
    // carry only a name.
    const older = MODULES.filter((module) => module.name !== "roster");
    await migrate(db, allMigrations(older));
    const make = new Factories(db);
    const companies = [await make.company(), await make.company()];
    // The first number picks the company. "Morning" appears twice in one company with different
    // hours, and again in the other, to show that types are shared by name within a company but
    // not between companies.
    const lines: [number, string, string, string][] = [
      [0, "Morning", "2026-03-02T08:00:00Z", "2026-03-02T16:00:00Z"],
      [0, "Morning", "2026-03-03T09:00:00Z", "2026-03-03T17:00:00Z"],
      [0, "Late", "2026-03-02T22:00:00Z", "2026-03-03T06:00:00Z"],
      [1, "Morning", "2026-03-02T07:00:00Z", "2026-03-02T15:00:00Z"],
    ];
    for (const [index, name, start, end] of lines) {
      const employeeId = await make.employee(companies[index]!);
      await db
        .insertInto("shift")
        .values({ employee_id: employeeId, name, start, end, site_id: null, state: "planned" })
        .execute();
    }
    // Runs the full list on the same database, now that it holds lines, so the roster migrations
    // have existing data to convert.
    await migrate(db, allMigrations(MODULES));
    const types = await db
      .selectFrom("shift_type")
      .select(["company_id", "name", "code", "start_time", "end_time", "is_night"])
      .orderBy("id")
      .execute();
    // Four lines give three types. The first company's Morning takes 08:00 to 16:00 from 2 March,
    // not 09:00 to 17:00 from the day after. Late counts as a night shift, as it runs from 22:00
    // to 06:00. Reading by id also fixes the order of creation: by company, then by name.
    assert.deepEqual(types, [
      {
        company_id: companies[0]!.id,
        name: "Late",
        code: "L",
        start_time: "22:00",
        end_time: "06:00",
        is_night: 1,
      },
      {
        company_id: companies[0]!.id,
        name: "Morning",
        code: "M",
        start_time: "08:00",
        end_time: "16:00",
        is_night: 0,
      },
      {
        company_id: companies[1]!.id,
        name: "Morning",
        code: "M",
        start_time: "07:00",
        end_time: "15:00",
        is_night: 0,
      },
    ]);
    // Counts the lines linked to a type with their own name in their employee's company. Inner
    // joins drop any line left without a type, so reaching all four proves that each one was
    // linked correctly.
    const linked = await db
      .selectFrom("shift")
      .innerJoin("shift_type", "shift_type.id", "shift.shift_type_id")
      .innerJoin("employee", "employee.id", "shift.employee_id")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .whereRef("shift_type.company_id", "=", "employee.company_id")
      .whereRef("shift_type.name", "=", "shift.name")
      .executeTakeFirstOrThrow();
    assert.equal(Number(linked.n), lines.length);
  });
});
