/*
 * Sends a table of malformed requests to one server and checks that each is turned down with the
 * expected 4xx status and a readable error. The cases are plain data, partly built by small
 * helpers for login bodies, paging and date queries. One sign-in at the start supplies the token
 * for the cases that ask for it. At the end the token table must still hold that single entry, so
 * no malformed login has left one behind.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { InjectOptions } from "fastify";

import { API, bearer, closeServer, signIn, testServer, tokenCount } from "./helpers";

type Case = {
  readonly name: string;
  /**
   * Passed to inject as it stands, apart from the headers, which are merged with the token.
   */
  readonly request: InjectOptions;
  readonly status: number;
  /**
   * Left out where the wording is not fixed; the answer must still carry some text.
   */
  readonly message?: string;
  /**
   * Adds the test's token. It would replace an authorization header given by the request, so the
   * case with a broken token leaves this out.
   */
  readonly isSignedIn?: boolean;
};

/**
 * Payloads go out as ready-made text, so the content type has to be stated with them.
 */
const JSON_TYPE = { "content-type": "application/json" };
const LOGIN = `${API}/auth/login`;
/**
 * Four times the body limit the test sets, so a body holding it is refused for its size.
 */
const big = "x".repeat(4096);

/**
 * Takes the body as raw text, not an object, because some cases need broken JSON.
 */
const login = (payload: string, name: string, status: number, message?: string): Case => ({
  name: `login: ${name}`,
  request: { method: "POST", url: LOGIN, headers: JSON_TYPE, payload },
  status,
  ...(message ? { message } : {}),
});

/**
 * Signed in, so that the query is what gets refused and not the missing token.
 */
const paging = (query: string, message: string): Case => ({
  name: `paging: ${query}`,
  request: { url: `${API}/requests?${query}` },
  status: 422,
  message,
  isSignedIn: true,
});

const period = (query: string, message: string): Case => ({
  name: `self-service period: ${query}`,
  request: { url: `${API}/ess?${query}` },
  status: 422,
  message,
  isSignedIn: true,
});

/**
 * Many values sit just past a limit: offset 1000001, limit 0 and 201, a login of 201 characters,
 * the last day of 1999 and the first of 2101. Form is told apart from meaning: 2026-1-01 lacks a
 * digit, while 2026-02-29 is well formed but 2026 is no leap year. 1e19 fails as a whole number
 * because of its notation, whereas 9223372036854775807 is read and found too large. The id "%201"
 * decodes to a space and a 1.
 */
