/*
 * Runs the conformance check over real HTTP on a loopback port, first against the reference server
 * and then against a small Fastify app that answers with wrong shapes. The first suite shares one
 * test server and expects no mismatch, enough answers read, and as many unrevoked tokens
 * afterwards as before. The second suite shows that the check can fail, by looking up expected
 * pairs of path and JSON path in what it reports. In both, the before hook must finish listening
 * before an address is read.
 */
import assert from "node:assert/strict";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";

import Fastify, { type FastifyInstance } from "fastify";

import { formatMismatch, runConformance } from "../src/conformance";
import { DEMO_LOGINS } from "../src/seed";
import { closeServer, type TestServer, testServer } from "./helpers";

/**
 * Call this only after listen has resolved: until then address() returns null and reading the port
 * throws. The suites listen on port 0, so the system picks a free port and it has to be read back
 * here.
 */
function addressOf(app: FastifyInstance): string {
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

describe("the conformance check against the reference server", () => {
  let server: TestServer;
  let url: string;

  before(async () => {
    server = await testServer();
    await server.app.listen({ host: "127.0.0.1", port: 0 });
    url = addressOf(server.app);
  });
  after(async () => closeServer(server));

  it("finds no mismatch for any demo role", async () => {
    for (const login of DEMO_LOGINS) {
      const result = await runConformance({
        server: url,
        database: server.settings.databaseName,
        login,
        password: server.settings.demoPassword,
      });
      assert.deepEqual(result.mismatches.map(formatMismatch), [], login);
      // An empty mismatch list would also come from a run that read nothing, so a minimum number
      // of answers is required as well.
      assert.ok(result.checked >= 8, `${login}: only ${result.checked} answers read`);
    }
  });

  it("reads only, and signs out its own token", async () => {
    // Counts the unrevoked tokens before the run. The check signs in and so opens one of its own;
    // the counts can match afterwards only if that one was revoked.
    const before = await server.db
      .selectFrom("auth_token")
      .select("id")
      .where("revoked_at", "is", null)
      .execute();
    const result = await runConformance({
      server: url,
      database: "",
      login: "lead",
      password: server.settings.demoPassword,
    });
    assert.equal(result.mismatches.length, 0);
    const open = await server.db
      .selectFrom("auth_token")
      .select("id")
      .where("revoked_at", "is", null)
      .execute();
    assert.equal(open.length, before.length);
  });
});

describe("the conformance check against a server that answers wrong shapes", () => {
  const fake = Fastify();
  const profile = {
    id: 1,
    name: "Pat",
    login: "pat",
    avatar: "",
    company: { id: 1, name: "Co", currency: { symbol: "AED", decimals: 2, position: "before" } },
    roles: [],
    features: { service: true },
  };

  before(async () => {
    fake.get("/web/login", async (_request, reply) =>
      reply
        .code(303)
        .header("set-cookie", "session_id=abc; Path=/")
        .header("location", "/web")
        .send(),
    );
    fake.post("/api/workforce/v1/auth/login", async () => ({ token: "t", user: profile }));
    fake.post("/api/workforce/v1/auth/logout", async () => ({}));
    // The spread keeps the rest of the profile valid and swaps the roles list for an object, so
    // the mismatch lands on $.roles. The missing access field is reported separately.
    fake.get("/api/workforce/v1/me", async () => ({ ...profile, roles: {} }));
    fake.get("/api/workforce/v1/dashboard", async () => ({ panels: [{ kpis: [] }] }));
    fake.get("/api/workforce/v1/approvals", async () => [{ kind: "leave" }]);
    fake.get("/api/workforce/v1/requests", async () => ({
      items: [{ id: 7, name: "SR-1", type: "Cleaning", site: { id: 1 }, state: "new" }],
      total: "1",
    }));
    fake.get("/api/workforce/v1/requests/7", async () => ({ id: 7, state: { value: "new" } }));
    fake.get("/api/workforce/v1/requests/7/candidates", async (_request, reply) =>
      reply.code(403).send({ error: "Forbidden" }),
    );
    // An HTML body has no fields to compare, so the expected report is on the root path, $.
    fake.get("/api/workforce/v1/activities", async (_request, reply) =>
      reply.code(404).type("text/html").send("<h1>Not Found</h1>"),
    );
    await fake.listen({ host: "127.0.0.1", port: 0 });
  });
  after(async () => fake.close());

  it("reports each mismatch with its path, JSON path, what was expected and what came", async () => {
    const result = await runConformance({
      server: addressOf(fake),
      database: "demo",
      login: "pat",
      password: "secret",
    });
    const found = new Set(result.mismatches.map((m) => `${m.path} ${m.jsonPath}`));
    const expected = [
      "/auth/login $.user.access",
      "/me $.access",
      "/me $.roles",
      "/dashboard $.panels[0].title",
      "/approvals $.groups",
      "/requests?scope=mine $.items[0].type",
      "/requests?scope=mine $.items[0].site.name",
      "/requests?scope=mine $.items[0].state",
      "/requests?scope=mine $.items[0].priority",
      "/requests/7 $.state.label",
      "/requests/7 $.actions",
      "/requests/7/candidates $.error",
      "/activities $",
    ];
    // Checks for presence only, so further mismatches do not fail the test. On failure the message
    // lists what was found.
    for (const key of expected)
      assert.ok(found.has(key), `${key} not reported in:\n${[...found].join("\n")}`);
    const type = result.mismatches.find(
      (m) => m.path === "/requests?scope=mine" && m.jsonPath === "$.items[0].type",
    );
    assert.deepEqual(type, {
      path: "/requests?scope=mine",
      jsonPath: "$.items[0].type",
      expected: "reference",
      got: 'string "Cleaning"',
    });
    assert.ok(
      !found.has("/requests?scope=mine $.total"),
      "a number sent as text reads as the app reads it",
    );
  });
});
