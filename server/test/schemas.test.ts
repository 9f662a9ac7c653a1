/*
 * Checks that the response schemas drop or alter nothing the handlers return. Two apps share one
 * database, settings and clock: one serializes through its schemas, the other with plain
 * JSON.stringify. Each demo login sends the same GET requests to both, and status and body must
 * match.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { buildApp } from "../src/app";
import type { ApiApp } from "../src/context";
import { routeCollector } from "../src/http/route_table";
import { DEMO_LOGINS } from "../src/seed";
import { API, bearer, closeServer, signIn, type TestServer, testServer } from "./helpers";

describe("answers serialized by the response schemas", () => {
  let server: TestServer;
  // The same server on the same data, answering exactly what the handlers return.
  let raw: ApiApp;
  // Has to be passed in when the server is built, because routes are reported as they are
  // registered.
  const collector = routeCollector();

  before(async () => {
    server = await testServer({ onRoute: collector.onRoute });
    raw = await buildApp(server.settings, server.db, {
      clock: server.clock,
      // Replaces the serializer route by route, before each route is set up.
      onRoute: (route) => {
        route.serializerCompiler = () => (data) => JSON.stringify(data);
      },
    });
    await server.app.ready();
  });
  after(async () => {
    await raw.close();
    await closeServer(server);
  });

  it("keep every key and value the handlers answer, for every role", async () => {
    // Routes with a parameter need a real id, so they are left out here; request ids are added per
    // login below.
    const lists = collector.routes
      .filter((route) => route.method === "GET" && route.url.startsWith(API))
      .filter((route) => !route.url.includes(":") && !route.isPublic)
      .map((route) => route.url);
    let compared = 0;
    for (const login of DEMO_LOGINS) {
      const headers = bearer(await signIn(server.app, login));
      const paths = [...lists, `${API}/requests?scope=site`, `${API}/attendance?scope=team`];
      const tasks = await server.app.inject({ url: `${API}/requests?scope=mine`, headers });
      // A login refused this list simply adds no request pages.
      if (tasks.statusCode === 200)
        for (const task of tasks.json<{ items: { id: number }[] }>().items)
          paths.push(`${API}/requests/${task.id}`, `${API}/requests/${task.id}/candidates`);
      for (const url of paths) {
        const [typed, plain] = await Promise.all([
          server.app.inject({ url, headers }),
          raw.inject({ url, headers }),
        ]);
        assert.equal(typed.statusCode, plain.statusCode, `${login} ${url}`);
        assert.deepEqual(typed.json(), plain.json(), `${login} ${url}`);
        compared += 1;
      }
    }
    assert.ok(compared > DEMO_LOGINS.length * lists.length, `only ${compared} answers compared`);
  });
});
