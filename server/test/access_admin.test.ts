import assert from "node:assert/strict";
import { after, afterEach, before, beforeEach, describe, it } from "node:test";

import { type TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type InjectOptions } from "fastify";
import { sql } from "kysely";

import { capabilityIdsByKey, levelKey, rightKey } from "../src/access/capabilities";
import { type FeatureName, FEATURES, loadFeatures, setFeature } from "../src/access/features";
import type { Profile } from "../src/access/profile";
import { loadAuthUser } from "../src/access/users";
import type { AppModule, ModuleContext } from "../src/context";
import { type Contribution, ContributionRegistry } from "../src/contributions/registry";
import { MODULES } from "../src/modules";
import { runAdminCommand, USAGE } from "../src/modules/access_admin/command";
import { LAST_ADMIN, type RoleDoc } from "../src/modules/access_admin/roles";
import type { FeaturesDocument } from "../src/modules/access_admin/switches";
import { tablesOf } from "./database";
import { type Company, Factories, type Person } from "./factories";
import {
  API,
  bearer,
  type Call,
  closeServer,
  type Method,
  sessions,
  signIn,
  type TestServer,
  testServer,
} from "./helpers";
import { watchWrites } from "./writes";

type Matrix = {
  roles: RoleDoc[];
  areas: { name: string; rights: { id: number; name: string }[] }[];
  sensitive: number[];
};
type LogRow = { summary: string; action: string; user: string; date: string; details: string };
type UserAccess = {
  user: string;
  role_ids: number[];
  app_access: { features: Record<string, { level: string }>; rights: Record<string, boolean> };
  core: string[];
};

type Setup = {
  server: TestServer;
  make: Factories;
  company: Company;
  admin: Person;
  employee: Person;
  call: Call;
};

async function setUp(): Promise<Setup> {
  const server = await testServer({ isSeeded: false });
  const make = new Factories(server.db, server.clock);
  const company = await make.company();
  const admin = await make.person(company, { roles: ["administrator"], name: "Ada Admin" });
  const employee = await make.person(company, { name: "Eli Employee" });
  const { call } = sessions(() => server.app);
  return { server, make, company, admin, employee, call };
}

async function matrixOf(setup: Setup): Promise<Matrix> {
  const { status, body } = await setup.call(setup.admin, "GET", "/access/matrix");
  assert.equal(status, 200);
  return body as unknown as Matrix;
}

async function logOf(setup: Setup): Promise<LogRow[]> {
  const { body } = await setup.call(setup.admin, "GET", "/access/log?limit=200");
  return (body as { items: LogRow[] }).items;
}

async function capability(setup: Setup, key: string): Promise<number> {
  const id = (await capabilityIdsByKey(setup.server.db)).get(key);
  assert.ok(id !== undefined, key);
  return id;
}

function errorOf(body: Record<string, unknown>): { message: string; code: string } {
  return (body as { error: { message: string; code: string } }).error;
}

