/*
 * Tests sites, area boards and area statuses through the HTTP API, reading area_status directly
 * where the answer does not show what was stored. One server, one company and its people are made
 * once and shared, so rows from earlier tests stay. Tests therefore add their own sites and areas,
 * and exact lists depend on what has been made before them. Times come from the server's test
 * clock, which the status tests move forward. The migration test stands apart with a database of
 * its own.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, it } from "node:test";

import { capabilityIdsByKey } from "../src/access/capabilities";
import { IN_MEMORY, openDatabase } from "../src/db/connection";
import { allMigrations, migrate } from "../src/db/migrations";
import { MODULES } from "../src/modules";
import type { AreaStatus } from "../src/modules/sites/tables";
import { insertRole } from "../src/seed";
import { type Company, Factories, type Person, type Site } from "./factories";
import { closeServer, json, sessions, type TestServer, testServer } from "./helpers";
import { watchWrites } from "./writes";

/**
 * The fields of an area that the tests read from an answer. The status comes as an object, so
 * comparisons go through status.value.
 */
type Area = { id: number; name: string; status: { value: string }; open_requests: number };

describe("sites, their boards and the areas' statuses", () => {
  let server: TestServer;
  let make: Factories;
  let company: Company;
  let lead: Person;
  let employee: Person;
  let admin: Person;
  let led: Site;
  let otherSite: Site;
  // Takes a function and not the app itself, because server is assigned in the before hook, after
  // this line has run.
  const { inject: call } = sessions(() => server.app);
  const get = (person: Person, url: string) => call(person, { method: "GET", url });
  // The word sent is a command more than a status: "unblock" is accepted although no area is ever
  // stored with it, while "cleaning" is stored but refused here.
  const setStatus = (person: Person, areaId: number, status: string) =>
    call(person, { method: "POST", url: `/areas/${areaId}/status`, payload: { status } });
  // Reads the row past the API, with the kept status and the user who made the change. It throws
  // if the area has no status row.
  const stored = (areaId: number) =>
    server.db
      .selectFrom("area_status")
      .select(["status", "kept_status", "status_since", "changed_by"])
      .where("area_id", "=", areaId)
      .executeTakeFirstOrThrow();

  // The order matters: the lead must exist before the site they lead, and that site before the
  // employee placed on it. The lead leads Harbour Point only, which the permission tests use to
  // tell "their site" from "another site".
  before(async () => {
    server = await testServer({ isSeeded: false });
    make = new Factories(server.db, server.clock);
    company = await make.company();
    lead = await make.person(company, { roles: ["lead"] });
    led = await make.site(company, { name: "Harbour Point", lead });
    otherSite = await make.site(company, { name: "Airport Lounge" });
    employee = await make.person(company, { site: led, manager: lead });
    admin = await make.person(company, { roles: ["administrator"] });
  });
  after(async () => closeServer(server));

  it("lists the company's sites with their areas by status, staff and who leads them", async () => {
    const own = await make.company();
    const site = await make.site(company, { name: "Beach Club", lead });
    // Two clean, one dirty, one cleaning and one blocked area become ready 2, need_service 1,
    // in_service 1 and blocked 1, which add up to the area_count of 5.
    for (const status of ["clean", "clean", "dirty", "cleaning", "blocked"] as const)
      await make.boardArea(site, { status });
    await make.employee(company, { site });
    // This name matches the search too, so a total of 1 shows that sites of other companies are
    // left out.
    await make.site(own, { name: "Beach Club Abroad" });

    const response = await get(employee, "/sites?q=beach");
    assert.equal(response.statusCode, 200, response.body);
    const body = json(response) as { total: number; items: Record<string, unknown>[] };
    assert.equal(body.total, 1);
    // The code was not chosen here, so the expected value takes it from the answer. is_lead is
    // about the person asking, an employee, although the site does have a lead.
    assert.deepEqual(body.items[0], {
      id: site.id,
      name: "Beach Club",
      code: body.items[0]!.code,
      area_count: 5,
      staff_count: 1,
      is_lead: false,
      lead: { id: lead.employeeId, name: lead.name },
      need_service: 1,
      in_service: 1,
      ready: 2,
      blocked: 1,
    });
    const asLead = json(await get(lead, "/sites")) as {
      items: { name: string; is_lead: boolean }[];
    };
    // The list is exact and in name order. Later tests add sites to the same company, so this one
    // has to run before them.
    assert.deepEqual(
      asLead.items.map((item) => [item.name, item.is_lead]),
      [
        ["Airport Lounge", false],
        ["Beach Club", true],
        ["Harbour Point", true],
      ],
    );
  });

  it("shows a board with the areas in order, their open requests and the status filters", async () => {
    const site = await make.site(company, { lead });
    // Lobby is made before Attic but expected after it, so a board in order of creation would
    // fail.
    const lobby = await make.boardArea(site, { name: "Lobby", status: "dirty", kind: "common" });
    await make.boardArea(site, { name: "Attic", status: "blocked", hoursAgo: 5 });
    const type = await make.serviceType(company);
    // Of the five requests, new, in_progress and done count as open and verified and cancelled do
    // not, which gives the 3 expected for Lobby.
    for (const state of ["new", "in_progress", "done", "verified", "cancelled"] as const)
      await make.task({ site, area: { id: lobby }, state, type });

    const response = await get(employee, `/sites/${site.id}/areas`);
    assert.equal(response.statusCode, 200, response.body);
    const board = json(response) as {
      site: { name: string };
      statuses: { value: string }[];
      can_set_status: boolean;
      items: (Area & { type: { label: string }; status_since: string })[];
    };
    assert.equal(board.site.name, site.name);
    // The filters have a fixed order of their own that is not alphabetical.
    assert.deepEqual(
      board.statuses.map((status) => status.value),
      ["dirty", "cleaning", "clean", "blocked"],
    );
    assert.equal(board.can_set_status, false);
    assert.deepEqual(
      board.items.map((area) => [
        area.name,
        area.status.value,
        area.type.label,
        area.open_requests,
      ]),
      [
        ["Attic", "blocked", "Room", 0],
        ["Lobby", "dirty", "Common area", 3],
      ],
    );
    // Five hours are 5 × 3,600,000 = 18,000,000 milliseconds before the test clock. This holds
    // because the clock stands still between making the area and reading the board.
    assert.equal(
      board.items[0]!.status_since,
      new Date(server.clock().getTime() - 5 * 3_600_000).toISOString(),
    );
  });

  it("offers the status change to whoever keeps the site's areas", async () => {
    // insertRole needs the capability ids of this database to turn the level "own" for sites into
    // rows.
    const capabilities = await capabilityIdsByKey(server.db);
    const ownRole = await insertRole(
      server.db,
      company.id,
      {
        name: "Site staff",
        description: "",
        icon: "place",
        color: "#0F766E",
        levels: { site: "own" },
      },
      capabilities,
    );
    // Starts as an ordinary person on the site and gets the new role through role_member, so the
    // difference from the plain employee on the same site is that role.
    const staff = await make.person(company, { site: led });
    await server.db
      .insertInto("role_member")
      .values({ role_id: ownRole, user_id: staff.userId })
      .execute();
    // Holds the lead role but leads no site, to show that the role alone does not give the right.
    const otherLead = await make.person(company, { roles: ["lead"] });

    // The right depends on the pair of person and site, so most people appear twice, or with a
    // counterpart who differs in one respect.
    const cases: readonly [string, Person, Site, boolean][] = [
      ["the lead on the site they lead", lead, led, true],
      ["the lead on another site", lead, otherSite, false],
      ["another lead", otherLead, led, false],
      ["an administrator anywhere", admin, otherSite, true],
      ["staff with their own site's level at home", staff, led, true],
      ["the same staff elsewhere", staff, otherSite, false],
      ["an employee", employee, led, false],
    ];
    for (const [what, person, site, expected] of cases) {
      const response = await get(person, `/sites/${site.id}/areas`);
      // Everyone listed may read the board; can_set_status is what differs.
      assert.equal(response.statusCode, 200, `${what}: ${response.body}`);
      assert.equal(json(response).can_set_status, expected, what);
    }
  });

  it("refuses boards out of reach", async () => {
    const other = await make.company();
    const foreign = await make.site(other);
    const off = await make.company({ features: { sites: false } });
    const offPerson = await make.person(off, { site: await make.site(off) });
    const noAccess = await make.user(company, { roles: [] });
    // A site of another company and one that does not exist both answer 404, so the answer does
    // not reveal that the first exists. A switched-off feature or missing access gives 403
    // instead.
    const cases: readonly [string, Omit<Person, "employeeId">, number, number][] = [
      ["another company's site", employee, foreign.id, 404],
      ["an unknown site", employee, 999_999, 404],
      ["a company with sites switched off", offPerson, 1, 403],
      ["a user without access to requests or sites", noAccess, led.id, 403],
    ];
    for (const [what, person, siteId, status] of cases) {
      // One case is a user without an employee, so the type leaves employeeId out; the 0 fills the
      // field that the helper's Person type asks for.
      const response = await get({ ...person, employeeId: 0 }, `/sites/${siteId}/areas`);
      assert.equal(response.statusCode, status, `${what}: ${response.body}`);
      assert.ok(json(response).error, what);
    }
  });

  describe("setting an area's status", () => {
    // Returns a running count of writes; comparing it before and after a request shows whether
    // that request stored anything.
    let writes: () => Promise<number>;
    before(async () => {
      writes = await watchWrites(server.db);
    });
    // Lets a minute pass before each test here, so a time written now differs from one written by
    // an earlier test.
    beforeEach(() => server.clock.advance(60_000));

    it("moves between the statuses, and unblocking returns to the status kept", async () => {
      // Columns are the status before, the kept status before, the command, the status after and
      // the kept status after. Blocking a "cleaning" area keeps "cleaning", and unblocking brings
      // it back. Setting "clean" on a blocked area frees it directly and replaces a kept "dirty"
      // with "clean".
      const cases: readonly [
        AreaStatus,
        "clean" | "dirty" | "cleaning",
        string,
        AreaStatus,
        string,
      ][] = [
        ["clean", "clean", "dirty", "dirty", "dirty"],
        ["dirty", "dirty", "clean", "clean", "clean"],
        ["cleaning", "cleaning", "blocked", "blocked", "cleaning"],
        ["blocked", "clean", "unblock", "clean", "clean"],
        ["blocked", "cleaning", "unblock", "cleaning", "cleaning"],
        ["blocked", "dirty", "clean", "clean", "clean"],
      ];
      for (const [from, kept, command, status, keptAfter] of cases) {
        // The old change lies three hours back, so a status_since equal to the clock can only come
        // from this request.
        const area = await make.boardArea(led, { status: from, kept, hoursAgo: 3 });
        const response = await setStatus(lead, area, command);
        const what = `${from} (kept ${kept}) ${command}`;
        assert.equal(response.statusCode, 200, `${what}: ${response.body}`);
        assert.equal((json(response) as Area).status.value, status, what);
        assert.deepEqual(
          await stored(area),
          {
            status,
            kept_status: keptAfter,
            status_since: server.clock().toISOString(),
            changed_by: lead.userId,
          },
          what,
        );
      }
    });

    it("keeps the time of the last change when the status is said again", async () => {
      const area = await make.boardArea(led, { status: "dirty", hoursAgo: 2 });
      // The complete row is compared, so neither the time nor the person of the last change may be
      // rewritten when "dirty" is set on a dirty area.
      const before = await stored(area);
      const response = await setStatus(lead, area, "dirty");
      assert.equal(response.statusCode, 200, response.body);
      assert.deepEqual(await stored(area), before);
    });

    it("refuses commands that do not apply, other people and unknown areas, storing nothing", async () => {
      const foreign = await make.boardArea(await make.site(await make.company()));
      // The areas are made before the loop starts counting, so their own inserts do not disturb
      // the check that nothing is stored.
      const blocked = await make.boardArea(led, { status: "blocked", kept: "clean" });
      const clean = await make.boardArea(led, { status: "clean" });
      const elsewhere = await make.boardArea(otherSite, { status: "dirty" });
      // Commands that do not fit the area or the list give 422, people without the right on that
      // site 403, and areas outside the company 404. The last column is the exact message, left
      // out where the status code is enough. "cleaning" is refused although it is a real status:
      // in the tests below it follows from work on the area.
      const cases: readonly [string, Person, number, string, number, string?][] = [
        ["blocking twice", lead, blocked, "blocked", 422, "This area is blocked already."],
        ["unblocking a free area", lead, clean, "unblock", 422, "This area is not blocked."],
        [
          "a status outside the list",
          lead,
          clean,
          "cleaning",
          422,
          "Status has a value that is not allowed.",
        ],
        ["a status outside the list", lead, clean, "ready", 422],
        ["an employee", employee, clean, "dirty", 403],
        ["a lead on a site they do not lead", lead, elsewhere, "clean", 403],
        ["another company's area", admin, foreign, "clean", 404],
        ["an unknown area", admin, 999_999, "clean", 404],
      ];
      for (const [what, person, area, command, status, message] of cases) {
        // Counted afresh for each case, so a write is blamed on the request that made it.
        const start = await writes();
        const response = await setStatus(person, area, command);
        assert.equal(response.statusCode, status, `${what}: ${response.body}`);
        const error = json(response).error as { message: string };
        if (message) assert.equal(error.message, message, what);
        assert.equal(await writes(), start, `${what} stored something`);
      }
    });

    it("answers the area with its open requests", async () => {
      const area = await make.boardArea(led, { status: "dirty" });
      // The request stays open when the area is set to clean, so the answer must still count 1.
      await make.task({ site: led, area: { id: area } });
      const response = await setStatus(admin, area, "clean");
      assert.equal((json(response) as Area).open_requests, 1);
    });
  });

  it("lists the company's departments with the user's own as the default", async () => {
    const own = await make.company();
    const ops = await make.department(company, "Operations");
    // Finance is made after Operations but expected first, which shows the order by name. The list
    // is exact, so no earlier test may add departments to the shared company.
    await make.department(company, "Finance");
    await make.department(own, "Elsewhere");
    const member = await make.person(company, { departmentId: ops });
    const response = await get(member, "/departments");
    assert.equal(response.statusCode, 200, response.body);
    const body = json(response) as {
      items: { name: string }[];
      total: number;
      default_id: unknown;
    };
    assert.deepEqual(
      body.items.map((item) => item.name),
      ["Finance", "Operations"],
    );
    assert.equal(body.default_id, ops);
    // A user without an employee has no department, and the answer then holds false, not null or a
    // missing field.
    const withoutEmployee = await make.user(company);
    const answer = json(await get({ ...withoutEmployee, employeeId: 0 }, "/departments"));
    assert.equal(answer.default_id, false);
  });

  it("lists only a site's open work on its board, with the matching total", async () => {
    const site = await make.site(company, { lead });
    const type = await make.serviceType(company);
    const open: number[] = [];
    const closed: number[] = [];
    for (const state of [
      "new",
      "in_progress",
      "done",
      "rework",
      "verified",
      "cancelled",
    ] as const) {
      // Sorted into open and closed as they are made: verified and cancelled are closed, and the
      // other four, rework included, are open. Both arrays are in order of creation.
      const id = await make.task({ site, state, type });
      (state === "verified" || state === "cancelled" ? closed : open).push(id);
    }
    // Belongs to another site of the same lead, so it would turn up on the board if site_id were
    // ignored.
    await make.task({ site: led, type });

    const board = json(await get(lead, `/requests?scope=site&site_id=${site.id}`)) as {
      total: number;
      items: { id: number }[];
    };
    // The board lists the newest first, hence the reversed copy; the spread keeps open itself in
    // order.
    assert.deepEqual(
      board.items.map((item) => item.id),
      [...open].reverse(),
    );
    assert.equal(board.total, open.length);
    // Without site_id the same scope covers the sites the person leads and keeps closed work. The
    // high limit stops requests left by earlier tests from pushing the closed ones off the page.
    const mySites = json(await get(lead, "/requests?scope=site&limit=200")) as {
      items: { id: number }[];
    };
    const listed = new Set(mySites.items.map((item) => item.id));
    assert.ok(
      closed.every((id) => listed.has(id)),
      "the lead's sites tab still lists closed work",
    );
  });

  describe("areas follow the work done on them", () => {
    // Runs a workflow action through the API, so the area is changed by the server and not by the
    // test.
    const run = (person: Person, task: number, key: string) =>
      call(person, { method: "POST", url: `/requests/${task}/actions/${key}`, payload: {} });

    it("puts an area in service when work starts, and ready or needing service when it ends", async () => {
      // The worker's job is the one the service type asks for.
      const worker = await make.person(company, { site: led, job: "Cleaning Technician" });
      const type = await make.serviceType(company, { job: "Cleaning Technician" });
      // Columns are the label, the area's status before, how the work ends, the status while it
      // runs and the status after. A dirty area becomes "cleaning" on start, then "clean" when
      // finished or "dirty" again when cancelled. A blocked one stays blocked throughout.
      const cases: readonly [string, AreaStatus, "finish" | "cancel", AreaStatus, AreaStatus][] = [
        ["finished", "dirty", "finish", "cleaning", "clean"],
        ["cancelled half-way", "dirty", "cancel", "cleaning", "dirty"],
        ["blocked meanwhile", "blocked", "finish", "blocked", "blocked"],
      ];
      for (const [what, from, end, during, after] of cases) {
        const area = await make.boardArea(led, { status: from, kept: "dirty" });
        const task = await make.task({
          site: led,
          area: { id: area },
          type,
          state: "assigned",
          assigned: worker,
        });
        assert.equal((await run(worker, task, "start")).statusCode, 200, what);
        assert.equal((await stored(area)).status, during, what);
        // The worker finishes their own task, while cancelling is left to the site's lead.
        const ended = await run(end === "finish" ? worker : lead, task, end);
        assert.equal(ended.statusCode, 200, `${what}: ${ended.body}`);
        assert.equal((await stored(area)).status, after, what);
      }
      // Finishing work on a blocked area leaves it blocked but changes the kept status from
      // "dirty" to "clean", which only shows once the lead unblocks it.
      const blocked = await make.boardArea(led, { status: "blocked", kept: "dirty" });
      const task = await make.task({
        site: led,
        area: { id: blocked },
        type,
        state: "in_progress",
        assigned: worker,
      });
      assert.equal((await run(worker, task, "finish")).statusCode, 200);
      assert.equal((json(await setStatus(lead, blocked, "unblock")) as Area).status.value, "clean");
    });

    it("keeps the area in service while other work on it goes on", async () => {
      const worker = await make.person(company, { site: led, job: "Cleaning Technician" });
      const type = await make.serviceType(company, { job: "Cleaning Technician" });
      const area = await make.boardArea(led, { status: "cleaning" });
      const first = await make.task({
        site: led,
        area: { id: area },
        type,
        state: "in_progress",
        assigned: worker,
      });
      // A second request in progress on the same area; while it runs, finishing the first must not
      // turn the area clean.
      await make.task({
        site: led,
        area: { id: area },
        type,
        state: "in_progress",
        assigned: worker,
      });
      assert.equal((await run(worker, first, "finish")).statusCode, 200);
      assert.equal((await stored(area)).status, "cleaning");
    });
  });

  it("gives every area a status, those of a database made before the boards too", async () => {
    const db = openDatabase(IN_MEMORY);
    try {
      // Leaving out the sites module gives a database without area_status, as it was before the
      // boards.
      await migrate(db, allMigrations(MODULES.filter((module) => module.name !== "sites")));
      const older = new Factories(db);
      const site = await older.site(await older.company());
      const before = await older.area(site);
      // Running the full list now applies the missing migrations, which have to give the existing
      // area its row.
      await migrate(db, allMigrations(MODULES));
      // Made by the same plain factory call as the first, but after the migration, so old and new
      // areas are both covered.
      const after = await older.area(site);
      const rows = await db
        .selectFrom("area_status")
        .select(["area_id", "status", "kept_status"])
        .orderBy("area_id")
        .execute();
      assert.deepEqual(rows, [
        { area_id: before, status: "clean", kept_status: "clean" },
        { area_id: after, status: "clean", kept_status: "clean" },
      ]);
    } finally {
      await db.destroy();
    }
  });
});
