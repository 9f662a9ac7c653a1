/*
 * Drives the app over HTTP and pins the status codes, headers and bodies it answers: the Odoo
 * endpoints, the JSON envelope for errors, the limits on bodies and slow requests, and the serving
 * of a web build from disk. Each test makes a server with the settings it needs and closes it in a
 * finally block, so a failed assertion leaves no server running. Requests mostly go through
 * inject, which needs no socket; raw HTTP faults need a real port, since inject cannot send broken
 * or unfinished bytes. A test that serves a build writes it to a temporary folder and removes the
 * folder once the server is closed.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { describe, it } from "node:test";
import zlib from "node:zlib";

import type { AppModule } from "../src/context";
import { API, bearer, closeServer, json, signIn, testServer } from "./helpers";

/**
 * The id is sent so that the answer can be seen to echo it; the refused case below overrides it to
 * test a call without one.
 */
const RPC = { jsonrpc: "2.0", method: "call", params: {}, id: 3 };

describe("the Odoo web endpoints", () => {
  it("lists the database, or answers Odoo's access error when the listing is off", async () => {
    // The listing is a setting handed over when a server is made, so the two cases need two
    // servers.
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

      // An undefined id is dropped when the payload is turned into JSON, so this call carries no
      // id and the answer must say null, not omit the field.
      const refused = await off.app.inject({
        method: "POST",
        url: "/web/database/list",
        payload: { ...RPC, id: undefined },
      });
      // A JSON-RPC failure travels in the body, so the HTTP status stays 200. The code inside the
      // error is part of Odoo's own error shape and is checked separately.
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
      // The same request is sent twice to compare the cookies: a session id that was the same for
      // each visit would pass the pattern below but fail the inequality. No databaseName is set
      // here, so the name in the URL has to match the test server's default.
      const first = await server.app.inject({ url: "/web/login?db=rurudaror" });
      const second = await server.app.inject({ url: "/web/login?db=rurudaror" });
      assert.equal(first.statusCode, 303);
      assert.equal(first.headers.location, "/web");
      const cookie = String(first.headers["set-cookie"]);
      // The pattern is anchored at both ends, so an added, dropped or reordered cookie attribute
      // fails the test, as does an id that is not exactly 48 lowercase hex digits.
      assert.match(cookie, /^session_id=[0-9a-f]{48}; Path=\/; HttpOnly; SameSite=Lax$/);
      assert.notEqual(cookie, String(second.headers["set-cookie"]));

      // A name that does not match is also a redirect, so the status alone cannot tell the cases
      // apart; the location and the absent cookie do.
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
  // Passed to a test server as an extra module. Its route is declared as /boom but requested under
  // the API prefix, and the error text holds a path so that a leak would be plain to see in the
  // answer.
  const failing: AppModule = {
    name: "failing",
    routes(app) {
      // The route is public so that a request without a token reaches the throw and does not end
      // in a 401.
      app.get("/boom", { config: { isPublic: true } }, async () => {
        throw new Error("database file /secret/path is locked");
      });
    },
  };

  it("answers the JSON envelope for unknown API paths, with or without a token", async () => {
    const server = await testServer({ isSeeded: false, settings: { bodyLimitBytes: 1024 } });
    // Over the body limit: answered 404 all the same, because the body is never read.
    const body = { padding: "x".repeat(4096) };
    try {
      // The cases also pin which check comes first. POST to /me is 404 although GET on that path
      // exists, and a bad token on an unknown path gives 404, not 401. With no webRoot set, paths
      // outside the API get the same envelope.
      for (const request of [
        { url: `${API}/nothing-here` },
        { method: "POST" as const, url: `${API}/nothing-here`, payload: {} },
        { method: "POST" as const, url: `${API}/nothing-here`, payload: body },
        { method: "PUT" as const, url: "/nothing-here", payload: body },
        { method: "POST" as const, url: `${API}/me`, payload: body },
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
      // No file exists for /login or /leaves/12, so they get index.html and the app in the browser
      // works out the page from the address. The query string must not affect that choice.
      for (const url of ["/", "/login", "/leaves/12?tab=2"]) {
        const page = await server.app.inject({ url });
        assert.equal(page.statusCode, 200, url);
        assert.equal(page.body, "<html>app</html>", url);
      }
      // Without this exception a client calling a mistyped API path would get HTML with status 200
      // where it expects JSON.
      const api = await server.app.inject({ url: `${API}/unknown` });
      assert.equal(api.statusCode, 404);
      assert.equal((json(api).error as { code: string }).code, "not_found");
      // Dot segments must not lead out of the web root: the request ends as a page with no file of
      // its own and gets index.html.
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
      // The whole body is compared, so neither the thrown text nor an extra field such as a stack
      // can slip into the answer.
      assert.deepEqual(response.json(), {
        error: { message: "Something went wrong on the server.", code: "server_error" },
      });
    } finally {
      await closeServer(server);
    }
  });
});

/**
 * Sends raw bytes to a listening app, one chunk per gap, and collects what it answers until it
 * closes the connection; gives up (closing it) after a few seconds.
 */
function exchange(port: number, chunks: readonly string[], gapMs: number): Promise<string> {
  // The promise settles on the first of two events: an error rejects it, a close resolves it with
  // the text received so far, which may be empty.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    let answer = "";
    let timer: NodeJS.Timeout | undefined;
    // Destroying the socket raises close, so a server that never hangs up makes the caller's
    // assertion fail on a partial answer; the test does not hang.
    const giveUp = setTimeout(() => socket.destroy(), 5000);
    socket.setEncoding("utf8");
    socket.on("data", (data: string) => (answer += data));
    socket.on("error", reject);
    // Close also follows an error, so the timers are cleared on both paths; the resolve then has
    // no effect because the promise is already rejected. The timer is still undefined if the
    // connection never opened, which clearInterval accepts.
    socket.on("close", () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve(answer);
    });
    let next = 0;
    const sendNext = (): void => {
      // The server may close its side while chunks are left, so writable is checked before each
      // write. Once the chunks run out the ticks do nothing and the socket stays open, waiting for
      // the server to end it.
      if (next < chunks.length && socket.writable) socket.write(chunks[next++]!);
    };
    socket.on("connect", () => {
      // The first chunk goes out at once, since the interval fires only after its first gap.
      sendNext();
      timer = setInterval(sendNext, gapMs);
    });
  });
}

/**
 * Takes the body of a raw answer: the headers end at the first blank line, whose four characters
 * are skipped. The rest must be plain JSON, so an empty answer, or a body sent in chunked
 * encoding, makes the parse throw.
 */
function envelopeOf(answer: string): unknown {
  return JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));
}

