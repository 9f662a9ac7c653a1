/*
 * Checks that the totals an administrator reads from several company lists still match the rows
 * after those rows are changed directly in the database. Each block has a table of cases, and a
 * loop turns every case into a test: make two companies with people and records, run the case's
 * change, ask the list over the API, then compare both the total and the number of items with the
 * expected number. The change must come after the setup and before the request. The last block
 * checks the user search in a similar way, with one server for all its searches.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Db } from "../src/db/schema";
import { Factories, type Person } from "./factories";
import { closeServer, sessions, testServer } from "./helpers";

/** The people of two companies, by name. */
type World = { readonly db: Db; readonly employees: Readonly<Record<string, number>> };

/**
 * One change and the total expected after it. The result of change is awaited but not used, so a
 * change that rejects fails its test before the list is asked.
 */
type Case = {
  readonly name: string;
  readonly change: (world: World) => Promise<unknown>;
  /** Records of the administrator's company in the team list: everyone's but their own. */
  readonly total: number;
};

/**
 * Hands over a single record, the one with the lowest id among those that from has, and leaves the
 * rest where they are. When from has no records the minimum is null, the comparison matches no row
 * and nothing is updated. The names are plain strings to the compiler, so they must be keys of the
 * employees object built in the test.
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
 * The target company is named through someone who works there. Only the employee row is written;
 * the attendance rows keep their employee_id, so the records change company only by way of the
 * person.
 */
const moveEmployee = (w: World, who: string, to: string) =>
  w.db
    .updateTable("employee")
    .set({
      // Read by a subquery inside the update itself, so the case needs no company id of its own.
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
    // Both of Ana's records match, so 3 - 2 leaves Ben's one.
    change: (w) =>
      w.db.deleteFrom("attendance").where("employee_id", "=", w.employees.ana!).execute(),
    total: 1,
  },
  {
    name: "a record moved to the administrator",
    // Ben's one record stays in the company but becomes the administrator's own, which the team
    // list leaves out: 3 - 1 = 2.
    change: (w) => moveRecord(w, "ben", "admin"),
    total: 2,
  },
  {
    name: "a record moved in from the other company",
    // The record changes company because its new owner is Ana: 3 + 1 = 4.
    change: (w) => moveRecord(w, "cleo", "ana"),
    total: 4,
  },
  {
    name: "an employee moved to the other company",
    // Ana's two records leave with their owner, 3 - 2 = 1, though no attendance row is written.
    change: (w) => moveEmployee(w, "ana", "cleo"),
    total: 1,
  },
  {
    name: "an employee moved in from the other company",
    // Cleo's one record comes along in the same way, 3 + 1 = 4.
    change: (w) => moveEmployee(w, "cleo", "ana"),
    total: 4,
  },
  {
    name: "an employee deleted with their records",
    // Only the employee row is named here. The expected 1 also needs Ana's two records to stop
    // counting once their owner is gone.
    change: (w) => w.db.deleteFrom("employee").where("id", "=", w.employees.ana!).execute(),
    total: 1,
  },
];

describe("the company's attendance list counts every record once", () => {
  for (const c of CASES)
    it(c.name, async () => {
      // The expected totals are exact numbers, so the test makes all the companies, people and
      // records it counts.
      const server = await testServer({ isSeeded: false });
      try {
        const make = new Factories(server.db, server.clock);
        const home = await make.company();
        const other = await make.company();
        const admin = await make.person(home, { roles: ["administrator"] });
        // The keys must match those of records below, because the loop looks up each employee id
        // by the same name.
        const employees = {
          admin: admin.employeeId,
          ana: await make.employee(home),
          ben: await make.employee(home),
          cleo: await make.employee(other),
        };
        // The home company has 1 + 2 + 1 = 4 records; without the administrator's own that is the
        // 3 of the unchanged case. Cleo's record belongs to the other company and has to stay out
        // until a change brings it in.
        const records = { admin: 1, ana: 2, ben: 1, cleo: 1 };
        // Runs on across all the people instead of starting again for each, so no two records
        // share a check-in: the administrator's starts 1 hour back, Ana's 2 and 3, Ben's 4 and
        // Cleo's 5.
        let hour = 0;
        for (const [who, count] of Object.entries(records))
          for (let i = 0; i < count; i++) {
            // Raised before use, so even the first check-in lies an hour before its check-out.
            hour += 1;
            const checkIn = new Date(server.clock().getTime() - hour * 3_600_000);
            await make.attendance(
              { employeeId: employees[who as keyof typeof employees] },
              { checkIn, checkOut: server.clock() },
            );
          }
        await c.change({ db: server.db, employees });
        const { call } = sessions(() => server.app);
        // The limit is far above the largest expected total, 4, so the rows fit in one answer and
        // the number of items can be compared with the total.
        const page = await call<{ items: unknown[]; total: number }>(
          admin,
          "GET",
          "/attendance?scope=team&limit=200",
        );
        assert.equal(page.status, 200);
        // The count and the rows are checked separately, so a total that no longer fits the rows
        // fails even when the rows themselves are right.
        assert.equal(page.body.total, c.total);
        assert.equal(page.body.items.length, c.total);
      } finally {
        // Runs when an assertion fails too, so a failed case does not leave its server open.
        await closeServer(server);
      }
    });
});

