/*
 * Checks that the administrator's team attendance list reports the right total and the same number
 * of rows after records or employees change hands. Each case starts its own unseeded server,
 * builds two companies with five attendance records, applies one change straight to the database,
 * and then reads the list once over the API. Since the change bypasses the API, the list must be
 * right from the stored rows alone.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Db } from "../src/db/schema";
import { Factories } from "./factories";
import { closeServer, sessions, testServer } from "./helpers";

/** The people of two companies and their records, by name. */
type World = { readonly db: Db; readonly employees: Readonly<Record<string, number>> };

type Case = {
  readonly name: string;
  readonly change: (world: World) => Promise<unknown>;
  /** Records of the administrator's company in the team list: everyone's but their own. */
  readonly total: number;
};

/**
 * Moves the one record with the smallest id, however many the employee has. Without any record the
 * subquery gives null, which matches no row, so nothing changes.
 */
const moveRecord = (w: World, from: string, to: string) =>
  w.db
    .updateTable("attendance")
    .set({ employee_id: w.employees[to]! })
    .where("id", "=", (eb) =>
      eb
        .selectFrom("attendance")
        .select((sub) => sub.fn.min("id").as("id"))
        .where("employee_id", "=", w.employees[from]!),
    )
    .execute();

/**
 * `to` names an employee whose company is copied, not a company. The statement writes just the
 * employee row and leaves the attendance rows as they are.
 */
const moveEmployee = (w: World, who: string, to: string) =>
  w.db
    .updateTable("employee")
    .set({
      company_id: (eb) =>
        eb.selectFrom("employee").select("company_id").where("id", "=", w.employees[to]!),
    })
    .where("id", "=", w.employees[who]!)
    .execute();

// Ana and Ben work beside the administrator; Cleo works for the other company.
const CASES: readonly Case[] = [
  { name: "as recorded", change: async () => {}, total: 3 },
  {
    name: "a record deleted",
    // Ana holds two records and both go: 3 - 2 = 1.
    change: (w) =>
      w.db.deleteFrom("attendance").where("employee_id", "=", w.employees.ana!).execute(),
    total: 1,
  },
  {
    name: "a record moved to the administrator",
    // Ben's single record becomes the administrator's own, which the team list leaves out: 3 - 1 =
    // 2.
    change: (w) => moveRecord(w, "ben", "admin"),
    total: 2,
  },
  {
    name: "a record moved in from the other company",
    change: (w) => moveRecord(w, "cleo", "ana"),
    total: 4,
  },
  {
    name: "an employee moved to the other company",
    change: (w) => moveEmployee(w, "ana", "cleo"),
    total: 1,
  },
  {
    name: "an employee moved in from the other company",
    // Cleo's record comes along without being touched itself: 3 + 1 = 4.
    change: (w) => moveEmployee(w, "cleo", "ana"),
    total: 4,
  },
  {
    name: "an employee deleted with their records",
    change: (w) => w.db.deleteFrom("employee").where("id", "=", w.employees.ana!).execute(),
    total: 1,
  },
];

describe("the company's attendance list counts every record once", () => {
  for (const c of CASES)
    it(c.name, async () => {
      const server = await testServer({ isSeeded: false });
      try {
        const make = new Factories(server.db, server.clock);
        const home = await make.company();
        const other = await make.company();
        const admin = await make.person(home, { roles: ["administrator"] });
        const employees = {
          admin: admin.employeeId,
          ana: await make.employee(home),
          ben: await make.employee(home),
          cleo: await make.employee(other),
        };
        // Ana's two and Ben's one make the starting total of 3; the administrator's and Cleo's are
        // there to be left out.
        const records = { admin: 1, ana: 2, ben: 1, cleo: 1 };
        let hour = 0;
        for (const [who, count] of Object.entries(records))
          for (let i = 0; i < count; i++) {
            // The hour runs on across people, so the five check-ins lie one to five hours back and
            // no two coincide.
            hour += 1;
            const checkIn = new Date(server.clock().getTime() - hour * 3_600_000);
            await make.attendance(
              { employeeId: employees[who as keyof typeof employees] },
              { checkIn, checkOut: server.clock() },
            );
          }
        await c.change({ db: server.db, employees });
        const { call } = sessions(() => server.app);
        const page = await call<{ items: unknown[]; total: number }>(
          admin,
          "GET",
          "/attendance?scope=team&limit=200",
        );
        assert.equal(page.status, 200);
        // The limit of 200 is far above the largest total of 4, so one page holds every row and
        // both numbers must agree.
        assert.equal(page.body.total, c.total);
        assert.equal(page.body.items.length, c.total);
      } finally {
        await closeServer(server);
      }
    });
});
