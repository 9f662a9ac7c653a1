/*
 * Checks the access scopes, list paging, the seed and the statement cache against real databases.
 * The tests of the first suite share one seeded server, opened before them and closed after, and
 * two small lookups turn names and logins into the ids and users that the access functions take.
 * Since the rows are shared, a test that changes one has to put it back before it ends. The second
 * suite works on its own SQLite database in memory and records what reaches the driver beneath the
 * cache.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";

import {
  canSeeByLevel,
  inScope,
  inTeamOf,
  isInScope,
  managersOf,
  scopeFor,
} from "../src/access/scope";
import { type AuthUser, loadAuthUser } from "../src/access/users";
import { IN_MEMORY, withStatementCache } from "../src/db/connection";
import { contains, paginate } from "../src/http/lists";
import { seed } from "../src/seed";
import { closeServer, type TestServer, testServer } from "./helpers";

describe("scopes, lists and the seed", () => {
  let server: TestServer;
  // Throws for a name the seed does not hold, so a changed name fails here and not later as an
  // undefined id in a comparison.
  const employeeId = async (name: string): Promise<number> =>
    (
      await server.db
        .selectFrom("employee")
        .select("id")
        .where("name", "=", name)
        .executeTakeFirstOrThrow()
    ).id;
  // Goes from the login to the row's id and then through the application's own loader, so the
  // access functions get a user built the usual way and not one put together by hand.
  const user = async (login: string): Promise<AuthUser> => {
    const row = await server.db
      .selectFrom("users")
      .select("id")
      .where("login", "=", login)
      .executeTakeFirstOrThrow();
    return (await loadAuthUser(server.db, row.id))!;
  };

  before(async () => {
    server = await testServer();
  });
  after(async () => closeServer(server));

  it("reaches own, team (through the manager hierarchy) or all employees", async () => {
    const names = [
      "Daniel Okoro",
      "Ravi Kumar",
      "Samuel Tesfaye",
      "Ana Santos",
      "Joseph Mensah",
      "Grace Njeri",
    ] as const;
    // Promise.all keeps the order of the names, so each id lands in its own variable. The cast
    // restores the fixed length that map loses in the types.
    const [daniel, ravi, samuel, ana, joseph, grace] = (await Promise.all(
      names.map(employeeId),
    )) as [number, number, number, number, number, number];
    // The team includes the lead, and also Ana, who is two levels down through Samuel. The default
    // sort orders numbers as text, which does not matter here because both sides are sorted the
    // same way.
    assert.deepEqual(
      (
        await server.db
          .selectFrom("employee")
          .select("id")
          .where(inTeamOf("employee.id", daniel))
          .execute()
      )
        .map((row) => row.id)
        .sort(),
      [daniel, ravi, samuel, ana, joseph].sort(),
    );

    // Each row gives a login, an area, the ids within reach and the ids outside it. Reach depends
    // on the area as well as the role: the lead reaches Ravi for attendance but not for payroll,
    // and the employee does not reach even their own record for site.
    const cases: [string, "attendance" | "site" | "payroll", number[], number[]][] = [
      ["employee", "attendance", [ravi], [daniel, joseph]],
      ["lead", "attendance", [daniel, ravi, ana, joseph], [grace]],
      ["lead", "payroll", [daniel], [ravi]],
      ["employee", "site", [], [ravi]],
      ["hr", "attendance", [grace, ravi, daniel], []],
    ];
    for (const [login, area, reached, notReached] of cases) {
      const scope = await scopeFor(server.db, await user(login), area);
      for (const id of reached)
        assert.ok(await isInScope(server.db, scope, id), `${login} ${area} reaches ${id}`);
      for (const id of notReached)
        assert.ok(
          !(await isInScope(server.db, scope, id)),
          `${login} ${area} does not reach ${id}`,
        );
      // The same scope is also used as a query condition, and each row it returns is put to
      // isInScope, so a list cannot show an employee whom the single check refuses.
      const rows = await server.db
        .selectFrom("employee")
        .select("id")
        .where((eb) => inScope(eb, "employee.id", scope))
        .execute();
      for (const row of rows)
        assert.ok(await isInScope(server.db, scope, row.id), "the query condition agrees");
    }
  });

  it("walks the managers above an employee, the nearest first, and stops at a loop", async () => {
    const [ana, samuel, daniel, mariam] = (await Promise.all(
      ["Ana Santos", "Samuel Tesfaye", "Daniel Okoro", "Mariam Al Nuaimi"].map(employeeId),
    )) as [number, number, number, number];
    assert.deepEqual(await managersOf(server.db, ana), [samuel, daniel, mariam]);
    // Nobody stands above Mariam, so the walk gives an empty list and not an error.
    assert.deepEqual(await managersOf(server.db, mariam), []);
    const setManager = (id: number, managerId: number | null) =>
      server.db
        .updateTable("employee")
        .set({ manager_id: managerId })
        .where("id", "=", id)
        .execute();
    // Closes the chain into a loop: Ana, Samuel, Daniel, Mariam and back to Ana.
    await setManager(mariam, ana);
    try {
      // Ana now appears once, at the end, as Mariam's manager. The walk stops there and does not
      // list Samuel a second time.
      assert.deepEqual(await managersOf(server.db, ana), [samuel, daniel, mariam, ana]);
    } finally {
      // Runs even when the assertion fails, because the later tests use the same hierarchy and
      // would otherwise meet the loop.
      await setManager(mariam, null);
    }
  });

  it("lets a document be seen by level: one's own, one's team's or the company's", async () => {
    const [ravi, ana, grace, daniel] = (await Promise.all(
      ["Ravi Kumar", "Ana Santos", "Grace Njeri", "Daniel Okoro"].map(employeeId),
    )) as [number, number, number, number];
    // The document carries its employee's whole chain of managers, so canSeeByLevel can decide
    // from the user, the area and this object without a query of its own.
    const docOf = async (employee: number, companyId: number) => ({
      company_id: companyId,
      employee_id: employee,
      manager_ids: await managersOf(server.db, employee),
    });
    const lead = await user("lead");
    const companyId = lead.company.id;
    // The last row keeps the lead's roles but removes the employee link. Ana's chain still holds
    // Daniel's id, yet null matches nobody in it.
    const cases: [string, AuthUser, "attendance" | "payroll", number, boolean][] = [
      ["an employee their own", await user("employee"), "attendance", ravi, true],
      ["an employee a colleague's", await user("employee"), "attendance", ana, false],
      ["a lead one of theirs, two levels down", lead, "attendance", ana, true],
      ["a lead their own", lead, "attendance", daniel, true],
      ["a lead someone outside the team", lead, "attendance", grace, false],
      ["a lead where they reach only their own", lead, "payroll", ana, false],
      ["HR anyone's", await user("hr"), "attendance", grace, true],
      ["a lead without an employee", { ...lead, employeeId: null }, "attendance", ana, false],
    ];
    for (const [label, who, area, employee, sees] of cases)
      assert.equal(canSeeByLevel(who, area, await docOf(employee, companyId)), sees, label);
    const hr = await user("hr");
    // HR may see this same document in their own company, as the table shows, so the changed
    // company id alone causes the refusal.
    assert.equal(
      canSeeByLevel(hr, "attendance", await docOf(grace, companyId + 1)),
      false,
      "nobody sees another company's",
    );
  });

  it("pages a list in a stable order with a literal search", async () => {
    // Without a search the condition is simply true. The second ordering by id settles equal
    // names, so that rows cannot change places between two page requests.
    const query = (q?: string) =>
      server.db
        .selectFrom("employee")
        .select(["id", "name"])
        .where((eb) => (q ? contains(eb.ref("name"), q) : eb.lit(true)))
        .orderBy("name")
        .orderBy("id");
    const first = await paginate(query(), { limit: 4 });
    const second = await paginate(query(), { limit: 4, offset: 4 });
    // The total counts the whole list and not the page: 11 employees, of which the two pages show
    // 4 each.
    assert.equal(first.total, 11);
    assert.equal(second.total, 11);
    assert.equal(first.items.length + second.items.length, 8);
    assert.equal(
      new Set([...first.items, ...second.items].map((row) => row.id)).size,
      8,
      "no row on two pages",
    );
    assert.deepEqual(
      (await paginate(query("OKORO"), {})).items.map((row) => row.name),
      ["Daniel Okoro"],
    );
    // As a wildcard the percent sign would match all 11 names; taken as a plain character it
    // occurs in none.
    assert.equal((await paginate(query("%"), {})).total, 0, "wildcards match literally");
  });

  it("seeds only an empty database", async () => {
    assert.equal(await seed(server.db, server.settings), false);
    // The refused run must also leave the users as they were, with no second set of logins.
    const users = await server.db.selectFrom("users").select("login").orderBy("id").execute();
    assert.deepEqual(
      users.map((row) => row.login),
      ["admin", "hr", "payroll", "lead", "store", "purchase", "employee"],
    );
  });
});

describe("the statement cache", () => {
  it("prepares each SQL text once, binds fresh values each time and stays bounded", async () => {
    const sqlite = new SQLite(IN_MEMORY);
    const prepared: string[] = [];
    // Bound to the database before the method is replaced, since the wrapper still calls the
    // original and that needs its own object as this.
    const prepare = sqlite.prepare.bind(sqlite);
    // Put in place before withStatementCache receives the database, so the list records only the
    // texts the cache did not answer itself.
    sqlite.prepare = ((text: string) => {
      prepared.push(text);
      return prepare(text);
    }) as typeof sqlite.prepare;
    const db = new Kysely<{ item: { id: number; name: string } }>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    });
    try {
      await db.schema
        .createTable("item")
        .addColumn("id", "integer")
        .addColumn("name", "text")
        .execute();
      for (const [id, name] of [
        [1, "one"],
        [2, "two"],
      ] as const)
        await db.insertInto("item").values({ id, name }).execute();
      const nameOf = async (id: number) =>
        (await db.selectFrom("item").select("name").where("id", "=", id).executeTakeFirst())?.name;
      // Asking for 1, 2 and 1 again would show a value left bound from the call before.
      assert.deepEqual([await nameOf(1), await nameOf(2), await nameOf(1)], ["one", "two", "one"]);
      assert.equal(prepared.filter((text) => text.startsWith("select")).length, 1);
      assert.equal(prepared.filter((text) => text.startsWith("insert")).length, 1);

      // Many distinct texts push the oldest out; it is prepared again when it comes back.
      for (let n = 1; n <= 600; n++)
        await db
          .selectFrom("item")
          .select("id")
          .where(
            "id",
            "in",
            Array.from({ length: n }, (_, i) => i),
          )
          .execute();
      await nameOf(1);
      // The loop's queries select "id", so this prefix counts nameOf's text alone: prepared once
      // at the start and once more after 600 other texts pushed it out.
      assert.equal(prepared.filter((text) => text.startsWith('select "name"')).length, 2);
    } finally {
      await db.destroy();
    }
  });
});