type LeaveCase = {
  readonly name: string;
  /**
   * The record holds more than request ids: homeCompany, otherCompany and anaEmployee are there
   * for changes that need a company or an employee to move a request to.
   */
  readonly change: (db: Db, requests: Readonly<Record<string, number>>) => Promise<unknown>;
  readonly total: number;
};

/**
 * Writes only the columns given and leaves the others alone, so a case can change the company of a
 * request without its employee, or the other way round.
 */
const setRequest = (
  db: Db,
  id: number,
  values: { state?: "refuse"; company_id?: number; employee_id?: number },
) => db.updateTable("leave_request").set(values).where("id", "=", id).execute();

// Ana's two requests are in the list; the administrator's own and the other company's are not.
const LEAVE_CASES: readonly LeaveCase[] = [
  { name: "as filed", change: async () => {}, total: 2 },
  {
    name: "a request decided",
    // A refused request stays in the list, so the total does not move.
    change: (db, r) => setRequest(db, r.ana!, { state: "refuse" }),
    total: 2,
  },
  {
    name: "a request deleted",
    // Ana's second request is the one left.
    change: (db, r) => db.deleteFrom("leave_request").where("id", "=", r.ana!).execute(),
    total: 1,
  },
  {
    name: "a request moved to the other company",
    // Ana stays in the home company and only the request changes its company_id, yet it must leave
    // the list: 2 - 1 = 1.
    change: (db, r) => setRequest(db, r.ana!, { company_id: r.otherCompany! }),
    total: 1,
  },
  {
    name: "a request moved in from the other company",
    // Both columns change together, so the request ends up with an employee of the company it now
    // belongs to: 2 + 1 = 3.
    change: (db, r) =>
      setRequest(db, r.cleo!, { company_id: r.homeCompany!, employee_id: r.anaEmployee! }),
    total: 3,
  },
  {
    name: "the administrator's own request given to Ana",
    // The request is already the home company's and was left out only because of whose it is. With
    // Ana as its employee it counts: 2 + 1 = 3.
    change: (db, r) => setRequest(db, r.admin!, { employee_id: r.anaEmployee! }),
    total: 3,
  },
];

describe("the company's leave list counts every request once", () => {
  for (const c of LEAVE_CASES)
    it(c.name, async () => {
      const server = await testServer({ isSeeded: false });
      try {
        const make = new Factories(server.db, server.clock);
        const home = await make.company();
        const other = await make.company();
        const admin = await make.person(home, { roles: ["administrator"] });
        const ana = await make.person(home);
        const cleo = await make.person(other);
        // Each company gets a leave type of its own, so Cleo's request refers to nothing of the
        // home company.
        const homeType = await make.leaveType(home);
        const otherType = await make.leaveType(other);
        // The requests share one start date and differ in person, type and state, which are what
        // the cases are about.
        const on = (typeId: number) => ({ typeId, from: "2026-03-10" });
        // Ana has one request in the state the factory gives and one made as validate, so the
        // expected 2 spans requests made in different ways.
        const requests = {
          admin: await make.leave(admin, on(homeType)),
          ana: await make.leave(ana, on(homeType)),
          anaSecond: await make.leave(ana, { ...on(homeType), state: "validate" }),
          cleo: await make.leave(cleo, on(otherType)),
          homeCompany: home.id,
          otherCompany: other.id,
          anaEmployee: ana.employeeId,
        };
        await c.change(server.db, requests);
        const { call } = sessions(() => server.app);
        const page = await call<{ items: unknown[]; total: number }>(
          admin,
          "GET",
          "/leaves?scope=team&limit=200",
        );
        assert.equal(page.status, 200);
        assert.equal(page.body.total, c.total);
        assert.equal(page.body.items.length, c.total);
      } finally {
        await closeServer(server);
      }
    });
});

