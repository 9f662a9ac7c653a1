import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { setFeature } from "../src/access/features";
import { type AuthUser, loadAuthUser } from "../src/access/users";
import {
  type ContributionContext,
  ContributionRegistry,
  type NoParams,
} from "../src/contributions/registry";
import { closeServer, type TestServer, testServer } from "./helpers";

describe("the contribution registry", () => {
  let server: TestServer;
  let lead: AuthUser;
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
    registry.addDashboard({
      module: "attendance",
      feature: "app_checkin",
      contribute: () => ({ fields: { attendance: { state: "checked_out" } } }),
    });
    registry.addDashboard({
      module: "tasks",
      feature: "service",
      contribute: async () => ({ panels: [{ title: "Tasks" }] }),
    });
    registry.addDashboard({
      module: "payroll",
      feature: "payroll",
      contribute: () => ({ panels: [{ title: "Payroll" }] }),
    });
    registry.addDashboard({ module: "quiet", contribute: () => undefined });
    registry.addDashboard({
      module: "people",
      contribute: ({ user }) => ({
        panels: [{ title: `Team of ${user.name}` }, { title: "Hiring" }],
      }),
    });

    await setFeature(server.db, 1, "payroll", false);
    const withoutPayroll = (await loadAuthUser(server.db, 4))!;
    const dashboard = await registry.composeDashboard(ctx<NoParams>({}, withoutPayroll));
    assert.deepEqual(dashboard, {
      panels: [{ title: "Tasks" }, { title: "Team of Daniel Okoro" }, { title: "Hiring" }],
      attendance: { state: "checked_out" },
    });
    await setFeature(server.db, 1, "payroll", true);
  });

  it("gives an empty document when nobody contributes", async () => {
    const registry = new ContributionRegistry();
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
    assert.deepEqual(
      await registry.composeScan(ctx({ employeeId: 7, value: "CFS-0007" }), { found: true }),
      {
        found: true,
        attendance: { employee: 7 },
      },
    );
  });

  it("refuses two contributors of one key", async () => {
    const registry = new ContributionRegistry();
    registry.addEss({ module: "leave", contribute: () => ({ leave: {} }) });
    registry.addEss({ module: "other", contribute: () => ({ leave: {} }) });
    await assert.rejects(
      registry.composeEss(ctx({ dateFrom: "", dateTo: "" }), {}),
      /other contributes "leave"/,
    );
  });
});