describe("roles", () => {
  let setup: Setup;
  beforeEach(async () => {
    setup = await setUp();
  });
  afterEach(async () => closeServer(setup.server));

  it("are created, edited, cloned, archived, restored and deleted, each change logged with who and what", async () => {
    const { call, admin, employee } = setup;
    const created = await call(admin, "POST", "/access/roles", { name: "  Gate Security " });
    assert.equal(created.status, 200);
    const role = created.body as unknown as RoleDoc;
    assert.deepEqual(
      [role.name, role.is_template, role.active, role.users, role.capability_ids],
      ["Gate Security", false, true, [], []],
    );
    const visit = await capability(setup, levelKey("visit", "team"));
    const cards = await capability(setup, rightKey("issue_cards"));
    const steps: [object, Partial<RoleDoc>][] = [
      [{ capability_ids: [visit, cards, visit] }, { capability_ids: [cards, visit].sort() }],
      [{ user_ids: [employee.userId, employee.userId] }, {}],
      [{ name: "Gate Guard" }, { name: "Gate Guard" }],
      [{ active: false }, { active: false }],
      [{ active: true }, { active: true }],
    ];
    for (const [body, expected] of steps) {
      const answer = await call(admin, "PATCH", `/access/roles/${role.id}`, body);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      for (const [key, value] of Object.entries(expected))
        assert.deepEqual((answer.body as Record<string, unknown>)[key], value, key);
    }
    const members = (await matrixOf(setup)).roles.find((r) => r.id === role.id)?.users;
    assert.deepEqual(
      members?.map((member) => member.login),
      [employee.login],
    );

    const clone = await call(admin, "POST", `/access/roles/${role.id}/clone`);
    assert.equal(clone.status, 200);
    const copy = clone.body as unknown as RoleDoc;
    assert.notEqual(copy.id, role.id);
    // The copy grants the same, to nobody yet.
    assert.deepEqual(
      [copy.name, copy.capability_ids, copy.users, copy.is_template],
      ["Gate Guard (copy)", [cards, visit].sort(), [], false],
    );

    assert.equal((await call(admin, "DELETE", `/access/roles/${copy.id}`)).status, 200);
    assert.equal(
      (await matrixOf(setup)).roles.some((r) => r.id === copy.id),
      false,
    );

    const log = await logOf(setup);
    assert.deepEqual(log.map((row) => [row.action, row.summary, row.details, row.user]).reverse(), [
      ["create", "Role Gate Security created", "", "Ada Admin"],
      [
        "capabilities",
        "Capabilities of Gate Security changed",
        "Added: Official visits: Team, Issue ID cards.",
        "Ada Admin",
      ],
      ["members", "Members of Gate Security changed", "Added: Eli Employee.", "Ada Admin"],
      ["rename", "Role Gate Security renamed", "Gate Security → Gate Guard", "Ada Admin"],
      ["archive", "Role Gate Guard archived", "1 member(s)", "Ada Admin"],
      ["restore", "Role Gate Guard restored", "1 member(s)", "Ada Admin"],
      ["clone", "Role Gate Guard cloned", "New role: Gate Guard (copy)", "Ada Admin"],
      ["delete", "Role Gate Guard (copy) deleted", "", "Ada Admin"],
    ]);
    assert.equal(log[0]?.date, setup.server.clock().toISOString());
  });

  it("refuses bad changes with a message, storing nothing", async () => {
    const { call, admin, server, make } = setup;
    const template = (await matrixOf(setup)).roles.find((r) => r.name === "Employee");
    assert.ok(template?.is_template);
    const foreigner = await make.person(await make.company());
    const cases: [Method, string, object | undefined, number, string][] = [
      [
        "DELETE",
        `/access/roles/${template.id}`,
        undefined,
        409,
        "A template role cannot be deleted.",
      ],
      ["PATCH", `/access/roles/${template.id}`, { name: "A", active: false }, 422, ""],
      ["PATCH", `/access/roles/${template.id}`, {}, 422, ""],
      ["PATCH", `/access/roles/${template.id}`, { name: "   " }, 422, "Give the role a name."],
      [
        "PATCH",
        `/access/roles/${template.id}`,
        { capability_ids: [999_999] },
        422,
        "One of these capabilities does not exist.",
      ],
      [
        "PATCH",
        `/access/roles/${template.id}`,
        { user_ids: [foreigner.userId] },
        422,
        "One of these users does not exist.",
      ],
      [
        "PUT",
        `/access/users/${setup.employee.userId}/roles`,
        { role_ids: [999_999] },
        422,
        "One of these roles does not exist.",
      ],
      ["PATCH", "/access/roles/999999", { name: "X" }, 404, "This role does not exist."],
      ["GET", `/access/users/${foreigner.userId}`, undefined, 404, "This user does not exist."],
      ["POST", "/access/roles", { name: "" }, 422, ""],
    ];
    const writes = await watchWrites(server.db);
    const start = await writes();
    for (const [method, url, payload, status, message] of cases) {
      const answer = await call(admin, method, url, payload);
      const where = `${method} ${url} ${JSON.stringify(payload)}`;
      assert.equal(answer.status, status, `${where}: ${JSON.stringify(answer.body)}`);
      if (message) assert.equal(errorOf(answer.body).message, message, where);
      assert.equal(await writes(), start, `${where} stored something`);
    }
  });

  it("is sensitive exactly when it grants a capability the matrix marks sensitive", async () => {
    const { call, admin } = setup;
    const matrix = await matrixOf(setup);
    const payroll = await capability(setup, rightKey("approve_payroll"));
    const cards = await capability(setup, rightKey("issue_cards"));
    const adminCapability = await capability(setup, "admin");
    assert.ok(matrix.sensitive.includes(payroll));
    assert.ok(matrix.sensitive.includes(adminCapability));
    assert.ok(!matrix.sensitive.includes(cards));
    // The administrator capability is offered in the matrix like a right.
    assert.ok(matrix.areas.some((area) => area.rights.some((r) => r.id === adminCapability)));

    const role = (await call(admin, "POST", "/access/roles", { name: "Clerk" })).body as RoleDoc;
    const cases: [number[], boolean][] = [
      [[cards], false],
      [[cards, payroll], true],
      [[adminCapability], true],
      [[], false],
    ];
    for (const [ids, isSensitive] of cases) {
      const answer = await call(admin, "PATCH", `/access/roles/${role.id}`, {
        capability_ids: ids,
      });
      assert.equal((answer.body as RoleDoc).is_sensitive, isSensitive, JSON.stringify(ids));
    }
  });

  it("is refused to anyone but an administrator", async () => {
    const { call, employee } = setup;
    const routes: [Method, string, object?][] = [
      ["GET", "/access/matrix"],
      ["GET", "/access/users"],
      ["GET", "/access/log"],
      ["POST", "/access/roles", { name: "Mine" }],
      ["GET", "/features"],
      ["PUT", "/features/leave", { enabled: false }],
    ];
    for (const [method, url, payload] of routes)
      assert.equal((await call(employee, method, url, payload)).status, 403, `${method} ${url}`);
  });
});

