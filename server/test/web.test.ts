import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, it } from "node:test";

import type { AppModule } from "../src/context";
import { API, closeServer, json, testServer } from "./helpers";

const RPC = { jsonrpc: "2.0", method: "call", params: {}, id: 3 };

describe("the Odoo web endpoints", () => {
  it("lists the database, or answers Odoo's access error when the listing is off", async () => {
    const on = await testServer({ isSeeded: false, settings: { databaseName: "corvane" } });
    const off = await testServer({ isSeeded: false, settings: { isDatabaseListingOn: false } });
    try {
      const listed = await on.app.inject({
        method: "POST",
        url: "/web/database/list",
        payload: RPC,
      });
      assert.equal(listed.statusCode, 200);
      assert.deepEqual(listed.json(), { jsonrpc: "2.0", id: 3, result: ["corvane"] });

      const refused = await off.app.inject({
        method: "POST",
        url: "/web/database/list",
        payload: { ...RPC, id: undefined },
      });
      assert.equal(refused.statusCode, 200);
      assert.deepEqual(refused.json(), {
        jsonrpc: "2.0",
        id: null,
        error: {
          code: 200,
          message: "Odoo Server Error",
          data: { name: "odoo.exceptions.AccessDenied", message: "Access Denied" },
        },
      });
    } finally {
      await closeServer(on);
      await closeServer(off);
    }
  });

  it("selects the database with a fresh session cookie and a 303 to /web", async () => {
    const server = await testServer({ isSeeded: false });
    try {
      const first = await server.app.inject({ url: "/web/login?db=rurudaror" });
      const second = await server.app.inject({ url: "/web/login?db=rurudaror" });
      assert.equal(first.statusCode, 303);
      assert.equal(first.headers.location, "/web");
      const cookie = String(first.headers["set-cookie"]);
      assert.match(cookie, /^session_id=[0-9a-f]{48}; Path=\/; HttpOnly; SameSite=Lax$/);
      assert.notEqual(cookie, String(second.headers["set-cookie"]));

      const unknown = await server.app.inject({ url: "/web/login?db=other" });
      assert.equal(unknown.statusCode, 303);
      assert.equal(unknown.headers.location, "/web/database/selector");
      assert.equal(unknown.headers["set-cookie"], undefined);
    } finally {
      await closeServer(server);
    }
  });
});

describe("unknown paths, the web build and server faults", () => {
  const failing: AppModule = {
    name: "failing",
    routes(app) {
      app.get("/boom", { config: { isPublic: true } }, async () => {
        throw new Error("database file /secret/path is locked");
      });
    },
  };

  it("answers the JSON envelope for unknown API paths, with or without a token", async () => {
    const server = await testServer({ isSeeded: false });
    try {
      for (const request of [
        { url: `${API}/nothing-here` },
        { method: "POST" as const, url: `${API}/nothing-here`, payload: {} },
        { url: `${API}/me/deeper`, headers: { authorization: "Bearer nope" } },
        { url: "/not-a-page" },
      ]) {
        const response = await server.app.inject(request);
        assert.equal(response.statusCode, 404, request.url);
        assert.equal((json(response).error as { code: string }).code, "not_found", request.url);
      }
    } finally {
      await closeServer(server);
    }
  });

  it("serves the web build's files and its index.html for other pages, but never for API paths", async () => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), "web-"));
    fs.writeFileSync(path.join(webRoot, "index.html"), "<html>app</html>");
    fs.writeFileSync(path.join(webRoot, "app.js"), "console.log(1)");
    const server = await testServer({ isSeeded: false, settings: { webRoot } });
    try {
      const asset = await server.app.inject({ url: "/app.js" });
      assert.equal(asset.body, "console.log(1)");
      for (const url of ["/", "/login", "/leaves/12?tab=2"]) {
        const page = await server.app.inject({ url });
        assert.equal(page.statusCode, 200, url);
        assert.equal(page.body, "<html>app</html>", url);
      }
      const api = await server.app.inject({ url: `${API}/unknown` });
      assert.equal(api.statusCode, 404);
      assert.equal((json(api).error as { code: string }).code, "not_found");
      assert.equal(
        (await server.app.inject({ url: "/../../etc/passwd" })).body,
        "<html>app</html>",
      );
    } finally {
      await closeServer(server);
      fs.rmSync(webRoot, { recursive: true });
    }
  });

  it("hides the text of a server fault", async () => {
    const server = await testServer({ isSeeded: false, extraModules: [failing] });
    try {
      const response = await server.app.inject({ url: `${API}/boom` });
      assert.equal(response.statusCode, 500);
      assert.deepEqual(response.json(), {
        error: { message: "Something went wrong on the server.", code: "server_error" },
      });
    } finally {
      await closeServer(server);
    }
  });
});