describe("limits on what reaches the server", () => {
  it("gives the routes open before sign-in a small body limit, and the others the general one", async () => {
    const server = await testServer({ settings: { photoMaxBytes: 1024 * 1024 } });
    try {
      // 20 KiB lies between the two limits: too much for a route open before sign-in, yet little
      // beside the 1 MiB photo allowed above.
      const padding = "x".repeat(20 * 1024);
      for (const url of [`${API}/auth/login`, `${API}/auth/logout`, "/web/database/list"]) {
        const response = await server.app.inject({
          method: "POST",
          url,
          payload: { login: "employee", password: padding },
        });
        assert.equal(response.statusCode, 413, url);
        assert.equal((json(response).error as { code: string }).code, "too_large", url);
      }
      const token = await signIn(server.app, "employee");
      // The task comes from the seeded data, so it is found by name and its id is not assumed.
      const task = await server.db
        .selectFrom("task")
        .select("id")
        .where("name", "=", "SR-0006")
        .executeTakeFirstOrThrow();
      // In base64 the 20480 bytes become 27308 characters, more than the bodies refused above, so
      // getting past 413 here shows that this route has the larger limit. The decoded bytes are
      // only the letter x, hence the 422.
      const photo = await server.app.inject({
        method: "PATCH",
        url: `${API}/requests/${task.id}`,
        headers: bearer(token),
        payload: { photo: Buffer.from(padding).toString("base64") },
      });
      assert.equal(photo.statusCode, 422, "read past the public limit, refused as no picture");
    } finally {
      await closeServer(server);
    }
  });

  it("cuts off a body sent a byte at a time, and answers raw HTTP faults in the envelope", async () => {
    const server = await testServer({
      isSeeded: false,
      settings: { requestTimeoutSeconds: 0.5 },
    });
    try {
      // Port 0 lets the system pick a free port, which is then read back from the listening
      // server.
      await server.app.listen({ port: 0, host: "127.0.0.1" });
      const { port } = server.app.server.address() as net.AddressInfo;
      // The head promises 100 bytes but only 33 follow, one every 150 ms. Sending them all would
      // take 33 × 150 ms = 4.95 s, against a request timeout of 0.5 s.
      const head =
        `POST ${API}/auth/login HTTP/1.1\r\nHost: localhost\r\n` +
        "Content-Type: application/json\r\nContent-Length: 100\r\n\r\n";
      // Dripping outlasts the timeout and never completes the body.
      const drip = await exchange(
        port,
        [head, ...'{"login":"employee","password":"d'.split("")],
        150,
      );
      // Each byte comes well within 0.5 s of the last, so a timer that restarted on every byte
      // would not fire; the 408 shows that the limit covers the request as a whole.
      assert.match(drip, /^HTTP\/1\.1 408 /);
      assert.deepEqual(envelopeOf(drip), {
        error: { message: "The request took too long to arrive.", code: "timeout" },
      });

      // The HTTP parser gives up on this text before there is a request to route, so the envelope
      // cannot come from a route handler and has to be written for the connection itself.
      const garbage = await exchange(port, ["NOT HTTP AT ALL\r\n\r\n"], 10);
      assert.match(garbage, /^HTTP\/1\.1 400 /);
      assert.deepEqual(envelopeOf(garbage), {
        error: { message: "The request could not be understood.", code: "bad_request" },
      });
    } finally {
      await closeServer(server);
    }
  });
});