describe("a user's access", () => {
  let setup: Setup;
  beforeEach(async () => {
    setup = await setUp();
  });
  afterEach(async () => closeServer(setup.server));

  it("is what the user's next '/me' says, right after a change of their roles", async () => {
    const { call, admin, employee, make, company } = setup;
    const me = async (): Promise<Profile> =>
      (await call(employee, "GET", "/me")).body as unknown as Profile;
    const before = await me();
    assert.equal(before.access.rights.issue_stock, false);

    const store = await make.role(company, "store");
    const base = await make.role(company, "employee");
    const put = await call(admin, "PUT", `/access/users/${employee.userId}/roles`, {
      role_ids: [base, store],
    });
    assert.equal(put.status, 200);
    const document = put.body as unknown as UserAccess;
    assert.deepEqual(
      document.role_ids,
      [base, store].sort((a, b) => a - b),
    );
    // No waiting for a cache: the very next request has the new access.
    const after = await me();
    assert.equal(after.access.rights.issue_stock, true);
    assert.deepEqual(document.app_access.features, after.access.features);
    assert.deepEqual(document.app_access.rights, after.access.rights);

    const [log] = await logOf(setup);
    assert.deepEqual(
      [log?.action, log?.summary, log?.details],
      ["roles", `Roles of ${employee.name} changed`, "Added: Storekeeper."],
    );
  });

  it("lists users with their active role names, searched by name or login", async () => {
    const { call, admin, employee } = setup;
    const page = async (query: string) =>
      (await call(admin, "GET", `/access/users?${query}`)).body as {
        items: { login: string; roles: string[] }[];
        total: number;
      };
    const all = await page("limit=30");
    assert.equal(all.total, 2);
    assert.deepEqual(
      all.items.map((row) => [row.login, row.roles]),
      [
        [admin.login, ["Employee", "Administrator"]],
        [employee.login, ["Employee"]],
      ],
    );
    const found = await page(`q=${encodeURIComponent(employee.name.slice(0, 3).toUpperCase())}`);
    assert.deepEqual(
      found.items.map((row) => row.login),
      [employee.login],
    );
    assert.equal((await page("q=%25")).total, 0);
  });

  it("keeps the company with an active administrator, refusing each change that would leave none", async () => {
    const { call, admin, server, company, make } = setup;
    const adminRole = await make.role(company, "administrator");
    const base = await make.role(company, "employee");
    const adminCapability = await capability(setup, "admin");
    const copy = (await call(admin, "POST", `/access/roles/${adminRole}/clone`)).body as RoleDoc;
    const cases: [string, Method, string, object | undefined][] = [
      [
        "removing the last admin's role",
        "PUT",
        `/access/users/${admin.userId}/roles`,
        { role_ids: [base] },
      ],
      ["archiving the only admin role", "PATCH", `/access/roles/${adminRole}`, { active: false }],
      ["emptying its members", "PATCH", `/access/roles/${adminRole}`, { user_ids: [] }],
      ["taking the capability away", "PATCH", `/access/roles/${adminRole}`, { capability_ids: [] }],
    ];
    const writes = await watchWrites(server.db);
    const start = await writes();
    for (const [what, method, url, payload] of cases) {
      const answer = await call(admin, method, url, payload);
      assert.equal(answer.status, 409, what);
      assert.deepEqual(errorOf(answer.body), { message: LAST_ADMIN, code: "last_admin" }, what);
      assert.equal(await writes(), start, `${what} stored something`);
    }
    // A second admin role held by the admin makes the first one free to go.
    assert.equal(
      (await call(admin, "PATCH", `/access/roles/${copy.id}`, { user_ids: [admin.userId] })).status,
      200,
    );
    assert.equal(
      (await call(admin, "PATCH", `/access/roles/${adminRole}`, { active: false })).status,
      200,
    );
    const refused = await call(admin, "DELETE", `/access/roles/${copy.id}`);
    assert.equal(refused.status, 409);
    assert.equal(adminCapability > 0, true);
  });

  it("keeps an administrator when two of them take each other's role at the same moment", async () => {
    const { call, admin, company, make, server } = setup;
    const other = await make.person(company, { roles: ["administrator"] });
    const base = await make.role(company, "employee");
    // Both are signed in and resolved before either change runs.
    await call(admin, "GET", "/me");
    await call(other, "GET", "/me");
    const answers = await Promise.all([
      call(admin, "PUT", `/access/users/${other.userId}/roles`, { role_ids: [base] }),
      call(other, "PUT", `/access/users/${admin.userId}/roles`, { role_ids: [base] }),
    ]);
    const statuses = answers.map((answer) => answer.status).sort();
    assert.equal(statuses[0], 200, JSON.stringify(answers));
    // The later one is refused: by the check, or because its sender is no administrator any more.
    assert.ok(statuses[1] === 409 || statuses[1] === 403, JSON.stringify(answers));
    const admins = await Promise.all(
      [admin, other].map(async (person) => (await loadAuthUser(server.db, person.userId))?.isAdmin),
    );
    assert.deepEqual(admins.filter(Boolean), [true]);
  });
});