type UserCase = {
  readonly name: string;
  /**
   * Takes two user ids and, as other, a company id. All three are plain numbers, so the compiler
   * does not notice when they are mixed up.
   */
  readonly change: (
    db: Db,
    users: { ana: number; cleo: number; other: number },
  ) => Promise<unknown>;
  /** The administrator, Ana and one more are the company's active users as made. */
  readonly total: number;
};

/**
 * Changes the users row alone. Active is stored as 0 or 1, not as a boolean.
 */
const setUser = (db: Db, id: number, values: { active?: 0 | 1; company_id?: number }) =>
  db.updateTable("users").set(values).where("id", "=", id).execute();

const USER_CASES: readonly UserCase[] = [
  { name: "as made", change: async () => {}, total: 3 },
  { name: "a user deactivated", change: (db, u) => setUser(db, u.ana, { active: 0 }), total: 2 },
  {
    name: "a user deleted",
    // Leaves the administrator and the unnamed user, 3 - 1 = 2.
    change: (db, u) => db.deleteFrom("users").where("id", "=", u.ana).execute(),
    total: 2,
  },
  {
    name: "a user moved to the other company",
    // The user stays active and only the company differs, so this case fails if the count goes by
    // active alone.
    change: (db, u) => setUser(db, u.ana, { company_id: u.other }),
    total: 2,
  },
  {
    name: "a user of the other company moved in",
    // The home company's id is not among the values passed in, so it is read from Ana's row, which
    // this case leaves unchanged. If that row were absent the query would throw and the test would
    // stop there. Cleo then makes it 3 + 1 = 4.
    change: async (db, u) => {
      const home = await db
        .selectFrom("users")
        .select("company_id")
        .where("id", "=", u.ana)
        .executeTakeFirstOrThrow();
      await setUser(db, u.cleo, { company_id: home.company_id });
    },
    total: 4,
  },
];

// The administrator asking is counted here, unlike in the attendance and leave lists above, which
// leave out the asker's own records.
describe("the user list counts the company's active users", () => {
  for (const c of USER_CASES)
    it(c.name, async () => {
      const server = await testServer({ isSeeded: false });
      try {
        const make = new Factories(server.db, server.clock);
        const home = await make.company();
        const other = await make.company();
        const admin = await make.person(home, { roles: ["administrator"] });
        const ana = await make.user(home);
        // Stays untouched in every case, so the list still holds someone besides the administrator
        // when Ana drops out.
        await make.user(home);
        const cleo = await make.user(other);
        await c.change(server.db, { ana: ana.userId, cleo: cleo.userId, other: other.id });
        const { call } = sessions(() => server.app);
        const page = await call<{ items: unknown[]; total: number }>(
          admin,
          "GET",
          "/access/users?limit=200",
        );
        assert.equal(page.status, 200);
        assert.equal(page.body.total, c.total);
        assert.equal(page.body.items.length, c.total);
      } finally {
        await closeServer(server);
      }
    });
});

type StaffCase = {
  readonly name: string;
  /**
   * Here ana is an employee id and other a company id.
   */
  readonly change: (db: Db, staff: { ana: number; other: number }) => Promise<unknown>;
  /** The administrator, Ana and one more are the company's active staff as made. */
  readonly total: number;
};

/**
 * One helper for columns that should move the total, active and company_id, and one that should
 * not, attendance_state.
 */
const setEmployee = (
  db: Db,
  id: number,
  values: { active?: 0 | 1; company_id?: number; attendance_state?: "checked_in" },
) => db.updateTable("employee").set(values).where("id", "=", id).execute();

const STAFF_CASES: readonly StaffCase[] = [
  { name: "as hired", change: async () => {}, total: 3 },
  {
    name: "an employee checked in",
    // Checking in changes the employee row but not who works here, so the total has to stay at 3.
    change: (db, s) => setEmployee(db, s.ana, { attendance_state: "checked_in" }),
    total: 3,
  },
  {
    name: "an employee who left",
    // The row remains with active at 0, so the drop to 2 comes from the flag and not from a
    // missing row.
    change: (db, s) => setEmployee(db, s.ana, { active: 0 }),
    total: 2,
  },
  {
    name: "an employee moved to the other company",
    change: (db, s) => setEmployee(db, s.ana, { company_id: s.other }),
    total: 2,
  },
];

