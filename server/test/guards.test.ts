/*
 * Pins down who may see a task and act on it, by sending requests as signed-in people and
 * comparing status codes, lists and offered actions. The first suite builds two companies, their
 * people, sites and tasks once, and its tests share them, finding a task by its name. Refused
 * writes are followed by a look at the database, to see that the row stayed as it was. The second
 * suite runs on a server of its own and checks how the deadline state changes around the two-hour
 * mark.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { type Company, Factories, type Person, type Site } from "./factories";
import {
  API,
  bearer,
  closeServer,
  json,
  sessions,
  signIn,
  type TestServer,
  testServer,
} from "./helpers";

type Item = { id: number; name: string };

describe("rules of the task lists and documents", () => {
  let server: TestServer;
  let make: Factories;
  let company: Company;
  let other: Company;
  let lead: Person;
  let report: Person;
  let outsider: Person;
  let outsiderReport: Person;
  let admin: Person;
  let otherAdmin: Person;
  let ledSite: Site;
  let otherSite: Site;
  // Task ids by task name, filled at the end of the setup. A repeated name would overwrite the
  // earlier id, so names must differ.
  const tasks = new Map<string, number>();
  // The server is assigned in the setup, hence a function and not the value. What is named call
  // here is the raw inject, so answers still need json().
  const { inject: call } = sessions(() => server.app);
  // A misspelt name fails at once with that name; otherwise the request would go to
  // /requests/undefined.
  const task = (name: string): number => {
    const id = tasks.get(name);
    assert.ok(id !== undefined, name);
    return id;
  };
  // Sorts the names, so the order of a list is not under test. It insists on status 200, which is
  // why a refused scope is checked with a plain call.
  const listed = async (who: Person, query: string): Promise<string[]> => {
    const response = await call(who, { method: "GET", url: `/requests?${query}` });
    assert.equal(response.statusCode, 200, response.body);
    return (json(response).items as Item[]).map((item) => item.name).sort();
  };

  // People are made after their manager and sites after their lead, since each is handed the
  // finished object.
  before(async () => {
    server = await testServer({ isSeeded: false });
    make = new Factories(server.db, server.clock);
    company = await make.company();
    other = await make.company();
    admin = await make.person(company, { roles: ["administrator"], job: "General Manager" });
    lead = await make.person(company, { roles: ["lead"], job: "Site Supervisor", manager: admin });
    report = await make.person(company, { manager: lead, job: "Cleaning Technician" });
    // Has a report but not the lead role, which separates managing someone from holding the team
    // level.
    outsider = await make.person(company, { manager: admin, job: "Cleaning Technician" });
    outsiderReport = await make.person(company, { manager: outsider, job: "Cleaning Technician" });
    otherAdmin = await make.person(other, { roles: ["administrator"] });
    ledSite = await make.site(company, { lead });
    otherSite = await make.site(company, { lead: admin });
    // The pool tasks use this type, whose job neither the report nor the outsider holds.
    const maintenance = await make.serviceType(company, { job: "Maintenance Technician" });
    const cleaning = await make.serviceType(company, { job: "Cleaning Technician" });
    const foreignSite = await make.site(other, { lead: otherAdmin });
    // Named as a site's lead without the team level: that gives no reach.
    const outsiderSite = await make.site(company, { lead: outsider });
    // The tests below expect these exact names in the lists, and most names tell the site and who
    // did the work.
    const rows = [
      ["led pool", { site: ledSite, type: maintenance }],
      ["other pool", { site: otherSite, type: maintenance }],
      ["led done by report", { site: ledSite, type: cleaning, state: "done", assigned: report }],
      [
        "other done by report",
        { site: otherSite, type: cleaning, state: "done", assigned: report },
      ],
      [
        "other done by outsider",
        { site: otherSite, type: cleaning, state: "done", assigned: outsider },
      ],
      ["led done by lead", { site: ledSite, type: cleaning, state: "done", assigned: lead }],
      ["other done by admin", { site: otherSite, type: cleaning, state: "done", assigned: admin }],
      ["foreign", { site: foreignSite, state: "new", requestedBy: otherAdmin }],
      ["outsider site pool", { site: outsiderSite, type: maintenance }],
      [
        "outsider site done",
        { site: outsiderSite, type: cleaning, state: "done", assigned: report },
      ],
      [
        "done by outsider's report",
        { site: otherSite, type: cleaning, state: "done", assigned: outsiderReport },
      ],
    ] as const;
    for (const [name, options] of rows) tasks.set(name, await make.task({ ...options, name }));
  });
  after(async () => closeServer(server));

  it("limits a team lead's lists to the sites they lead, and gives the own level no site", async () => {
    // Verify drops the work the lead did, so of the three tasks at the led site just "led done by
    // report" is left. Asking for a site led by someone else gives an empty list with status 200,
    // not an error. The outsider is named on a site and manages a person, yet sees the one task
    // assigned to them and nothing more.
    const cases: readonly [Person, string, string[]][] = [
      [lead, "scope=pool", ["led pool"]],
      [lead, "scope=verify", ["led done by report"]],
      [lead, "scope=site", ["led done by lead", "led done by report", "led pool"]],
      [lead, `scope=site&site_id=${otherSite.id}`, []],
      [outsider, "scope=pool", []],
      [outsider, "scope=verify", []],
      [outsider, "scope=mine", ["other done by outsider"]],
    ];
    // The names from the server come sorted, so the expected ones are sorted too, in a copy that
    // leaves the case untouched.
    for (const [who, query, expected] of cases)
      assert.deepEqual(await listed(who, query), [...expected].sort(), `${who.login} ${query}`);
    // Pool and verify come back empty for this person, but the site scope is refused outright.
    const refused = await call(outsider, { method: "GET", url: "/requests?scope=site" });
    assert.equal(refused.statusCode, 403);
  });

  it("lets a lead open their team's tasks anywhere, and nobody else's", async () => {
    // The report's work at the other site opens for the lead through the team, while the pool task
    // at that same site does not. The outsider fails on all four rows, including the work of their
    // own report and the tasks at the site that names them. Out of reach is answered with 404, not
    // 403.
    const cases: readonly [Person, string, number][] = [
      [lead, "other done by report", 200],
      [lead, "other done by outsider", 404],
      [lead, "other pool", 404],
      [report, "led done by report", 200],
      [report, "led done by lead", 404],
      [outsider, "other done by report", 404],
      [outsider, "done by outsider's report", 404],
      [outsider, "outsider site done", 404],
      [outsider, "outsider site pool", 404],
    ];
    for (const [who, name, status] of cases) {
      const response = await call(who, { method: "GET", url: `/requests/${task(name)}` });
      assert.equal(response.statusCode, status, `${who.login} ${name}: ${response.body}`);
    }
  });

  it("never lets the assignee verify or send back their own work", async () => {
    // The administrator is included to show that the higher role does not lift the rule.
    const cases: readonly [Person, string][] = [
      [lead, "led done by lead"],
      [admin, "other done by admin"],
    ];
    for (const [who, name] of cases) {
      const url = `/requests/${task(name)}`;
      const document = json(await call(who, { method: "GET", url }));
      // Other actions may still be offered; just the two about checking the work must be missing.
      const keys = (document.actions as { key: string }[]).map((action) => action.key);
      assert.deepEqual(
        keys.filter((key) => key === "verify" || key === "send_back"),
        [],
        name,
      );
      // Both actions are posted although the document does not offer them, since a client can send
      // them anyway. The answer is 403 because the task itself is within the person's reach.
      for (const [key, payload] of [
        ["verify", {}],
        ["send_back", { reason: "again" }],
      ] as const) {
        const response = await call(who, { method: "POST", url: `${url}/actions/${key}`, payload });
        assert.equal(response.statusCode, 403, `${name} ${key}: ${response.body}`);
      }
      // Read from the table after both attempts, so a refusal that still wrote a new state would
      // show.
      const state = await server.db
        .selectFrom("task")
        .select("state")
        .where("id", "=", task(name))
        .executeTakeFirstOrThrow();
      assert.equal(state.state, "done");
    }
    // The counter-check: without it the test would pass even if the two actions were offered to
    // nobody.
    const checked = json(
      await call(lead, { method: "GET", url: `/requests/${task("led done by report")}` }),
    );
    assert.deepEqual(
      (checked.actions as { key: string }[]).map((action) => action.key),
      ["verify", "send_back"],
      "someone else's work is verified as usual",
    );
  });

  it("keeps a second company's documents out of lists and away by id", async () => {
    const foreign = task("foreign");
    // The last query searches by the task's own name instead of a scope.
    for (const query of ["scope=all", "scope=site", "scope=raised", "q=foreign"])
      assert.equal((await listed(admin, query)).includes("foreign"), false, query);
    // Proves that the task can be listed at all, which gives the absences above their meaning.
    assert.deepEqual(await listed(otherAdmin, "scope=all"), ["foreign"]);
    const product = await make.product(other, { name: "Foreign soap" });
    const products = json(await call(admin, { method: "GET", url: "/products?q=Foreign" }));
    // The total is checked because a count could give the product away even with no items shown.
    assert.equal(products.total, 0);
    // 3,600,000 ms is one hour: the clock stands at 08:00 UTC, so the check-in is at 07:00.
    await make.attendance(otherAdmin, { checkIn: new Date(server.clock().getTime() - 3_600_000) });
    const attendance = json(await call(admin, { method: "GET", url: "/attendance?scope=team" }));
    const whose = (attendance.items as { employee: Item }[]).map((record) => record.employee.id);
    assert.equal(whose.includes(otherAdmin.employeeId), false, "a foreign check-in is listed");
    // An entry without a third element is sent without a body; the cancel action gets an empty
    // object.
    for (const [method, url, payload] of [
      ["GET", `/requests/${foreign}`],
      ["GET", `/requests/${foreign}/candidates`],
      ["GET", `/requests/${foreign}/photo`],
      ["GET", `/products/${product}/image`],
      ["POST", `/requests/${foreign}/actions/cancel`, {}],
      ["POST", `/requests/${foreign}/checklist/1/toggle`],
      ["POST", `/messages/request/${foreign}`, { body: "hello" }],
    ] as const) {
      const response = await call(admin, { method, url, ...(payload ? { payload } : {}) });
      assert.equal(response.statusCode, 404, `${method} ${url}: ${response.body}`);
    }
    // The cancel request above must not have reached the row.
    const row = await server.db
      .selectFrom("task")
      .select("state")
      .where("id", "=", foreign)
      .executeTakeFirstOrThrow();
    assert.equal(row.state, "new");
    // Filters on the record id alone, so a message counts whatever kind of record it is attached
    // to.
    const thread = await server.db
      .selectFrom("message")
      .select("id")
      .where("res_id", "=", foreign)
      .execute();
    assert.equal(thread.length, 0);
  });
});

describe("the at-risk window of a task's deadline", () => {
  let server: TestServer;

  before(async () => {
    server = await testServer({ isSeeded: false });
  });
  after(async () => closeServer(server));

  it("is at risk from two hours before the deadline, late after it", async () => {
    const make = new Factories(server.db, server.clock);
    const company = await make.company();
    const admin = await make.person(company, { roles: ["administrator"] });
    const site = await make.site(company);
    // Due times are given in hours, so a minute is 1/60 and 2 + minute means 121 minutes.
    const minute = 1 / 60;
    // The clock does not move between making a task and reading it, so exactly two hours stays
    // exact and falls on the at-risk side. A missing deadline has a state of its own.
    const cases: readonly [string, number | null, string][] = [
      ["more than two hours", 2 + minute, "on_track"],
      ["exactly two hours", 2, "at_risk"],
      ["a minute left", minute, "at_risk"],
      ["a minute past", -minute, "late"],
      ["no deadline", null, "none"],
    ];
    const token = await signIn(server.app, admin.login, admin.password);
    for (const [name, dueIn, sla] of cases) {
      // The state is the same in each case, so the deadline alone makes the difference.
      const id = await make.task({ site, name, dueIn, state: "assigned" });
      const response = await server.app.inject({
        method: "GET",
        url: `${API}/requests/${id}`,
        headers: bearer(token),
      });
      assert.equal((json(response).sla as { value: string }).value, sla, name);
    }
  });
});
