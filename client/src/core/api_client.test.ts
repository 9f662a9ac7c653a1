/*
 * Tests ApiClient against a real HTTP server on a loopback port, where each path stands for one
 * kind of answer: an echo, unusual bodies, error shapes or a stall. Requests go through the app's
 * fetch transport, and wrapped variants of it shorten a timeout or join Set-Cookie values. The
 * server and its baseUrl are shared, set in beforeAll and shut down in afterAll, so helpers that
 * read baseUrl work only once the tests are running.
 */
import { once } from "node:events";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

import { ApiClient, ApiException } from "@/core/api_client";
import type { ServerConfig } from "@/core/session";
import type { HttpTransport } from "@/platform/http";
import { createFetchTransport } from "@/platform/http/fetch_transport";
import { nodeFetch } from "@/test_support/node_fetch";

// The app's native transport code over a node:http fetch: only expo/fetch itself is left out.
const transport = createFetchTransport(nodeFetch(), { isBrowser: false });
const joiningTransport = createFetchTransport(nodeFetch({ shouldJoinSetCookie: true }), {
  isBrowser: false,
});

/**
 * Each wrapper shortens one limit to 150 ms, which keeps the stall tests quick and ties each stall
 * to its own timeout.
 */
const shortReceive: HttpTransport = (request) => transport({ ...request, receiveTimeoutMs: 150 });
const shortConnect: HttpTransport = (request) => transport({ ...request, connectTimeoutMs: 150 });

/**
 * The session cookie sits between two others, and its Expires date contains a comma. Once the
 * three values are joined into one string, a split at every comma would cut through that date.
 */
const SESSION_COOKIES = [
  "frontend_lang=en_US; Path=/",
  "session_id=abc123; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Max-Age=604800; HttpOnly; Path=/",
  "tz=UTC; Path=/",
];

let isListingOn = true;
let server: Server;
let baseUrl: string;

/**
 * Joins all chunks before decoding, so a multi-byte character split between two chunks still comes
 * out whole.
 */
async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

function json(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { "Content-Type": "application/json" });
  response.end(JSON.stringify(value));
}

/**
 * Chooses the answer by path alone, whatever the method, after reading the request body to its
 * end.
 */
async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const url = new URL(request.url ?? "/", "http://localhost");
  const body = await bodyOf(request);
  switch (url.pathname) {
    // Sends back what arrived on the wire, so tests check the real request and not the client's
    // intent. Node gives header names in lower case.
    case "/api/workforce/v1/echo":
      return json(response, 200, {
        method: request.method,
        query: Object.fromEntries(url.searchParams),
        headers: request.headers,
        body,
      });
    case "/api/workforce/v1/empty":
      response.writeHead(200);
      return void response.end();
    case "/api/workforce/v1/array":
      return json(response, 200, [{ id: 1 }, { id: 2 }]);
    case "/api/workforce/v1/text":
      return json(response, 200, "hello");
    // The byte 0xff cannot occur in valid UTF-8, so strict decoding has to fail here.
    case "/api/workforce/v1/bad-utf8":
      response.writeHead(200);
      return void response.end(Buffer.from([0x7b, 0xff, 0x7d]));
    case "/api/workforce/v1/bytes":
      response.writeHead(200, { "Content-Type": "application/pdf" });
      // The closing 0x00 and 0xff would not survive a round trip through text.
      return void response.end(Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]));
    case "/api/workforce/v1/e422-object":
      return json(response, 422, { error: { message: "Pick a date.", code: "invalid_date" } });
    // Here error is a string, not an object, so there is no message or code for the client to take
    // from it.
    case "/api/workforce/v1/e422-text":
      return json(response, 422, { error: "text" });
    case "/api/workforce/v1/e404-html":
      response.writeHead(404, { "Content-Type": "text/html" });
      return void response.end("<html><body>Not Found</body></html>");
    case "/api/workforce/v1/e404-json":
      return json(response, 404, { error: { message: "No such leave.", code: "not_found" } });
    case "/api/workforce/v1/e401":
      return json(response, 401, {
        error: { message: "Your session has expired.", code: "unauthorized" },
      });
    case "/api/workforce/v1/e500-empty":
      response.writeHead(500);
      return void response.end();
    // Writing without ending sends the head and a first fragment, then holds the response open.
    case "/api/workforce/v1/slow-body":
      response.writeHead(200, { "Content-Type": "application/json" });
      return void response.write('{"partial": ');
    // Returns without touching the response, so not even a status line is sent.
    case "/api/workforce/v1/slow-head":
      return;
    // Both variants answer with HTTP 200; a refusal shows only in the JSON-RPC error member, so
    // the status code alone cannot tell them apart.
    case "/web/database/list":
      return json(
        response,
        200,
        isListingOn
          ? { jsonrpc: "2.0", id: null, result: ["prod", "test", 3] }
          : {
              jsonrpc: "2.0",
              id: null,
              error: {
                code: 200,
                message: "Odoo Server Error",
                data: { name: "odoo.exceptions.AccessDenied" },
              },
            },
      );
    // The cookies travel on the 303 itself. Following the redirect to /odoo would end in the
    // default 404, which sets none.
    case "/web/login": {
      const db = url.searchParams.get("db");
      const cookies = db === "prod" ? SESSION_COOKIES : ["frontend_lang=en_US; Path=/"];
      response.writeHead(303, { Location: "/odoo", "Set-Cookie": cookies });
      return void response.end();
    }
    default:
      return json(response, 404, { error: { message: `unknown ${url.pathname}` } });
  }
}

