/*
 * Sends every demo role to the endpoints that take an id, each time with a document that role must
 * not reach, and requires a 403 or 404 with no change to stored data. MATRIX holds, per module, a
 * setUp that creates such documents and the requests to try on them. The before hook starts one
 * server, creates the people and runs each setUp, keeping its answer in outside for the second
 * test to read by role. The first test compares the rows with the routes the server registered, so
 * a new route with an id fails until it gets a row.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { InjectOptions } from "fastify";

import { routeCollector } from "../src/http/route_table";
import { cardKindFor } from "../src/modules/card/kind";
import { consumptionKind } from "../src/modules/consumptions/kind";
import { leaveKind } from "../src/modules/leaves/kind";
import { purchaseKindFor } from "../src/modules/purchases/kind";
import { requisitionKind } from "../src/modules/requisitions/kind";
import { taskKind } from "../src/modules/tasks/workflow";
import { DEMO_ROLES, type RoleName } from "../src/seed";
import { type Company, Factories, type Person } from "./factories";
import { API, bearer, closeServer, signIn, type TestServer, testServer } from "./helpers";
import { watchWrites } from "./writes";

/** What the matrix is given: one person per demo role, and records out of their reach. */
type Fixture = {
  readonly make: Factories;
  readonly company: Company;
  /**
   * A second company. Its documents must stay out of reach even for the administrator of the first
   * one.
   */
  readonly other: Company;
  readonly people: Readonly<Record<RoleName, Person>>;
  /** A stranger of the same company, with no ties to anyone of the matrix. */
  readonly stranger: Person;
  /**
   * Person of the other company, in whose name documents are made there.
   */
  readonly foreigner: Person;
};

type Row = {
  /** The route as the route table names it. */
  readonly route: string;
  /**
   * Builds the path without the API prefix. Only the id varies; any other part of the path is
   * fixed by the row.
   */
  readonly url: (id: number) => string;
  readonly payload?: object;
};

/** A module's documents that take an id, and those of them each role must not reach. */
type ModuleRows = {
  /**
   * Creates the documents and resolves to a function that lists, for a role, the ids it must not
   * reach. An id the role may rightly open has to be left out, because the test demands a refusal
   * for each one returned.
   */
  readonly setUp: (fixture: Fixture) => Promise<(role: RoleName) => readonly number[]>;
  readonly rows: readonly Row[];
};

const PNG_1PX =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==";

/**
 * Every row of a module is sent with every id its setUp returns, so the ids must fit all the paths
 * of that module. The keys only pair a setUp with its rows.
 */