describe("the control panel", () => {
  let setup: Setup;
  beforeEach(async () => {
    setup = await setUp();
  });
  afterEach(async () => closeServer(setup.server));

  const itemOf = (document: FeaturesDocument, key: string) =>
    document.groups.flatMap((group) => group.items).find((item) => item.key === key);

  it("lists the switches in groups with what each needs and what needs it", async () => {
    const { call, admin } = setup;
    const document = (await call(admin, "GET", "/features")).body as unknown as FeaturesDocument;
    assert.deepEqual([document.enabled, document.total], [FEATURES.length, FEATURES.length]);
    assert.deepEqual(itemOf(document, "service")?.depends_on, ["Sites & areas"]);
    assert.deepEqual(itemOf(document, "sites")?.needed_by, ["Service requests"]);
    assert.deepEqual(itemOf(document, "mobile")?.needed_by, ["Check-in from the app"]);
    assert.deepEqual(
      document.groups.map((group) => group.name),
      ["App", "Time", "Payroll", "People", "Company", "Operations", "Supply"],
    );
  });

  it("switches a feature off with what needs it, refuses to switch it on without what it needs, and logs each switch", async () => {
    const { call, admin, server, company } = setup;
    const off = await call(admin, "PUT", "/features/sites", { enabled: false });
    assert.equal(off.status, 200);
    const document = off.body as unknown as FeaturesDocument;
    assert.deepEqual(
      [itemOf(document, "sites")?.enabled, itemOf(document, "service")?.enabled],
      [false, false],
    );
    assert.equal(document.enabled, FEATURES.length - 2);
    const stored = await loadFeatures(server.db, company.id);
    assert.deepEqual([stored.sites, stored.service], [false, false]);

    const refused = await call(admin, "PUT", "/features/service", { enabled: true });
    assert.equal(refused.status, 409);
    assert.equal(
      errorOf(refused.body).message,
      "Service requests needs Sites & areas: switch that on first.",
    );
    assert.equal((await call(admin, "PUT", "/features/sites", { enabled: true })).status, 200);
    assert.equal((await call(admin, "PUT", "/features/service", { enabled: true })).status, 200);
    assert.equal((await call(admin, "PUT", "/features/nothing", { enabled: true })).status, 404);

    assert.deepEqual((await logOf(setup)).map((row) => [row.summary, row.details]).reverse(), [
      ["Sites & areas switched off", "Also switched off: Service requests."],
      ["Sites & areas switched on", ""],
      ["Service requests switched on", ""],
    ]);
  });

  it("signs everyone out when the mobile app is switched off, until the command switches it on", async () => {
    const { call, admin, employee, server } = setup;
    assert.equal((await call(employee, "GET", "/me")).status, 200);
    assert.equal((await call(admin, "PUT", "/features/mobile", { enabled: false })).status, 200);
    for (const person of [employee, admin])
      assert.equal((await call(person, "GET", "/me")).status, 401);

    await assert.rejects(runAdminCommand(server.db, ["features", "on", "mobile"], new Date()), {
      message: USAGE,
    });
    const lines = await runAdminCommand(server.db, ["features", "enable", "mobile"], new Date());
    assert.match(lines[0] ?? "", /mobile enabled/);
    assert.equal((await call(employee, "GET", "/me")).status, 200);
    const [log] = await logOf(setup);
    assert.deepEqual(
      [log?.summary, log?.user],
      ["Mobile app switched on", "Administration command"],
    );
  });
});