// Port 0 lets the system choose a free port, which is known only after the listening event; hence
// baseUrl is set last.
beforeAll(async () => {
  server = createServer((request, response) => void handle(request, response));
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The slow routes leave responses open, and close() waits for open connections, so these are cut
// first; otherwise the close event could fail to come.
afterAll(async () => {
  server.closeAllConnections();
  server.close();
  await once(server, "close");
});

/**
 * Reads baseUrl when called, because it is still unset while the module loads.
 */
const config = (cookie = ""): ServerConfig => ({ serverUrl: baseUrl, database: "prod", cookie });
const client = (
  options: { token?: string | null; onUnauthorized?: () => void; via?: HttpTransport } = {},
): ApiClient =>
  new ApiClient(
    config("session_id=abc123"),
    options.token ?? "tok",
    options.onUnauthorized ?? null,
    options.via ?? transport,
  );

/**
 * Turns a rejection into a value. A call that resolves gives null, which fails the instance check,
 * so an unexpected success cannot slip through.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await call.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe("requests", () => {
  it("drops empty query values and sends 0 and false", async () => {
    // A plain truthiness test would lose zero and no, which must arrive as "0" and "false". The
    // space and & in q show that values are escaped, as a raw & would split the value in two.
    const answer = await client().get("/echo", {
      a: null,
      b: undefined,
      c: "",
      zero: 0,
      no: false,
      q: "a b&c",
    });
    expect(answer.query).toEqual({ zero: "0", no: "false", q: "a b&c" });
    expect(answer.method).toBe("GET");
  });

  it("sends the token, the cookie and Accept, and a JSON body with its type", async () => {
    const answer = await client().post("/echo", { name: "Ann" });
    expect(answer.headers).toMatchObject({
      accept: "application/json",
      authorization: "Bearer tok",
      cookie: "session_id=abc123",
      "content-type": "application/json",
    });
    expect(answer.body).toBe('{"name":"Ann"}');
  });

  it("always sends at least {} with a POST, and no body or content type with GET and DELETE", async () => {
    expect((await client().post("/echo")).body).toBe("{}");
    for (const answer of [await client().get("/echo"), await client().delete("/echo")]) {
      expect(answer.body).toBe("");
      expect(answer.headers).not.toHaveProperty("content-type");
    }
  });

  it.each([
    ["put", "PUT"],
    ["patch", "PATCH"],
  ] as const)("%s sends %s with its body", async (method, verb) => {
    // The table's "as const" keeps the method names literal, which lets TypeScript accept this
    // indexed call.
    const answer = await client()[method]("/echo", { qty: 2 });
    expect([answer.method, answer.body]).toEqual([verb, '{"qty":2}']);
  });

  it("sends no Authorization or Cookie without a token or cookie", async () => {
    const bare = new ApiClient(config(), null, null, transport);
    expect(bare.authHeaders()).toEqual({});
    const answer = await bare.get("/echo");
    expect(answer.headers).not.toHaveProperty("authorization");
    expect(answer.headers).not.toHaveProperty("cookie");
    // An empty token counts as no token, so no Authorization header with a blank credential is
    // built.
    expect(new ApiClient(config(), "", null, transport).authHeaders()).toEqual({});
  });
});

describe("decoding", () => {
  // Callers can rely on getting an object: a missing body becomes {}, and an array or a bare value
  // is wrapped under items.
  it.each([
    ["/empty", {}],
    ["/array", { items: [{ id: 1 }, { id: 2 }] }],
    ["/text", { items: "hello" }],
  ])("%s gives %j", async (path, expected) => {
    expect(await client().get(path)).toEqual(expected);
  });

  it("fails on a body that is not UTF-8, without an ApiException", async () => {
    // The decoding error comes through unwrapped, so it is neither an error reported by the server
    // nor a network failure.
    const error: unknown = await client()
      .get("/bad-utf8")
      .catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it("download gives the raw bytes", async () => {
    expect([...(await client().download("/bytes"))]).toEqual([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
  });
});

describe("failures", () => {
  // Columns are path, message, status and code. An error object in the body supplies both message
  // and code. Without one the code is built from the status, as 422 gives http_422, and the
  // message is generic, except that a 404 points to the server module.
  it.each([
    ["/e422-object", "Pick a date.", 422, "invalid_date"],
    ["/e422-text", "Server error (422)", 422, "http_422"],
    [
      "/e404-html",
      "The Rurudaror API was not found on this server. Is the corvane_workforce_operations_api module installed?",
      404,
      "http_404",
    ],
    ["/e404-json", "No such leave.", 404, "not_found"],
    ["/e500-empty", "Server error (500)", 500, "http_500"],
  ])("%s fails with %j", async (path, message, status, code) => {
    const failure = await failureOf(client().get(path));
    expect([failure.message, failure.status, failure.code, failure.isNetwork]).toEqual([
      message,
      status,
      code,
      false,
    ]);
    // The text form carries no "Error: " prefix, so it equals the message exactly.
    expect(String(failure)).toBe(message);
  });

  it("a 401 starts the callback once and still fails", async () => {
    const onUnauthorized = jest.fn();
    const failure = await failureOf(client({ onUnauthorized }).get("/e401"));
    expect([failure.message, failure.status]).toEqual(["Your session has expired.", 401]);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it("other failures leave the callback alone", async () => {
    const onUnauthorized = jest.fn();
    await failureOf(client({ onUnauthorized }).get("/e404-json"));
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // Both stalls give the same failure. The status is null even for /slow-body, where a 200 had
  // already arrived before the body stopped.
  it.each([
    ["the body stalls", shortReceive, "/slow-body"],
    ["the answer never starts", shortConnect, "/slow-head"],
  ])("when %s it is taking too long", async (_label, via, path) => {
    const failure = await failureOf(client({ via }).get(path));
    expect([failure.message, failure.status, failure.code, failure.isNetwork]).toEqual([
      "The server is taking too long to answer. Check your connection.",
      null,
      "network",
      true,
    ]);
  });

  it("a refused connection cannot reach the server", async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused at once and does not run into a timeout.
    const closed = createServer();
    closed.listen(0, "127.0.0.1");
    await once(closed, "listening");
    const port = (closed.address() as AddressInfo).port;
    closed.close();
    await once(closed, "close");
    const api = new ApiClient(
      { serverUrl: `http://127.0.0.1:${port}`, database: "", cookie: "" },
      null,
      null,
      transport,
    );
    const failure = await failureOf(api.get("/me"));
    expect([failure.message, failure.status, failure.code]).toEqual([
      "Cannot reach the server. Check the address and your connection.",
      null,
      "network",
    ]);
  });
});

describe("absolute", () => {
  // The expected values are functions because this table is evaluated while tests are collected,
  // before beforeAll has set baseUrl.
  it.each([
    ["/web/image/1", () => `${baseUrl}/web/image/1`],
    ["https://cdn.example/a.png", () => "https://cdn.example/a.png"],
    ["http://cdn.example/a.png", () => "http://cdn.example/a.png"],
  ])("%s", (url, expected) => {
    expect(client().absolute(url)).toBe(expected());
  });
});

describe("listDatabases", () => {
  // Resets the shared flag even after a failed test, so the next listing is not answered with the
  // refusal.
  afterEach(() => {
    isListingOn = true;
  });

  it("gives the names in their text form", async () => {
    // The server's list holds 3 as a number; it must come back as the string "3".
    expect(await ApiClient.listDatabases(baseUrl, transport)).toEqual(["prod", "test", "3"]);
  });

  it("gives [] when the listing is switched off", async () => {
    isListingOn = false;
    expect(await ApiClient.listDatabases(baseUrl, transport)).toEqual([]);
  });

  it("gives [] when the server is not an Odoo server or cannot be reached", async () => {
    // The listing path is appended to this URL, so it matches no case in handle and gets the
    // default 404.
    expect(
      await ApiClient.listDatabases(`${baseUrl}/api/workforce/v1/e404-html`, transport),
    ).toEqual([]);
    expect(await ApiClient.listDatabases("http://127.0.0.1:1", transport)).toEqual([]);
  });
});

describe("selectDatabase", () => {
  it.each([
    ["separate values", transport],
    ["values joined by the platform", joiningTransport],
  ])("picks session_id among several set-cookie headers (%s)", async (_label, via) => {
    expect(await ApiClient.selectDatabase(baseUrl, "prod", via)).toBe("session_id=abc123");
  });

  // For any database but "prod" the login answer sets just the frontend_lang cookie.
  it("gives '' when no session_id is set", async () => {
    expect(await ApiClient.selectDatabase(baseUrl, "other", transport)).toBe("");
  });

  it("gives '' for an empty name without a request", async () => {
    // The spy wraps the working transport, so a request made by mistake would succeed and still be
    // counted.
    const spy = jest.fn(transport);
    expect(await ApiClient.selectDatabase(baseUrl, "", spy)).toBe("");
    expect(spy).not.toHaveBeenCalled();
  });

  // Unlike listDatabases, which turns the same refusal into [], this call rejects.
  it("fails with the network failure when the server cannot be reached", async () => {
    const failure = await failureOf(
      ApiClient.selectDatabase("http://127.0.0.1:1", "prod", transport),
    );
    expect([failure.code, failure.status]).toEqual(["network", null]);
  });
});