const MATRIX: Readonly<Record<string, ModuleRows>> = {
  tasks: {
    setUp: async ({ make, company, other, stranger, foreigner }) => {
      // The stranger leads the site and is both assignee and requester of the task, so no tie to a
      // person of the matrix can open it.
      const site = await make.site(company, { lead: stranger });
      const hidden = await make.task({
        site,
        state: "in_progress",
        assigned: stranger,
        requestedBy: stranger,
        checklist: ["Wipe"],
      });
      const foreign = await make.task({
        site: await make.site(other, { lead: foreigner }),
        state: "in_progress",
        assigned: foreigner,
        checklist: ["Wipe"],
      });
      // The administrator may open the hidden task of the same company, so only the foreign one is
      // left to refuse.
      return (role) => (role === "administrator" ? [foreign] : [hidden, foreign]);
    },
    rows: [
      { route: "GET /requests/:id", url: (id) => `/requests/${id}` },
      { route: "GET /requests/:id/candidates", url: (id) => `/requests/${id}/candidates` },
      { route: "GET /requests/:id/photo", url: (id) => `/requests/${id}/photo` },
      {
        route: "PATCH /requests/:id",
        url: (id) => `/requests/${id}`,
        payload: { photo: PNG_1PX },
      },
      {
        route: "POST /requests/:id/checklist/:item/toggle",
        // The item number is fixed at 1, which goes with the single checklist entry both tasks are
        // given.
        url: (id) => `/requests/${id}/checklist/1/toggle`,
      },
      ...taskKind.actions.map((action) => ({
        route: "POST /requests/:id/actions/:key",
        // One row per action of the workflow, so an action added there is tried without an edit
        // here. These rows share one route name, and the coverage test compares names only.
        url: (id: number) => `/requests/${id}/actions/${action.key}`,
        payload: { reason: "Because", employee_id: 1 },
      })),
      {
        route: "POST /messages/:model/:id",
        // The model is a literal part of the path, while the route name keeps :model. Other
        // modules repeat this route with their own model, so each kind of document is tried
        // through it.
        url: (id) => `/messages/request/${id}`,
        payload: { body: "Hello" },
      },
    ],
  },
  leaves: {
    setUp: async ({ make, company, other, stranger, foreigner }) => {
      // Each company gets a leave type of its own, so neither request refers to a type of the
      // other company.
      const type = await make.leaveType(company);
      const foreignType = await make.leaveType(other);
      const hidden = await make.leave(stranger, { typeId: type, from: "2026-03-09" });
      const foreign = await make.leave(foreigner, { typeId: foreignType, from: "2026-03-09" });
      // HR and the administrator reach every request of their company.
      return (role) => (role === "hr" || role === "administrator" ? [foreign] : [hidden, foreign]);
    },
    rows: [
      { route: "GET /leaves/:id", url: (id) => `/leaves/${id}` },
      ...leaveKind.actions.map((action) => ({
        route: "POST /leaves/:id/actions/:key",
        url: (id: number) => `/leaves/${id}/actions/${action.key}`,
        payload: { reason: "Because" },
      })),
      {
        route: "POST /messages/:model/:id",
        url: (id) => `/messages/leave/${id}`,
        payload: { body: "Hello" },
      },
    ],
  },
  roster: {
    setUp: async ({ make, company, other, stranger, foreigner }) => {
      // Both lines fall on the same day, so they differ in person and company but not in date.
      const date = "2026-03-04";
      const hidden = await make.rosterLine(stranger, { type: await make.shiftType(company), date });
      const foreign = await make.rosterLine(foreigner, { type: await make.shiftType(other), date });
      return (role) => (role === "administrator" ? [foreign] : [hidden, foreign]);
    },
    rows: [
      { route: "PATCH /roster/:id", url: (id) => `/roster/${id}`, payload: { shift_id: 1 } },
      { route: "DELETE /roster/:id", url: (id) => `/roster/${id}` },
    ],
  },
  card: {
    setUp: async ({ make, company, other, stranger, foreigner }) => {
      // What idCard returns is not needed: the rows below address a card by the id of its
      // employee.
      await make.idCard(company, stranger);
      await make.idCard(other, foreigner);
      // Issuers reach every card of their company, the others only their own.
      return (role) =>
        role === "administrator" || role === "hr"
          ? [foreigner.employeeId]
          : [stranger.employeeId, foreigner.employeeId];
    },
    rows: [
      { route: "GET /cards/:id", url: (id) => `/cards/${id}` },
      { route: "GET /employees/:id/card.pdf", url: (id) => `/employees/${id}/card.pdf` },
      ...cardKindFor(() => new Date()).actions.map((action) => ({
        route: "POST /cards/:id/actions/:key",
        // The kind is built with a clock, but only the keys of its actions are read here.
        url: (id: number) => `/cards/${id}/actions/${action.key}`,
        payload: { reason: "Lost" },
      })),
    ],
  },
  sites: {
    setUp: async ({ make, other }) => {
      const foreign = await make.site(other);
      // The list is the same for every role and holds no site of their own company, so these rows
      // test the border between companies only.
      return () => [foreign.id];
    },
    rows: [{ route: "GET /sites/:id/areas", url: (id) => `/sites/${id}/areas` }],
  },
  "sites: area statuses": {
    // The ids here are those of areas, not of sites, which is why this row cannot share the setUp
    // above. Within the company, an area on a site led by the stranger is also closed to everyone
    // but the administrator.
    setUp: async ({ make, company, other, stranger }) => {
      const foreign = await make.boardArea(await make.site(other));
      const notLed = await make.boardArea(await make.site(company, { lead: stranger }));
      return (role) => (role === "administrator" ? [foreign] : [notLed, foreign]);
    },
    rows: [
      {
        route: "POST /areas/:id/status",
        url: (id) => `/areas/${id}/status`,
        payload: { status: "blocked" },
      },
    ],
  },
  profile: {
    setUp: async ({ foreigner }) => {
      return () => [foreigner.userId];
    },
    rows: [{ route: "GET /users/:id/avatar", url: (id) => `/users/${id}/avatar` }],
  },
  products: {
    setUp: async ({ make, other }) => {
      // Created with an image, so a refusal cannot be put down to the product having none.
      const foreign = await make.product(other, { hasImage: true });
      return () => [foreign];
    },
    rows: [{ route: "GET /products/:id/image", url: (id) => `/products/${id}/image` }],
  },
  requisitions: {
    setUp: async ({ make, company, other, stranger, foreigner }) => {
      // Makes the same requisition for either company, with department and product taken from that
      // company, so the two documents differ only in whom they belong to.
      const of = async (who: Person, where: Company) =>
        make.requisition(who, {
          departmentId: await make.department(where),
          lines: [{ productId: await make.product(where), qty: 2 }],
          isSubmitted: true,
        });
      const hidden = await of(stranger, company);
      const foreign = await of(foreigner, other);
      // The store and the administrator reach every requisition of their company.
      return (role) =>
        role === "administrator" || role === "store" ? [foreign] : [hidden, foreign];
    },
    rows: [
      { route: "GET /requisitions/:id", url: (id) => `/requisitions/${id}` },
      {
        route: "PATCH /requisitions/:id/lines/:line",
        url: (id) => `/requisitions/${id}/lines/1`,
        payload: { qty_approved: 1 },
      },
      ...requisitionKind.actions.map((action) => ({
        route: "POST /requisitions/:id/actions/:key",
        url: (id: number) => `/requisitions/${id}/actions/${action.key}`,
        payload: { reason: "Because" },
      })),
      {
        route: "POST /messages/:model/:id",
        url: (id) => `/messages/requisition/${id}`,
        payload: { body: "Hello" },
      },
    ],
  },
  consumptions: {
    setUp: async ({ make, company, other, stranger, foreigner }) => {
      const of = async (who: Person, where: Company) =>
        make.consumption(who, {
          departmentId: await make.department(where),
          lines: [{ productId: await make.product(where), qty: 1 }],
          isConfirmed: false,
        });
      const hidden = await of(stranger, company);
      const foreign = await of(foreigner, other);
      return (role) =>
        role === "administrator" || role === "store" ? [foreign] : [hidden, foreign];
    },
    rows: [
      { route: "GET /consumptions/:id", url: (id) => `/consumptions/${id}` },
      ...consumptionKind.actions.map((action) => ({
        route: "POST /consumptions/:id/actions/:key",
        url: (id: number) => `/consumptions/${id}/actions/${action.key}`,
        payload: { reason: "Because" },
      })),
    ],
  },
  purchases: {
    setUp: async ({ make, company, other, stranger, foreigner }) => {
      // Each request buys a product of the requester's own company, so nothing in it points across
      // the border.
      const of = async (who: Person, where: Company) =>
        make.purchaseRequest(who, {
          lines: [{ productId: await make.product(where), qty: 3, price: "12.5" }],
        });
      const hidden = await of(stranger, company);
      const foreign = await of(foreigner, other);
      // Purchasing reaches every request of the company.
      return (role) =>
        role === "administrator" || role === "purchase" ? [foreign] : [hidden, foreign];
    },
    rows: [
      { route: "GET /purchase-requests/:id", url: (id) => `/purchase-requests/${id}` },
      ...purchaseKindFor({ purchaseFinalApprovalAbove: 0 }).actions.map((action) => ({
        route: "POST /purchase-requests/:id/actions/:key",
        // The approval threshold passed to purchaseKindFor serves only to build the kind, whose
        // action keys fill these paths.
        url: (id: number) => `/purchase-requests/${id}/actions/${action.key}`,
        payload: { reason: "Because" },
      })),
      {
        route: "POST /messages/:model/:id",
        url: (id) => `/messages/purchase_request/${id}`,
        payload: { body: "Hello" },
      },
    ],
  },
  activities: {
    setUp: async ({ make, stranger, foreigner }) => {
      // Both ids go to every role. Unlike the documents above, a stranger's activity is closed to
      // the administrator of the same company as well.
      const ids = [await make.activity(stranger), await make.activity(foreigner)];
      return () => ids;
    },
    rows: [{ route: "POST /activities/:id/done", url: (id) => `/activities/${id}/done` }],
  },
};