const CASES: readonly Case[] = [
  {
    name: "malformed percent-encoding in the path",
    request: { url: `${API}/requests/%zz` },
    status: 400,
    message: "The address of the request is not valid.",
    isSignedIn: true,
  },
  {
    name: "an over-long path parameter",
    request: { url: `${API}/requests/${"1".repeat(500)}` },
    status: 414,
    message: "The address of the request is too long.",
    isSignedIn: true,
  },
  period("date_to=0000-01-05", "Date to must lie between 2000-01-01 and 2100-12-31."),
  period("date_from=1999-12-31", "Date from must lie between 2000-01-01 and 2100-12-31."),
  period("date_to=2101-01-01", "Date to must lie between 2000-01-01 and 2100-12-31."),
  period("date_to=2026-02-29", "Date to is not a real date."),
  period("date_to=2026-13-01", "Date to is not a real date."),
  period("date_to=2026-1-01", "Date to is not in the expected form."),
  paging("offset=9223372036854775807", "Offset must be at most 1000000."),
  paging("offset=1e19", "Offset must be a whole number."),
  paging("offset=1000001", "Offset must be at most 1000000."),
  paging("offset=-1", "Offset must be at least 0."),
  paging("offset=abc", "Offset must be a whole number."),
  paging("limit=0", "Limit must be at least 1."),
  paging("limit=1.0", "Limit must be a whole number."),
  ...["1.5", "0x1", "+1", "1e0", "%201"].map((id): Case => ({
    name: `id written as ${id}`,
    request: { url: `${API}/requests/${id}` },
    status: 422,
    message: "Id must be a whole number.",
    isSignedIn: true,
  })),
  paging("limit=201", "Limit must be at most 200."),
  paging("limit=9223372036854775807", "Limit must be at most 200."),
  login('{"login":', "bad JSON", 400, "The request body is not valid JSON."),
  login("", "empty body", 400),
  login("[]", "a list", 422, "The request body must be a JSON object."),
  login("null", "null", 422, "The request body must be a JSON object."),
  login('"employee"', "a text", 422, "The request body must be a JSON object."),
  login('{"password":"demo"}', "no login", 422, "Login is required."),
  login('{"login":"employee"}', "no password", 422, "Password is required."),
  login('{"login":"","password":"demo"}', "empty login", 422, "Login is required."),
  login('{"login":"   ","password":"demo"}', "blank login", 422, "Login is required."),
  login('{"login":5,"password":"demo"}', "a number as login", 422, "Login must be text."),
  login(
    '{"login":"employee","password":["demo"]}',
    "a list as password",
    422,
    "Password must be text.",
  ),
  login(
    '{"login":"employee","password":"demo","device":7}',
    "a number as device",
    422,
    "Device must be text.",
  ),
  login(
    '{"login":"employee","password":"demo","role":"admin"}',
    "an unknown field",
    422,
    'The field "role" is not expected here.',
  ),
  login(
    JSON.stringify({ login: "x".repeat(201), password: "demo" }),
    "a login too long",
    422,
    "Login must have at most 200 characters.",
  ),
  login('{"__proto__":{"x":1},"login":"employee","password":"demo"}', "prototype poisoning", 400),
  login(
    JSON.stringify({ login: "employee", password: big }),
    "oversized",
    413,
    "The request is too large.",
  ),
  {
    name: "login: not JSON",
    request: {
      method: "POST",
      url: LOGIN,
      headers: { "content-type": "text/plain" },
      payload: "login=employee",
    },
    status: 415,
    message: "The request body must be JSON.",
  },
  {
    name: "logout: bad JSON",
    request: { method: "POST", url: `${API}/auth/logout`, headers: JSON_TYPE, payload: "{" },
    status: 400,
  },
  {
    name: "logout: oversized",
    request: {
      method: "POST",
      url: `${API}/auth/logout`,
      headers: JSON_TYPE,
      payload: JSON.stringify({ big }),
    },
    status: 413,
  },
  {
    name: "database list: bad JSON",
    request: { method: "POST", url: "/web/database/list", headers: JSON_TYPE, payload: "{]" },
    status: 400,
  },
  {
    name: "database list: oversized",
    request: {
      method: "POST",
      url: "/web/database/list",
      headers: JSON_TYPE,
      payload: JSON.stringify({ big }),
    },
    status: 413,
  },
  {
    name: "database selection: a name too long",
    request: { url: `/web/login?db=${"d".repeat(201)}` },
    status: 422,
  },
  {
    name: "avatar: not a number",
    request: { url: `${API}/users/abc/avatar` },
    status: 422,
    isSignedIn: true,
  },
  {
    name: "avatar: id 0",
    request: { url: `${API}/users/0/avatar` },
    status: 422,
    isSignedIn: true,
  },
  {
    name: "me: a token with spaces",
    request: { url: `${API}/me`, headers: { authorization: "Bearer a b" } },
    status: 401,
  },
];

describe("malformed input", () => {
  it("gets a 4xx with a message for a person, never a 500, and stores no token", async () => {
    // The demo data stays on, since the test signs in as one of its people. The low limit leaves
    // room for the ordinary bodies but not for the oversized ones.
    const server = await testServer({ settings: { bodyLimitBytes: 1024 } });
    try {
      const token = await signIn(server.app, "employee");
      for (const { name, request, status, message, isSignedIn } of CASES) {
        // The token is spread last and joins the case's own headers, such as the content type.
        const headers = { ...(request.headers ?? {}), ...(isSignedIn ? bearer(token) : {}) };
        const response = await server.app.inject({ ...request, headers });
        assert.equal(response.statusCode, status, `${name}: ${response.body}`);
        const body = response.json<{ error: { message: unknown; code: unknown } }>();
        // Checked for each case, also those without an expected wording, so every refusal shares
        // one error shape.
        assert.equal(typeof body.error.message, "string", name);
        assert.equal(typeof body.error.code, "string", name);
        // FST_ begins Fastify's error codes and "must have required" is a phrase of its schema
        // validator; neither should reach a person.
        assert.doesNotMatch(
          String(body.error.message),
          /FST_|must have required|schema/i,
          `${name}: no library text`,
        );
        if (message) assert.equal(body.error.message, message, name);
      }
      // The sign-in above accounts for the one; a login case that got as far as issuing a token
      // would raise the count.
      assert.equal(await tokenCount(server.db), 1, "only the test's own sign-in");
    } finally {
      await closeServer(server);
    }
  });
});
