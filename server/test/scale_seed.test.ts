/*
 * Checks the generator that fills a database with a large company, run with one fixed set of
 * counts and one fixed date on in-memory databases. The small demo company is seeded on its own
 * first to give baseline counts, and the growth test expects those plus the numbers asked for.
 * Further tests look at the states produced, at repeatability by seed number, at the databases the
 * generator agrees to write into and at its command-line options. A test that opens a database or
 * server closes it in a finally block, so a failed assertion leaves none open.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { inTeamOf } from "../src/access/scope";
import { memoryDatabase } from "../src/db/prepare";
import type { Db } from "../src/db/schema";
import { DEMO_LOGINS, seed } from "../src/seed";
import {
  OptionsError,
  parseScaleOptions,
  type ScaleOptions,
  seedScale,
  TargetError,
} from "../src/seed/scale";
import { MAX_TEAM } from "../src/seed/scale/people";
import { settingsWith } from "../src/settings";
import { API, bearer, closeServer, logIn, signIn, testServer } from "./helpers";

/** The employee and everyone below them. */
async function teamSize(db: Db, employeeId: number): Promise<number> {
  const row = await db
    .selectFrom("employee")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where(inTeamOf("employee.id", employeeId))
    .executeTakeFirstOrThrow();
  // The type argument of countAll exists at compile time only. Number() makes the value a real
  // number, which the strict comparisons need whatever the driver returns.
  return Number(row.n);
}

/**
 * Used both in the options and in the expected growth. The other counts are repeated as plain
 * numbers in the growth test, so changing one means changing both places.
 */
const STAFF = 300;
const NOW = new Date("2026-03-02T08:00:00Z");
/**
 * Goes through the real parser, hence the strings. Purchases, consumptions and appraisals are left
 * out and fall to the parser's defaults.
 */
const options = (seedNumber = 7): ScaleOptions =>
  parseScaleOptions([
    ...["--employees", String(STAFF), "--tasks", "140", "--leaves", "120"],
    ...["--payslips", "450", "--requisitions", "70", "--seed", String(seedNumber)],
  ]);
const quiet = (): void => {};