describe("HTTP headers and the web build's files", () => {
  const ENTRY = "_expo/static/js/web/entry-1a2b3c.js";
  const script = "console.log('the app');".repeat(50);

  // Builds a small web build in a new temporary folder, which the caller must remove. Only the
  // entry script has .br and .gz copies; the font and index.html have none, so both the compressed
  // and the plain path can be tested.
  function fakeWebRoot(): string {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "web-"));
    fs.mkdirSync(path.join(root, path.dirname(ENTRY)), { recursive: true });
    fs.mkdirSync(path.join(root, "assets/fonts"), { recursive: true });
    fs.writeFileSync(path.join(root, "index.html"), "<html>app</html>");
    fs.writeFileSync(path.join(root, ENTRY), script);
    fs.writeFileSync(path.join(root, `${ENTRY}.br`), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(root, `${ENTRY}.gz`), zlib.gzipSync(script));
    fs.writeFileSync(path.join(root, "assets/fonts/Icons.9f8e.ttf"), "font bytes");
    return root;
  }

  it("sends the security headers, and keeps API and personal answers out of every cache", async () => {
    const webRoot = fakeWebRoot();
    const server = await testServer({ settings: { webRoot } });
    try {
      const page = await server.app.inject({ url: "/login" });
      assert.equal(page.headers["x-content-type-options"], "nosniff");
      assert.equal(page.headers["referrer-policy"], "no-referrer");
      assert.equal(page.headers["x-frame-options"], "DENY");
      // The policy is split without trimming and compared by whole directives, so an extra source
      // in one of those listed fails the test.
      const policy = String(page.headers["content-security-policy"]).split(";");
      for (const directive of [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "connect-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ])
        assert.ok(policy.includes(directive), `${directive} in ${policy.join(";")}`);
      // That directive makes browsers fetch the page's files over https, which would break the app
      // on a server reached by plain http.
      assert.ok(!policy.some((directive) => directive.startsWith("upgrade-insecure-requests")));

      const signedIn = await server.app.inject({
        method: "POST",
        url: `${API}/auth/login`,
        payload: { login: "employee", password: "demo" },
      });
      assert.equal(signedIn.statusCode, 200);
      assert.equal(signedIn.headers["cache-control"], "no-store", "the answer holding the token");
      const token = json(signedIn).token as string;
      const me = json(await server.app.inject({ url: `${API}/me`, headers: bearer(token) })) as {
        id: number;
      };
      // The refusal and the redirect are included because headers set only on successful answers
      // would miss them; the redirect matters as it carries a session cookie.
      for (const [name, url, headers, status] of [
        ["profile", `${API}/me`, bearer(token), 200],
        ["avatar", `${API}/users/${me.id}/avatar`, bearer(token), 200],
        ["refused", `${API}/me`, {}, 401],
        ["database selection", "/web/login?db=rurudaror", {}, 303],
      ] as const) {
        const response = await server.app.inject({ url, headers });
        assert.equal(response.statusCode, status, name);
        assert.equal(response.headers["cache-control"], "no-store", name);
        assert.equal(response.headers["x-content-type-options"], "nosniff", name);
      }
    } finally {
      await closeServer(server);
      fs.rmSync(webRoot, { recursive: true });
    }
  });

  it("sends the pages, the icon and the decoder compressed; only the hashed decoder is immutable", async () => {
    const webRoot = fakeWebRoot();
    const page = "<html>app</html>".repeat(40);
    const loginPage = "<html>drawn login</html>".repeat(40);
    const icon = "icon ".repeat(200);
    const decoder = "assets/decoder/zxing_reader-0a1b2c3d.wasm";
    // These files replace the short index.html of fakeWebRoot and add a login.html. The contents
    // differ, so a body tells which file was served.
    for (const [name, bytes] of [
      ["index.html", page],
      ["login.html", loginPage],
      ["favicon.ico", icon],
      [decoder, "wasm ".repeat(200)],
    ] as const) {
      // For names at the top level the folder is the web root itself, which already exists; the
      // recursive option makes that no error.
      fs.mkdirSync(path.join(webRoot, path.dirname(name)), { recursive: true });
      fs.writeFileSync(path.join(webRoot, name), bytes);
      fs.writeFileSync(path.join(webRoot, `${name}.br`), zlib.brotliCompressSync(bytes));
      fs.writeFileSync(path.join(webRoot, `${name}.gz`), zlib.gzipSync(bytes));
    }
    const server = await testServer({ isSeeded: false, settings: { webRoot } });
    try {
      // The client accepts both encodings and must get brotli. Pages and the icon keep their names
      // when their content changes, so a cache has to ask again; the decoder has a hash in its
      // name, so a changed file gets a new address.
      for (const [url, encoding, cacheControl] of [
        ["/", "br", "no-cache"],
        ["/login", "br", "no-cache"],
        ["/leaves/12", "br", "no-cache"],
        ["/favicon.ico", "br", "no-cache"],
        [`/${decoder}`, "br", "public, max-age=31536000, immutable"],
      ] as const) {
        const response = await server.app.inject({
          url,
          headers: { "accept-encoding": "br, gzip" },
        });
        assert.equal(response.statusCode, 200, url);
        assert.equal(response.headers["content-encoding"], encoding, url);
        assert.equal(response.headers["cache-control"], cacheControl, url);
      }
      // The login has its own drawn page; every other page is the app's index.html.
      for (const [url, body] of [
        ["/login", loginPage],
        ["/login?next=%2F", loginPage],
        ["/", page],
        ["/leaves/12", page],
      ] as const) {
        // Asking for gzip alone covers the second set of copies. The raw bytes are decompressed,
        // because reading them as a string first would damage them.
        const gzipped = await server.app.inject({ url, headers: { "accept-encoding": "gzip" } });
        assert.equal(zlib.gunzipSync(gzipped.rawPayload).toString(), body, url);
        assert.match(String(gzipped.headers["content-type"]), /text\/html/, url);
      }
    } finally {
      await closeServer(server);
      fs.rmSync(webRoot, { recursive: true });
    }
  });

  it("sends hashed files precompressed and immutable, pages checked again, missing files 404", async () => {
    const webRoot = fakeWebRoot();
    const server = await testServer({ isSeeded: false, settings: { webRoot } });
    try {
      // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the way to undo
      // it. For identity the header must be absent and the bytes are the file's own.
      const encodings: readonly [string, string | undefined, (body: Buffer) => Buffer][] = [
        ["br, gzip", "br", (body) => zlib.brotliDecompressSync(body)],
        ["gzip, deflate", "gzip", (body) => zlib.gunzipSync(body)],
        ["identity", undefined, (body) => body],
      ];
      for (const [accept, encoding, decode] of encodings) {
        const response = await server.app.inject({
          url: `/${ENTRY}`,
          headers: { "accept-encoding": accept },
        });
        assert.equal(response.statusCode, 200, accept);
        assert.equal(response.headers["content-encoding"], encoding, accept);
        assert.match(String(response.headers["content-type"]), /javascript/, accept);
        assert.equal(decode(response.rawPayload).toString(), script, accept);
        assert.equal(
          response.headers["cache-control"],
          "public, max-age=31536000, immutable",
          accept,
        );
        // Expected on the uncompressed answer too: without it a shared cache could hand one
        // client's brotli copy to another that cannot read it.
        assert.equal(response.headers.vary, "accept-encoding", accept);
      }
      const font = await server.app.inject({
        url: "/assets/fonts/Icons.9f8e.ttf",
        headers: { "accept-encoding": "br, gzip" },
      });
      assert.equal(font.body, "font bytes", "without a compressed copy, the file itself");
      assert.equal(font.headers["content-encoding"], undefined);
      assert.equal(font.headers["cache-control"], "public, max-age=31536000, immutable");

      // This build has no login.html, so /login falls back to index.html here. Asking for
      // /index.html by name must not make it cacheable like a hashed file.
      for (const url of ["/", "/index.html", "/login", "/leaves/12?tab=2", "/requests/new"]) {
        const page = await server.app.inject({ url });
        assert.equal(page.statusCode, 200, url);
        assert.equal(page.body, "<html>app</html>", url);
        assert.equal(page.headers["cache-control"], "no-cache", url);
      }

      // A path that looks like a file, or lies in the build's own folders, must not fall back to
      // index.html, or a browser would get HTML where it wants a script or font. /assets/anything
      // has no extension and still counts, the folder path is no file, and in the last case the
      // extension comes before the query.
      for (const url of [
        "/favicon.ico",
        "/_expo/static/js/web/entry-gone.js",
        "/_expo/static/js/web/",
        "/assets/fonts/Gone.ttf",
        "/assets/anything",
        "/picture.png",
        "/leaves/logo.svg?v=2",
      ]) {
        const missing = await server.app.inject({ url });
        assert.equal(missing.statusCode, 404, url);
        assert.equal((json(missing).error as { code: string }).code, "not_found", url);
      }
    } finally {
      await closeServer(server);
      fs.rmSync(webRoot, { recursive: true });
    }
  });
});
