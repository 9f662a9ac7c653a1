/*
 * Checks how separate modules add their parts to shared documents, and how a module's feature
 * switch and migrations are applied. The registry tests build a new registry each, register small
 * contributors and compose the dashboard, approvals, self-service or scan document for a real user
 * of a seeded server. That server is shared by the group, so a switch changed in one test has to
 * be set back. The module tests instead start their own server with an extra module, or run
 * migrations on an in-memory database.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Migration } from "kysely";

import { type FeatureName, setFeature } from "../src/access/features";
import { type AuthUser, loadAuthUser } from "../src/access/users";
import type { AppModule } from "../src/context";
import {
  type ContributionContext,
  ContributionRegistry,
  type NoParams,
} from "../src/contributions/registry";
import { IN_MEMORY, openDatabase } from "../src/db/connection";
import { allMigrations, migrate } from "../src/db/migrations";
import { API, bearer, closeServer, signIn, type TestServer, testServer } from "./helpers";

describe("the contribution registry", () => {
  let server: TestServer;
  let lead: AuthUser;
  // Builds the context a contributor receives. The default user is read when ctx is called, not
  // when it is defined, so it is the one loaded in the before hook.
  const ctx = <P>(params: P, user = lead): ContributionContext<P> => ({
    user,
    db: server.db,
    settings: server.settings,
    now: server.clock(),
    params,
  });

  before(async () => {
    server = await testServer();
    lead = (await loadAuthUser(server.db, 4))!;
  });
  after(async () => closeServer(server));

  it("composes the dashboard in registration order, skipping switched-off features and empty answers", async () => {
    const registry = new ContributionRegistry();
    // The fields of a contribution become top-level keys of the dashboard, while panels from all
    // contributors are gathered in one list.
    registry.addDashboard({
      module: "attendance",
      feature: "app_checkin",
      contribute: () => ({ fields: { attendance: { state: "checked_out" } } }),
    });
    registry.addDashboard({
      module: "tasks",
      feature: "service",
      // Asynchronous on purpose of the check: contributors may return a promise, and its panel
      // still has to come before those registered later.
      contribute: async () => ({ panels: [{ title: "Tasks" }] }),
    });
    registry.addDashboard({
      module: "payroll",
      feature: "payroll",
      contribute: () => ({ panels: [{ title: "Payroll" }] }),
    });
    // Without a feature the contributor is not tied to a switch, and returning undefined adds
    // nothing to the result.
    registry.addDashboard({ module: "quiet", contribute: () => undefined });
    registry.addDashboard({
      module: "people",
      contribute: ({ user }) => ({
        panels: [{ title: `Team of ${user.name}` }, { title: "Hiring" }],
      }),
    });

    await setFeature(server.db, 1, "payroll", false);
    // Loaded again after the switch, since the user from the before hook was loaded while payroll
    // was still on.
    const withoutPayroll = (await loadAuthUser(server.db, 4))!;
    const dashboard = await registry.composeDashboard(ctx<NoParams>({}, withoutPayroll));
    // The payroll panel is missing, and the other three keep the order of registration.
    assert.deepEqual(dashboard, {
      panels: [{ title: "Tasks" }, { title: "Team of Daniel Okoro" }, { title: "Hiring" }],
      attendance: { state: "checked_out" },
    });
    // The server is shared with the tests that follow, so the feature is switched back on for
    // them.
    await setFeature(server.db, 1, "payroll", true);
  });

  it("gives an empty document when nobody contributes", async () => {
    const registry = new ContributionRegistry();
    // The dashboard and the approvals keep their empty list, so a client can loop over it without
    // checking. The self-service document is just the base object that was passed in.
    assert.deepEqual(await registry.composeDashboard(ctx<NoParams>({})), { panels: [] });
    assert.deepEqual(await registry.composeApprovals(ctx<NoParams>({})), { groups: [] });
    assert.deepEqual(
      await registry.composeEss(ctx({ dateFrom: "2026-02-06", dateTo: "2026-03-02" }), {
        has_employee: true,
      }),
      { has_employee: true },
    );
  });

  it("collects approval groups, self-service sections and scan parts with their parameters", async () => {
    const registry = new ContributionRegistry();
    registry.addApprovals({
      module: "leave",
      // A contributor returns a single group here, and composeApprovals puts it in the list. The
      // second one returns undefined and leaves no empty entry.
      contribute: () => ({
        kind: "leave",
        icon: "beach_access",
        title: "Leave",
        count: 2,
        items: [],
      }),
    });
    registry.addApprovals({ module: "overtime", contribute: () => undefined });
    registry.addEss({
      module: "leave",
      // Echoes a parameter back, so the result below proves that the dates given to ctx reach the
      // contributor.
      contribute: ({ params }) => ({ leave: { balance: [] }, holidays: [params.dateFrom] }),
    });
    registry.addEss({ module: "policy", feature: "policy", contribute: () => ({ policies: [] }) });
    registry.addScan({
      module: "attendance",
      contribute: ({ params }) => ({ attendance: { employee: params.employeeId } }),
    });

    assert.deepEqual(
      (await registry.composeApprovals(ctx<NoParams>({}))).groups.map((group) => group.kind),
      ["leave"],
    );
    assert.deepEqual(
      await registry.composeEss(ctx({ dateFrom: "2026-02-06", dateTo: "2026-03-02" }), {
        has_employee: true,
      }),
      {
        has_employee: true,
        leave: { balance: [] },
        holidays: ["2026-02-06"],
        policies: [],
      },
    );
    // The contributed part is added to the base document; the employee id comes from the
    // parameters, not from the signed-in user.
    assert.deepEqual(
      await registry.composeScan(ctx({ employeeId: 7, value: "CFS-0007" }), { found: true }),
      {
        found: true,
        attendance: { employee: 7 },
      },
    );
  });

  it("joins the self-service sections that several modules fill, and still refuses a key inside them twice", async () => {
    const registry = new ContributionRegistry();
    registry.addEss({
      module: "requests",
      contribute: () => ({ team: [{ key: "att" }], performance: { cycles: [] } }),
    });
    registry.addEss({
      module: "appraisals",
      contribute: () => ({ team: [{ key: "kpi" }], performance: { appraisal: { id: 1 } } }),
    });
    // Lists under a shared section are joined in registration order, and objects are merged key by
    // key: cycles from one module, appraisal from the other.
    assert.deepEqual(await registry.composeEss(ctx({ dateFrom: "", dateTo: "" }), {}), {
      team: [{ key: "att" }, { key: "kpi" }],
      performance: { cycles: [], appraisal: { id: 1 } },
    });
    // Registering is accepted; the clash shows when the page is composed. Both modules fill cycles
    // inside the shared section, and the error names the later one.
    registry.addEss({ module: "other", contribute: () => ({ performance: { cycles: [1] } }) });
    await assert.rejects(
      registry.composeEss(ctx({ dateFrom: "", dateTo: "" }), {}),
      /other contributes "cycles" to "performance" of the self-service page/,
    );
  });

  it("refuses two contributors of one key", async () => {
    const registry = new ContributionRegistry();
    // This section is not one that gets joined, so a second contributor is refused even though
    // both objects are empty.
    registry.addEss({ module: "leave", contribute: () => ({ leave: {} }) });
    registry.addEss({ module: "other", contribute: () => ({ leave: {} }) });
    await assert.rejects(
      registry.composeEss(ctx({ dateFrom: "", dateTo: "" }), {}),
      /other contributes "leave"/,
    );
  });
});

describe("a module's own switch and migrations", () => {
  // A module with two routes: the first depends on the module's feature alone, the second also on
  // a feature of its own in the route config.
  const payslips: AppModule = {
    name: "payslips",
    feature: "payroll",
    routes(app) {
      app.get("/payroll-probe", async () => ({ items: [] }));
      app.get("/payroll-probe/advances", { config: { feature: "advance" } }, async () => ({}));
    },
  };

  it("answers 403 on every route of a module while its feature is off, and on a route's own switch", async () => {
    const server = await testServer({ extraModules: [payslips] });
    try {
      const headers = bearer(await signIn(server.app, "admin"));
      const status = async (url: string) =>
        (await server.app.inject({ url: `${API}${url}`, headers })).statusCode;
      // The switches add up from case to case, as all run on one server. That is why the third
      // turns payroll on again before switching advance off: it then shows the route's own switch
      // refusing alone.
      const cases: [Partial<Record<"payroll" | "advance", boolean>>, number, number][] = [
        [{}, 200, 200],
        [{ payroll: false }, 403, 403],
        [{ payroll: true, advance: false }, 200, 403],
      ];
      for (const [switches, list, advances] of cases) {
        for (const [feature, isOn] of Object.entries(switches))
          await setFeature(server.db, 1, feature as FeatureName, isOn);
        assert.deepEqual(
          [await status("/payroll-probe"), await status("/payroll-probe/advances")],
          [list, advances],
          JSON.stringify(switches),
        );
      }
      // Advance is still off from the last case. The code in the body tells this 403 apart from
      // one given for other reasons.
      const refused = await server.app.inject({ url: `${API}/payroll-probe/advances`, headers });
      assert.equal(refused.json<{ error: { code: string } }>().error.code, "feature_off");
      // The module is switched on at this point, so the refusal comes from the missing token.
      assert.equal((await server.app.inject({ url: `${API}/payroll-probe` })).statusCode, 401);
    } finally {
      await closeServer(server);
    }
  });

  it("runs every module's migrations after the shared ones, and refuses a name twice", async () => {
    const ran: string[] = [];
    // The step records its name and changes no table, so the list shows which module steps ran and
    // in what order.
    const step = (name: string): Migration => ({
      up: async () => {
        ran.push(name);
      },
    });
    // The names are out of order within one module and interleaved between the two, so the sorting
    // has to work across modules: 0003, 0004, 0009.
    const modules: AppModule[] = [
      { name: "b", migrations: { "0009_b_second": step("b2"), "0003_b_first": step("b1") } },
      { name: "a", migrations: { "0004_a_only": step("a") } },
    ];
    // Both migrate calls use this same database, so the second one can tell which steps have
    // already run.
    const db = openDatabase(IN_MEMORY);
    try {
      await migrate(db, allMigrations(modules));
      assert.deepEqual(ran, ["b1", "a", "b2"]);
      // A module's migration that sorts before one already run still runs.
      await migrate(
        db,
        allMigrations([...modules, { name: "c", migrations: { "0005_c": step("c") } }]),
      );
      // 0005 sorts before 0009, which has already run, and is still carried out. The three earlier
      // steps are not repeated.
      assert.deepEqual(ran, ["b1", "a", "b2", "c"]);
      // The duplicate is found while the list is put together, before any database is involved,
      // and the message names the later module.
      assert.throws(
        () => allMigrations([...modules, { name: "d", migrations: { "0004_a_only": step("d") } }]),
        /d declares the migration "0004_a_only"/,
      );
    } finally {
      await db.destroy();
    }
  });
});
