import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { inScope, isInScope, scopeFor, teamOf } from "../src/access/scope";
import { type AuthUser, loadAuthUser } from "../src/access/users";
import { contains, paginate } from "../src/http/lists";
import { seed } from "../src/seed";
import { closeServer, type TestServer, testServer } from "./helpers";

describe("scopes, lists and the seed", () => {
  let server: TestServer;
  const employeeId = async (name: string): Promise<number> =>
    (
      await server.db
        .selectFrom("employee")
        .select("id")
        .where("name", "=", name)
        .executeTakeFirstOrThrow()
    ).id;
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
    const [daniel, ravi, samuel, ana, joseph, grace] = (await Promise.all(
      names.map(employeeId),
    )) as [number, number, number, number, number, number];
    assert.deepEqual(
      [...(await teamOf(server.db, daniel))].sort(),
      [daniel, ravi, samuel, ana, joseph].sort(),
    );

    const cases: [string, "attendance" | "site" | "payroll", number[], number[]][] = [
      ["employee", "attendance", [ravi], [daniel, joseph]],
      ["lead", "attendance", [daniel, ravi, ana, joseph], [grace]],
      ["lead", "payroll", [daniel], [ravi]],
      ["employee", "site", [], [ravi]],
      ["hr", "attendance", [grace, ravi, daniel], []],
    ];
    for (const [login, area, reached, notReached] of cases) {
      const scope = await scopeFor(server.db, await user(login), area);
      for (const id of reached) assert.ok(isInScope(scope, id), `${login} ${area} reaches ${id}`);
      for (const id of notReached)
        assert.ok(!isInScope(scope, id), `${login} ${area} does not reach ${id}`);
      const rows = await server.db
        .selectFrom("employee")
        .select("id")
        .where((eb) => inScope(eb, "employee.id", scope))
        .execute();
      for (const row of rows) assert.ok(isInScope(scope, row.id), "the query condition agrees");
    }
  });

  it("pages a list in a stable order with a literal search", async () => {
    const query = (q?: string) =>
      server.db
        .selectFrom("employee")
        .select(["id", "name"])
        .where((eb) => (q ? contains(eb.ref("name"), q) : eb.lit(true)))
        .orderBy("name")
        .orderBy("id");
    const first = await paginate(query(), { limit: 4 });
    const second = await paginate(query(), { limit: 4, offset: 4 });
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
    assert.equal((await paginate(query("%"), {})).total, 0, "wildcards match literally");
  });

  it("seeds only an empty database", async () => {
    assert.equal(await seed(server.db, server.settings), false);
    const users = await server.db.selectFrom("users").select("login").orderBy("id").execute();
    assert.deepEqual(
      users.map((row) => row.login),
      ["admin", "hr", "payroll", "lead", "store", "purchase", "employee"],
    );
  });
});