async function count(
  db: Db,
  table: "employee" | "task" | "leave_request" | "payslip" | "requisition" | "users",
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Seeds the demo company alone and returns its row counts keyed by table name, so the growth test
 * can look them up with demo[table]. The extra key "team" holds the size of the lead's team.
 */
async function demoCounts(): Promise<Record<string, number>> {
  const db = await memoryDatabase();
  try {
    await seed(db, settingsWith(), NOW);
    // The login is stored on users, so the employee is reached through the join; a demo without
    // the login "lead" throws here.
    const lead = await db
      .selectFrom("employee")
      .innerJoin("users", "users.id", "employee.user_id")
      .select("employee.id")
      .where("users.login", "=", "lead")
      .executeTakeFirstOrThrow();
    return {
      employee: await count(db, "employee"),
      task: await count(db, "task"),
      leave_request: await count(db, "leave_request"),
      payslip: await count(db, "payslip"),
      requisition: await count(db, "requisition"),
      team: await teamSize(db, lead.id),
    };
  } finally {
    await db.destroy();
  }
}

describe("scale seed", () => {
  test("grows the demo company by the counts asked, keeping the demo logins and the lead's team", async () => {
    const demo = await demoCounts();
    // The server starts unseeded: seedScale lays down the demo company itself before growing it,
    // which is why the totals below are the demo's plus the added ones.
    const server = await testServer({ isSeeded: false });
    try {
      const { db, app, settings } = server;
      await seedScale(db, settings, options(), NOW, quiet);

      for (const [table, added] of [
        ["employee", STAFF],
        ["task", 140],
        ["leave_request", 120],
        ["payslip", 450],
        ["requisition", 70],
      ] as const)
        assert.equal(await count(db, table), demo[table]! + added, table);

      // The left join keeps employees who have no user, with a null login, so the check below can
      // catch a generated one without a login.
      const employees = await db
        .selectFrom("employee")
        .leftJoin("users", "users.id", "employee.user_id")
        .select(["employee.id", "employee.manager_id", "users.login", "users.active"])
        .orderBy("employee.id")
        .execute();
      const byId = new Map(employees.map((e) => [e.id, e]));
      const admin = employees.find((e) => e.login === "admin")!;
      // Relies on the order by id: the demo people are inserted first, so the rows after the first
      // demo.employee ones are the generated staff.
      const generated = employees.slice(demo.employee);
      assert.equal(generated.length, STAFF);
      assert.ok(
        generated.every((e) => e.login !== null && e.active === 1),
        "every generated employee has a login",
      );
      let deepest = 0;
      // Follows manager_id upwards from each person. The bound on steps ends the walk if managers
      // form a loop, where the test would otherwise hang.
      for (const employee of employees) {
        let at = employee;
        let steps = 0;
        while (at.manager_id !== null && steps <= employees.length) {
          at = byId.get(at.manager_id)!;
          steps += 1;
        }
        assert.equal(at.id, admin.id, `the chain of ${employee.id} ends at the top`);
        deepest = Math.max(deepest, steps);
      }
      assert.ok(deepest >= 3, `managers several levels deep, not ${deepest}`);
      // Counts direct reports per manager. The administrator's own reports are left out, so the
      // top of the company is not held to MAX_TEAM.
      const reports = new Map<number, number>();
      for (const e of employees)
        if (e.manager_id !== null && e.manager_id !== admin.id)
          reports.set(e.manager_id, (reports.get(e.manager_id) ?? 0) + 1);
      assert.ok(Math.max(...reports.values()) <= MAX_TEAM, "no team above the largest size");

      const lead = employees.find((e) => e.login === "lead")!;
      assert.equal(await teamSize(db, lead.id), demo.team, "the lead's team is unchanged");

      for (const login of DEMO_LOGINS)
        assert.equal((await logIn(app, login, "demo")).statusCode, 200, login);
      assert.equal(
        (await logIn(app, generated[0]!.login!, "demo")).statusCode,
        200,
        "a generated login",
      );

      // One row per page is enough, because total counts the matches and not the rows returned.
      const directory = await app.inject({
        method: "GET",
        url: `${API}/employees?limit=1`,
        headers: bearer(await signIn(app, "admin")),
      });
      assert.equal(
        directory.json<{ total: number }>().total,
        employees.length,
        "the administrator sees everyone",
      );
    } finally {
      await closeServer(server);
    }
  });

  test("puts leaves and tasks in every state", async () => {
    const server = await testServer({ isSeeded: false });
    try {
      await seedScale(server.db, server.settings, options(), NOW, quiet);
      // Sorted because distinct promises no order; the expected lists are alphabetical. Both
      // comparisons are exact, so an extra state fails as well as a missing one.
      const states = async (table: "task" | "leave_request") =>
        (await server.db.selectFrom(table).select("state").distinct().execute())
          .map((r) => r.state)
          .sort();
      assert.deepEqual(await states("leave_request"), [
        "cancel",
        "confirm",
        "refuse",
        "validate",
        "validate1",
      ]);
      assert.deepEqual(await states("task"), [
        "assigned",
        "cancelled",
        "done",
        "in_progress",
        "new",
        "rework",
        "verified",
      ]);
    } finally {
      await closeServer(server);
    }
  });

  test("makes the same company for the same seed and another for another", async () => {
    // Uses a new database per call, so two runs share nothing but the seed number. Ordering by id
    // makes the comparison row by row.
    const staffOf = async (seedNumber: number) => {
      const db = await memoryDatabase();
      try {
        await seedScale(db, settingsWith(), options(seedNumber), NOW, quiet);
        return await db
          .selectFrom("employee")
          .select(["name", "manager_id", "site_id"])
          .orderBy("id")
          .execute();
      } finally {
        await db.destroy();
      }
    };
    const first = await staffOf(3);
    assert.deepEqual(await staffOf(3), first);
    assert.notDeepEqual(await staffOf(4), first);
  });

  test("writes only into an empty database or a freshly seeded demo company", async () => {
    const settings = settingsWith();
    // isTaken says whether seedScale should accept the database that before has prepared.
    const cases: readonly {
      name: string;
      before: (db: Db) => Promise<unknown>;
      isTaken: boolean;
    }[] = [
      { name: "empty", before: async () => {}, isTaken: true },
      { name: "fresh demo", before: (db) => seed(db, settings, NOW), isTaken: true },
      {
        name: "demo with a new hire",
        // A single employee beyond the demo is enough to have the database refused.
        before: async (db) => {
          await seed(db, settings, NOW);
          await db
            .insertInto("employee")
            .values({
              company_id: 1,
              user_id: null,
              name: "New Hire",
              job_title: "Cleaner",
              department_id: null,
              manager_id: null,
              site_id: null,
              barcode: "NEW-1",
              attendance_state: "checked_out",
              active: 1,
              date_end: null,
            })
            .execute();
        },
        isTaken: false,
      },
      {
        name: "seeded at scale",
        before: (db) => seedScale(db, settings, options(), NOW, quiet),
        isTaken: false,
      },
    ];
    for (const { name, before, isTaken } of cases) {
      const db = await memoryDatabase();
      try {
        await before(db);
        // Counted before the run, so that a refusal can be shown to have added no employees.
        const employees = await count(db, "employee");
        const run = seedScale(db, settings, options(), NOW, quiet);
        if (isTaken) await run;
        else {
          await assert.rejects(run, TargetError, name);
          assert.equal(await count(db, "employee"), employees, `${name}: nothing added`);
        }
      } finally {
        await db.destroy();
      }
    }
  });

  test("reads its options", () => {
    // With 40 employees the defaults come to 40 tasks, leaves, payslips and requisitions, 20
    // appraisals, and 10 purchases and consumptions. The file key must be present even when
    // undefined, as strict deepEqual tells a missing key from an undefined one.
    const defaults = parseScaleOptions(["--employees", "40"]);
    assert.deepEqual(
      { ...defaults },
      {
        employees: 40,
        tasks: 40,
        leaves: 40,
        payslips: 40,
        requisitions: 40,
        purchases: 10,
        consumptions: 10,
        appraisals: 20,
        seed: 1,
        file: undefined,
      },
    );
    assert.equal(parseScaleOptions(["--employees", "5", "--file", "x.db"]).file, "x.db");
    // In turn: nothing given, zero, a negative count, a word, an unknown option, an option without
    // its value and a name without dashes.
    for (const args of [
      [],
      ["--employees", "0"],
      ["--employees", "-3"],
      ["--employees", "ten"],
      ["--employees", "10", "--staff", "3"],
      ["--employees"],
      ["employees", "10"],
    ])
      assert.throws(() => parseScaleOptions(args), OptionsError, args.join(" "));
  });
});