const ROLES = Object.keys(DEMO_ROLES) as RoleName[];

describe("access matrix: every role, every endpoint with an id, a document out of reach", () => {
  let server: TestServer;
  let fixture: Fixture;
  // Records the routes through the onRoute hook handed to testServer, so it has to exist before
  // the server is built.
  const collector = routeCollector();
  // Filled by the before hook under the keys of MATRIX, which makes the lookup by the same keys in
  // the second test always find an entry.
  const outside = new Map<string, (role: RoleName) => readonly number[]>();

  before(async () => {
    server = await testServer({ isSeeded: false, onRoute: collector.onRoute });
    // Fastify finishes loading plugins and their routes here, so the collected list is complete
    // before a test reads it.
    await server.app.ready();
    const make = new Factories(server.db, server.clock);
    const company = await make.company();
    const other = await make.company();
    // Made ahead of the loop because the plain employee needs a manager. The loop then reuses this
    // person for the lead role instead of creating a second one.
    const lead = await make.person(company, { roles: ["lead"] });
    const people = {} as Record<RoleName, Person>;
    for (const role of ROLES)
      people[role] =
        role === "lead"
          ? lead
          : await make.person(company, {
              roles: role === "employee" ? [] : [role],
              manager: role === "employee" ? lead : null,
            });
    // Has the lead role but manages nobody of the matrix, so holding the same role as another lead
    // must not open this person's documents.
    const stranger = await make.person(company, { roles: ["lead"] });
    const foreigner = await make.person(other, { roles: ["administrator"] });
    fixture = { make, company, other, people, stranger, foreigner };
    // Runs after the fixture is complete, one module at a time, and leaves all documents in the
    // one database the tests share.
    for (const [module, { setUp }] of Object.entries(MATRIX))
      outside.set(module, await setUp(fixture));
  });
  after(async () => closeServer(server));

  it("has rows for every route that takes an id", () => {
    const covered = new Set(
      Object.values(MATRIX).flatMap(({ rows }) => rows.map((row) => row.route)),
    );
    // The pattern wants :id as a whole parameter: /sites/:id/areas matches, a parameter such as
    // :idx does not. The API prefix is cut off so that the names compare equal to those in the
    // rows.
    const missing = collector.routes
      .filter((route) => /\/:id\b/.test(route.url))
      .map((route) => `${route.method} ${route.url.slice(API.length)}`)
      .filter((route) => !covered.has(route));
    assert.deepEqual(missing, []);
  });

  it("answers 403 or 404 and changes nothing", async () => {
    const writes = await watchWrites(server.db);
    // Everyone signs in before the first reading of writes, so whatever signing in stores is not
    // taken for a change made by a refused request.
    const tokens = new Map<RoleName, string>();
    for (const role of ROLES) {
      const person = fixture.people[role];
      tokens.set(role, await signIn(server.app, person.login, person.password));
    }
    // One reading serves all requests, since none of them may change anything.
    const start = await writes();
    let checks = 0;
    for (const [module, { rows }] of Object.entries(MATRIX))
      for (const role of ROLES)
        for (const id of outside.get(module)!(role))
          for (const row of rows) {
            // The method is the first word of the route name, so "PATCH /roster/:id" is sent as
            // PATCH. A row without a payload sends no body.
            const options: InjectOptions = {
              method: row.route.split(" ")[0] as InjectOptions["method"],
              url: `${API}${row.url(id)}`,
              headers: bearer(tokens.get(role)!),
              ...(row.payload ? { payload: row.payload } : {}),
            };
            const response = await server.app.inject(options);
            const where = `${role} ${options.method} ${row.url(id)}`;
            assert.ok(
              response.statusCode === 403 || response.statusCode === 404,
              `${where}: ${response.statusCode} ${response.body}`,
            );
            // Compared after each request rather than once at the end, so the failure names the
            // role and path that wrote.
            assert.equal(await writes(), start, `${where} changed stored data`);
            checks += 1;
          }
    // Empty id lists would let the loops finish without a single assertion. Requiring more than
    // ten checks per role on average keeps such a run from passing.
    assert.ok(checks > ROLES.length * 10, `only ${checks} checks`);
  });
});