// Both lists are asked after the same change and must agree on one expected total.
describe("the card list and the directory count the company's active staff", () => {
  for (const c of STAFF_CASES)
    it(c.name, async () => {
      const server = await testServer({ isSeeded: false });
      try {
        const make = new Factories(server.db, server.clock);
        const home = await make.company();
        const other = await make.company();
        const admin = await make.person(home, { roles: ["administrator"] });
        const ana = await make.employee(home);
        await make.employee(home);
        // Belongs to the other company and must not show up in either list, whatever the case.
        await make.employee(other);
        await c.change(server.db, { ana, other: other.id });
        const { call } = sessions(() => server.app);
        // The path is also the assertion message, since the test name alone does not tell which of
        // the two lists failed.
        for (const path of ["/cards?limit=200", "/employees?limit=200"]) {
          const page = await call<{ items: unknown[]; total: number }>(admin, "GET", path);
          assert.equal(page.status, 200, path);
          assert.equal(page.body.total, c.total, path);
          assert.equal(page.body.items.length, c.total, path);
        }
      } finally {
        await closeServer(server);
      }
    });
});

type RequisitionCase = {
  readonly name: string;
  readonly change: (db: Db, ids: { ana: number; other: number }) => Promise<unknown>;
  /** The administrator's and Ana's requisitions are the company's as made. */
  readonly total: number;
};

/**
 * Changes the requisition row only; its lines are not touched.
 */
const setRequisition = (db: Db, id: number, values: { state?: "cancelled"; company_id?: number }) =>
  db.updateTable("requisition").set(values).where("id", "=", id).execute();

const REQUISITION_CASES: readonly RequisitionCase[] = [
  { name: "as made", change: async () => {}, total: 2 },
  {
    name: "a requisition cancelled",
    // A cancelled requisition is still listed, so the total stays at 2.
    change: (db, r) => setRequisition(db, r.ana, { state: "cancelled" }),
    total: 2,
  },
  {
    name: "a requisition deleted",
    // The lines go first, so at no moment does a line refer to a requisition that is already gone.
    change: async (db, r) => {
      await db.deleteFrom("requisition_line").where("requisition_id", "=", r.ana).execute();
      await db.deleteFrom("requisition").where("id", "=", r.ana).execute();
    },
    total: 1,
  },
  {
    name: "a requisition moved to the other company",
    // The person who made it stays in the home company, so the list has to go by the company on
    // the requisition: 2 - 1 = 1.
    change: (db, r) => setRequisition(db, r.ana, { company_id: r.other }),
    total: 1,
  },
];

describe("the company-wide requisition list counts every requisition once", () => {
  for (const c of REQUISITION_CASES)
    it(c.name, async () => {
      const server = await testServer({ isSeeded: false });
      try {
        const make = new Factories(server.db, server.clock);
        const home = await make.company();
        const other = await make.company();
        const admin = await make.person(home, { roles: ["administrator"] });
        const ana = await make.person(home);
        const cleo = await make.person(other);
        // Makes a requisition with one line, on a department and a product created for it in the
        // given company. The caller passes a person and a company that belong together; nothing
        // here checks that they do.
        const made = async (person: typeof ana, company: typeof home) => {
          const departmentId = await make.department(company);
          const productId = await make.product(company, { departmentId });
          return make.requisition(person, {
            departmentId,
            lines: [{ productId, qty: 1 }],
          });
        };
        // The administrator's own requisition counts under scope=all, so with Ana's the unchanged
        // total is 2.
        await made(admin, home);
        const ids = { ana: await made(ana, home), other: other.id };
        await made(cleo, other);
        await c.change(server.db, ids);
        const { call } = sessions(() => server.app);
        const page = await call<{ items: unknown[]; total: number }>(
          admin,
          "GET",
          "/requisitions?scope=all&limit=200",
        );
        assert.equal(page.status, 200);
        assert.equal(page.body.total, c.total);
        assert.equal(page.body.items.length, c.total);
      } finally {
        await closeServer(server);
      }
    });
});

/** A document table counted per company and state, with the list that reads the count. */
type Counted = {
  /**
   * The names are literal types, so the same update and delete code can be type-checked against
   * either table.
   */
  readonly table: "payslip" | "appraisal";
  readonly path: string;
  /**
   * The state the moved-on case writes. It differs by table, so it is kept here and not in the
   * case.
   */
  readonly otherState: "cancel" | "done";
  /**
   * Resolves to the id of the new document, which the changes use to find its row.
   */
  readonly make: (make: Factories, person: Person) => Promise<number>;
};

const COUNTED: readonly Counted[] = [
  {
    table: "payslip",
    path: "/payslips?scope=all&limit=200",
    otherState: "cancel",
    make: (make, person) => make.payslip(person),
  },
  {
    table: "appraisal",
    path: "/appraisals?scope=all&limit=200",
    otherState: "done",
    // The appraisal factory resolves to an object, so its id is taken out to fit the shared
    // signature.
    make: async (make, person) => (await make.appraisal(person)).id,
  },
];