/** Records which module's contributions were asked for their part. */
class RecordingRegistry extends ContributionRegistry {
  readonly called = new Set<string>();

  private record<P, Part>(contribution: Contribution<P, Part>): Contribution<P, Part> {
    return {
      ...contribution,
      contribute: (ctx) => {
        this.called.add(contribution.module);
        return contribution.contribute(ctx);
      },
    };
  }

  override addDashboard(contribution: Parameters<ContributionRegistry["addDashboard"]>[0]): void {
    super.addDashboard(this.record(contribution));
  }

  override addApprovals(contribution: Parameters<ContributionRegistry["addApprovals"]>[0]): void {
    super.addApprovals(this.record(contribution));
  }

  override addEss(contribution: Parameters<ContributionRegistry["addEss"]>[0]): void {
    super.addEss(this.record(contribution));
  }

  override addScan(contribution: Parameters<ContributionRegistry["addScan"]>[0]): void {
    super.addScan(this.record(contribution));
  }
}

type ModuleRoute = { method: string; url: string; features: FeatureName[] };

/**
 * The routes a module adds, read from a bare Fastify instance of its own, each with the switches
 * it needs: its module's and its own.
 */
async function routesOf(module: AppModule, ctx: ModuleContext): Promise<ModuleRoute[]> {
  const app = Fastify().withTypeProvider<TypeBoxTypeProvider>();
  const routes: ModuleRoute[] = [];
  app.addHook("onRoute", (route) => {
    const features = [module.feature, route.config?.feature].filter(
      (feature): feature is FeatureName => feature !== undefined,
    );
    for (const method of [route.method].flat())
      if (method !== "HEAD") routes.push({ method, url: route.url, features });
  });
  module.routes?.(app, ctx);
  await app.ready();
  await app.close();
  return routes;
}

/** The number of rows of every table but the switches, the log and the sign-in records. */
async function rowCounts(db: TestServer["db"]): Promise<Record<string, number>> {
  const skipped = ["company_feature", "access_log", "auth_token", "login_failure"];
  const tables = (await tablesOf(db)).filter(
    (table) => !skipped.includes(table.name) && !table.isTextIndex,
  );
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    const result = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(
      db,
    );
    counts[name] = Number(result.rows[0]?.n ?? 0);
  }
  return counts;
}

