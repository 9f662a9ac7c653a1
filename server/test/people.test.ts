import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, it } from "node:test";

import { type Company, Factories, type Person } from "./factories";
import { API, bearer, closeServer, signIn, type TestServer, testServer } from "./helpers";

type Staff = { items: { id: number; name: string; job: string; avatar: string }[]; total: number };

describe("the team's staff list", () => {
  let server: TestServer;
  let company: Company;
  let lead: Person;
  let ana: Person;
  let zed: number;

  const list = async (person: Person, query: string) =>
    server.app.inject({
      method: "GET",
      url: `${API}/employees${query}`,
      headers: bearer(await signIn(server.app, person.login, person.password)),
    });

  beforeEach(async () => {
    server = await testServer({ isSeeded: false });
    const make = new Factories(server.db, server.clock);
    company = await make.company();
    lead = await make.person(company, { roles: ["lead"], name: "Lena Lead", job: "Team Lead" });
    ana = await make.person(company, { manager: lead, name: "Ana Diaz", job: "Cleaner" });
    // Below Ana, so in the lead's team too; without a login, so without an avatar.
    zed = await make.employee(company, { manager: ana, name: "Zed Low", job: "Porter" });
    const gone = await make.employee(company, { manager: lead, name: "Gone Away" });
    await server.db.updateTable("employee").set({ active: 0 }).where("id", "=", gone).execute();
    await make.person(company, { roles: ["lead"], name: "Sam Other" });
    await make.person(await make.company(), { name: "Ana Elsewhere" });
  });

  afterEach(() => closeServer(server));

  it("lists the lead, their direct and indirect reports by name, without inactive staff or others", async () => {
    const response = await list(lead, "?scope=team&limit=200");
    assert.equal(response.statusCode, 200, response.body);
    const staff = response.json<Staff>();
    assert.equal(staff.total, 3);
    assert.deepEqual(
      staff.items.map((item) => [item.id, item.name, item.job]),
      [
        [ana.employeeId, "Ana Diaz", "Cleaner"],
        [lead.employeeId, "Lena Lead", "Team Lead"],
        [zed, "Zed Low", "Porter"],
      ],
    );
    assert.match(staff.items[0]?.avatar ?? "", /\/users\/\d+\/avatar/);
    assert.equal(staff.items[2]?.avatar, "");
  });

  it("pages and searches within the team", async () => {
    const page = (await list(lead, "?scope=team&limit=1&offset=1")).json<Staff>();
    assert.deepEqual(
      page.items.map((item) => item.name),
      ["Lena Lead"],
    );
    assert.equal(page.total, 3);
    const found = (await list(lead, "?scope=team&q=port")).json<Staff>();
    assert.deepEqual(
      found.items.map((item) => item.name),
      ["Zed Low"],
    );
  });

  it("refuses a member of staff without a team", async () => {
    const response = await list(ana, "?scope=team");
    assert.equal(response.statusCode, 403);
  });

  for (const [query, message] of [
    ["", "Scope is required."],
    ["?scope=all", "Scope has a value that is not allowed."],
    ["?scope=team&limit=201", "Limit must be at most 200."],
  ] as const) {
    it(`answers "${query}" with 422`, async () => {
      const response = await list(lead, query);
      assert.equal(response.statusCode, 422, response.body);
      assert.equal(response.json<{ error: { message: string } }>().error.message, message);
    });
  }
});