type DocumentCase = {
  readonly name: string;
  /**
   * Gets the kind as well, so one change serves both tables; doc.other is a company id, not a
   * document.
   */
  readonly change: (db: Db, kind: Counted, doc: { id: number; other: number }) => Promise<unknown>;
  /** The administrator's and Ana's documents are the company's as made. */
  readonly total: number;
};

const DOCUMENT_CASES: readonly DocumentCase[] = [
  { name: "as made", change: async () => {}, total: 2 },
  {
    name: "moved on to another state",
    // The document moves from one state to another within its company, so the sum over the states
    // has to stay at 2.
    change: (db, kind, doc) =>
      db.updateTable(kind.table).set({ state: kind.otherState }).where("id", "=", doc.id).execute(),
    total: 2,
  },
  {
    name: "deleted",
    change: (db, kind, doc) => db.deleteFrom(kind.table).where("id", "=", doc.id).execute(),
    total: 1,
  },
  {
    name: "moved to the other company",
    // The state stays as it was and only the company changes, so the document leaves the home
    // company's total: 2 - 1 = 1.
    change: (db, kind, doc) =>
      db.updateTable(kind.table).set({ company_id: doc.other }).where("id", "=", doc.id).execute(),
    total: 1,
  },
];

// Two kinds with four cases each give eight tests, in one describe block per table.
for (const kind of COUNTED)
  describe(`the company-wide ${kind.table} list counts every document once`, () => {
    for (const c of DOCUMENT_CASES)
      it(c.name, async () => {
        const server = await testServer({ isSeeded: false });
        try {
          const make = new Factories(server.db, server.clock);
          const home = await make.company();
          const other = await make.company();
          const admin = await make.person(home, { roles: ["administrator"] });
          await kind.make(make, admin);
          // Only this document's id is kept, because it is the one the cases change.
          const id = await kind.make(make, await make.person(home));
          await kind.make(make, await make.person(other));
          await c.change(server.db, kind, { id, other: other.id });
          const { call } = sessions(() => server.app);
          const page = await call<{ items: unknown[]; total: number }>(admin, "GET", kind.path);
          assert.equal(page.status, 200);
          assert.equal(page.body.total, c.total);
          assert.equal(page.body.items.length, c.total);
        } finally {
          await closeServer(server);
        }
      });
  });

describe("the user search follows changes of names and logins", () => {
  // Each entry lists the users a search should find. The old name and the old login must find
  // nobody, ZUL tests that case is ignored, wl matches in the middle of newlogin, and a percent
  // sign has to be taken as a plain character, not as a wildcard that matches everyone.
  const SEARCHES: readonly { q: string; logins: readonly string[] }[] = [
    { q: "zuleika", logins: ["renamed"] },
    { q: "ZUL", logins: ["renamed"] },
    { q: "olga", logins: [] },
    { q: "newlogin", logins: ["relogged"] },
    { q: "wl", logins: ["relogged"] },
    { q: "firstlogin", logins: [] },
    { q: "%", logins: [] },
  ];
  it("answers each search from the names and logins as they are now", async () => {
    const server = await testServer({ isSeeded: false });
    try {
      const make = new Factories(server.db, server.clock);
      const home = await make.company();
      const admin = await make.person(home, { roles: ["administrator"], name: "Admin Person" });
      const renamed = await make.user(home, { name: "Olga First", login: "renamed" });
      const relogged = await make.user(home, { name: "Second Person", login: "firstlogin" });
      // Both updates come after the users exist, so the search has to follow a changed row and not
      // just a new one. One user changes only the name and the other only the login.
      await server.db
        .updateTable("users")
        .set({ name: "Zuleika Moved" })
        .where("id", "=", renamed.userId)
        .execute();
      await server.db
        .updateTable("users")
        .set({ login: "newlogin" })
        .where("id", "=", relogged.userId)
        .execute();
      const { call } = sessions(() => server.app);
      for (const { q, logins } of SEARCHES) {
        // The text is encoded because a bare percent sign is not valid in a query string; it goes
        // out as %25.
        const page = await call<{ items: { login: string }[]; total: number }>(
          admin,
          "GET",
          `/access/users?q=${encodeURIComponent(q)}`,
        );
        // In the table above relogged is a label for the user whose login is now newlogin, while
        // renamed is a real login and passes through unchanged.
        const expected = logins.map((login) => (login === "relogged" ? "newlogin" : login));
        assert.deepEqual(
          page.body.items.map((row) => row.login),
          expected,
          q,
        );
        assert.equal(page.body.total, expected.length, q);
      }
    } finally {
      await closeServer(server);
    }
  });
});