describe("a switched-off feature, in every module", () => {
  let server: TestServer;
  let headers: { authorization: string };
  let writes: () => Promise<number>;
  let ctx: ModuleContext;
  before(async () => {
    server = await testServer();
    headers = bearer(await signIn(server.app, "admin"));
    writes = await watchWrites(server.db);
    ctx = {
      settings: server.settings,
      db: server.db,
      clock: server.clock,
      registry: new ContributionRegistry(),
    };
  });
  after(async () => closeServer(server));
  // Every test starts with everything on, whatever an earlier one switched off with its feature.
  afterEach(async () => {
    for (const feature of FEATURES) await setFeature(server.db, 1, feature.key, true);
  });

  const codeOf = async ({ method, url }: ModuleRoute) => {
    const response = await server.app.inject({
      method: method as InjectOptions["method"],
      url: `${API}${url.replace(/:id\b/g, "1").replace(/:\w+/g, "x")}`,
      headers,
    });
    // Files (a PDF, an image) answer bytes, never the refusal.
    const isJson = String(response.headers["content-type"]).startsWith("application/json");
    const code = isJson ? response.json<{ error?: { code?: string } }>().error?.code : undefined;
    return [response.statusCode, code];
  };

  const switchTo = async (feature: FeatureName, isOn: boolean) => {
    const answer = await server.app.inject({
      method: "PUT",
      url: `${API}/features/${feature}`,
      headers,
      payload: { enabled: isOn },
    });
    assert.equal(answer.statusCode, 200, answer.body);
  };

  /** The switches that go off with a feature, nearest first. */
  const dependentsOf = (feature: FeatureName): FeatureName[] => {
    const found: FeatureName[] = [];
    for (let i = -1; i < found.length; i += 1) {
      const of = i < 0 ? feature : found[i]!;
      for (const other of FEATURES)
        if (
          (other.dependsOn as readonly string[]).includes(of) &&
          !found.includes(other.key as FeatureName)
        )
          found.push(other.key as FeatureName);
    }
    return found;
  };

  /** Whether any part the module contributes is composed for the admin now. */
  const composesAny = async (module: AppModule): Promise<boolean> => {
    const registry = new RecordingRegistry();
    module.contribute?.(registry, ctx);
    const admin = await server.db
      .selectFrom("users")
      .select("id")
      .where("login", "=", "admin")
      .executeTakeFirstOrThrow();
    const user = await loadAuthUser(server.db, admin.id);
    assert.ok(user);
    const context = { user, db: server.db, settings: server.settings, now: server.clock() };
    await registry.composeDashboard({ ...context, params: {} });
    await registry.composeApprovals({ ...context, params: {} });
    await registry.composeEss(
      { ...context, params: { dateFrom: "2026-03-01", dateTo: "2026-03-31" } },
      {},
    );
    return registry.called.size > 0;
  };

  it("covers the modules that have a switch", () => {
    assert.ok(MODULES.some((module) => (module as AppModule).feature !== undefined));
  });

  for (const module of MODULES as readonly AppModule[])
    it(`${module.name}: each switch it needs turns its endpoints to 403 and its parts away; data stays`, async () => {
      const routes = await routesOf(module, ctx);
      const switches = [...new Set(routes.flatMap((route) => route.features))];
      if (module.feature && !switches.includes(module.feature)) switches.push(module.feature);
      for (const feature of switches) {
        const needing = routes.filter((route) => route.features.includes(feature));
        const data = await rowCounts(server.db);
        await switchTo(feature, false);
        assert.deepEqual(await rowCounts(server.db), data, `switching ${feature} off changed data`);
        const start = await writes();
        for (const route of needing)
          assert.deepEqual(
            await codeOf(route),
            [403, "feature_off"],
            `${route.method} ${route.url} with ${feature} off`,
          );
        assert.equal(await writes(), start, "a refused call stored something");
        if (feature === module.feature)
          assert.equal(await composesAny(module), false, `parts composed with ${feature} off`);

        // Switched on again with what went off with it, every route is back.
        await switchTo(feature, true);
        for (const dependent of dependentsOf(feature)) await switchTo(dependent, true);
        for (const route of needing)
          assert.notEqual((await codeOf(route))[1], "feature_off", `${route.method} ${route.url}`);
      }
    });
});
