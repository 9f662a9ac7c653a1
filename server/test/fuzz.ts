/*
 * Drives an in-process server with random requests and records every answer that breaks the rules
 * for refusals. For each request a route is picked from the collected table, a plausible request
 * is sampled from its schema, and a mutation may then spoil it before it is injected. Requests run
 * strictly one after another, with stored writes read before and after, so a change belongs to a
 * single request. One seeded generator feeds all the choices, so adding or reordering a draw
 * changes every request after it.
 */
import type { InjectOptions, LightMyRequestResponse } from "fastify";

import { issueToken } from "../src/access/tokens";
import { routeCollector, type RouteEntry } from "../src/http/route_table";
import { DEMO_LOGINS } from "../src/seed";
import { closeServer, type TestServer, testServer } from "./helpers";
import { watchWrites } from "./writes";

/**
 * Sends generated bad requests to every route of the table: wrong types, missing and extra
 * fields, bad JSON, odd ids, injection texts, bad paging, oversized bodies, no or a wrong token.
 * A refused request must answer 4xx with the error envelope and store nothing.
 */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * The part of JSON Schema that sample and buildRequest read; other keywords in a route's schema
 * have no effect on the generated values.
 */
type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  const?: Json;
  minimum?: number;
  maximum?: number;
  pattern?: string;
};

/**
 * One broken rule, not one request: a 4xx with a bad envelope that also changed data yields two
 * entries.
 */
export type FuzzFailure = {
  readonly method: string;
  readonly url: string;
  readonly status: number;
  readonly problem: string;
  readonly body: string;
};

export type FuzzResult = {
  readonly sent: number;
  readonly routes: number;
  readonly byStatus: ReadonlyMap<number, number>;
  readonly failures: readonly FuzzFailure[];
};

/** mulberry32: small, fast and the same sequence for the same seed. */
function prng(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, so -1 becomes 4294967295 and 1.5 becomes 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The divisor is 2^32, one above the largest unsigned value, so the result stays below 1 and
    // pick never indexes past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

type Random = { (): number; pick: <T>(items: readonly T[]) => T; chance: (p: number) => boolean };

function random(seed: number): Random {
  const next = prng(seed);
  const rnd = (() => next()) as Random;
  // With 8 items a draw of 0.3 gives floor(2.4), index 2. An empty list gives undefined in spite
  // of the type, so callers must pass at least one item.
  rnd.pick = (items) => items[Math.floor(next() * items.length)]!;
  rnd.chance = (p) => next() < p;
  return rnd;
}

const WORDS = ["request", "start", "cancel", "verify", "take", "assign", "finish", "send_back"];

/**
 * Already in URL form and inserted without encoding, so broken escapes such as %zz reach the
 * server as written.
 */
const BAD_SEGMENTS = [
  "0",
  "-1",
  "1.5",
  "1e3",
  "abc",
  "9223372036854775807",
  "99999999999999999999999999",
  "NaN",
  "Infinity",
  "0x10",
  "%zz",
  "%00",
  "%E0%A4%A",
  "'%20OR%20'1'%3D'1",
  "1;DROP%20TABLE%20task",
  "..%2F..%2Fetc%2Fpasswd",
  "x".repeat(3000),
  "%20",
];

const BAD_QUERY_VALUES = [
  "",
  "-1",
  "0",
  "abc",
  "1.5",
  "1e19",
  "9223372036854775807",
  "%zz",
  "'%20OR%201%3D1%20--",
  "%25",
  "_",
  "%5C",
  "%00",
  "x".repeat(5000),
];

/**
 * Plain text, unlike the URL lists above, because these go into bodies where JSON serialisation
 * does the escaping.
 */
const INJECTIONS = [
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  "<script>alert(1)</script>",
  "%_\\",
  "\u0000",
  "../../etc/passwd",
  "😀".repeat(50),
  "${7*7}",
];

const BAD_VALUES: readonly Json[] = [
  null,
  true,
  -1,
  0,
  1.5,
  1e308,
  "1",
  "",
  [],
  {},
  { $gt: "" },
  "x".repeat(20_000),
  ...INJECTIONS,
];

/**
 * Mixes text that does not parse with valid JSON that is not an object, since the two are refused
 * at different stages.
 */
const RAW_BODIES = ['{"a": ', "[]", "1", '"text"', "null", "{", "}", '{"a":1}}', "\u0000", ""];

/** A plausible value of the schema, so that one mutation at a time reaches deeper checks. */
function sample(schema: Schema, rnd: Random): Json {
  if (schema.const !== undefined) return schema.const;
  if (schema.anyOf) return sample(rnd.pick(schema.anyOf), rnd);
  // Of a list of types only the first is sampled, so ["string", "null"] gives a string and never
  // null.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case "integer":
      // Starts at 1 or higher: no minimum gives 1 to 12, a minimum of 5 gives 5 to 16.
      return Math.max(schema.minimum ?? 0, 1) + Math.floor(rnd() * 12);
    case "number":
      // The span is at most 10 wide: minimum 0 and maximum 3 gives 0 up to but not including 3.
      return (
        (schema.minimum ?? 0) + rnd() * Math.min(10, (schema.maximum ?? 10) - (schema.minimum ?? 0))
      );
    case "boolean":
      return rnd.chance(0.5);
    case "string":
      if (schema.pattern?.includes("\\d{4}")) return "2026-03-01";
      return schema.pattern ? rnd.pick(WORDS) : rnd.pick(["fuzz", "checked_in", "a b", ...WORDS]);
    case "array":
      return schema.items ? [sample(schema.items, rnd)] : [];
    // Required keys are always filled; each optional one appears about 40% of the time, so both
    // sparse and full objects occur.
    case "object": {
      const value: Record<string, Json> = {};
      for (const [key, property] of Object.entries(schema.properties ?? {}))
        if ((schema.required ?? []).includes(key) || rnd.chance(0.4))
          value[key] = sample(property, rnd);
      return value;
    }
    default:
      return "fuzz";
  }
}

/**
 * Joins values as they are: good ones must come through encode first, while bad ones stay raw on
 * purpose.
 */
function queryText(values: Record<string, string>): string {
  const pairs = Object.entries(values).map(([key, value]) => `${key}=${value}`);
  return pairs.length === 0 ? "" : `?${pairs.join("&")}`;
}

function encode(value: Json): string {
  return encodeURIComponent(typeof value === "string" ? value : JSON.stringify(value));
}

type Mutation = "params" | "query" | "body" | "auth" | "none";

/** One request to the route, with at most one part (params, query, body or token) made bad. */
function buildRequest(route: RouteEntry, rnd: Random, tokens: readonly string[]): InjectOptions {
  const schema = route.schema as Record<string, Schema | undefined>;
  // "body" is listed twice, so it is drawn in two of six cases and each other mutation in one of
  // six.
  const mutation = rnd.pick<Mutation>(["params", "query", "body", "body", "auth", "none"]);

  const paramNames = [...route.url.matchAll(/:([a-z_]+)/g)].map((match) => match[1]!);
  // A route without path parameters gets "", which no placeholder can equal, so its URL stays
  // unspoiled.
  const badParam = mutation === "params" ? rnd.pick(paramNames.length ? paramNames : [""]) : "";
  const url = route.url.replace(/:([a-z_]+)/g, (_, name: string) => {
    if (name === badParam) return rnd.pick(BAD_SEGMENTS);
    const property = schema.params?.properties?.[name];
    return encode(property ? sample(property, rnd) : 1);
  });

  const query: Record<string, string> = {};
  for (const [key, property] of Object.entries(schema.querystring?.properties ?? {}))
    if (rnd.chance(0.3)) query[key] = encode(sample(property, rnd));
  if (mutation === "query") {
    const keys = Object.keys(schema.querystring?.properties ?? {});
    const key =
      rnd.chance(0.2) || keys.length === 0
        ? rnd.pick(["extra", "__proto__", "q[]"])
        : rnd.pick(keys);
    // Replaces any good value already drawn for the same key.
    query[key] = rnd.pick(BAD_QUERY_VALUES);
  }

  const headers: Record<string, string> = {};
  const token = rnd.pick(tokens);
  if (mutation === "auth")
    Object.assign(
      headers,
      rnd.pick([
        {},
        { authorization: "Bearer not-a-token" },
        { authorization: "Basic YWRtaW46ZGVtbw==" },
        { authorization: "Bearer " },
        { authorization: `Bearer ${token}x` },
      ]),
    );
  else headers.authorization = `Bearer ${token}`;
  // Writes a device may resend take a key of its own making: bad ones must be refused cleanly.
  if (schema.headers?.properties?.["idempotency-key"] && rnd.chance(0.5))
    headers["idempotency-key"] = rnd.pick([
      "",
      "short",
      "has space inside",
      "k".repeat(300),
      "ключ-не-ascii-000",
      `key-${Math.floor(rnd() * 1e9)}`,
    ]);

  const options: InjectOptions = {
    method: route.method as InjectOptions["method"],
    url: `${url}${queryText(query)}`,
    headers,
  };
  const bodySchema = schema.body;
  if (mutation === "body") {
    const kind = rnd.pick([
      "missing",
      "wrongType",
      "extra",
      "raw",
      "contentType",
      "deep",
      "oversized",
    ] as const);
    const base = bodySchema ? sample(bodySchema, rnd) : {};
    // A sampled null, array or scalar becomes an empty object, because the steps below delete and
    // set keys on it.
    const object = base !== null && typeof base === "object" && !Array.isArray(base) ? base : {};
    const keys = Object.keys(bodySchema?.properties ?? {});
    if (kind === "missing") {
      // Keys are dropped independently, so with two required keys nothing is removed in 0.4 * 0.4
      // = 16% of cases and the request may rightly succeed.
      for (const key of bodySchema?.required ?? []) if (rnd.chance(0.6)) delete object[key];
      options.payload = object;
    } else if (kind === "wrongType") {
      object[keys.length ? rnd.pick(keys) : "value"] = rnd.pick(BAD_VALUES);
      options.payload = object;
    } else if (kind === "extra") {
      // Edits the JSON text because a "__proto__" key written in an object literal would set the
      // prototype and vanish from the output. An empty object first becomes {"unexpected":1,} and
      // the second replace drops the trailing comma.
      options.payload = JSON.stringify(object)
        .replace(
          /^\{/,
          rnd.pick([
            '{"unexpected":1,',
            '{"__proto__":{"isAdmin":true},',
            '{"constructor":{"prototype":{"x":1}},',
          ]),
        )
        .replace(/,\}$/, "}");
      headers["content-type"] = "application/json";
    } else if (kind === "raw") {
      options.payload = rnd.pick(RAW_BODIES);
      headers["content-type"] = "application/json";
    } else if (kind === "contentType") {
      options.payload = JSON.stringify(object);
      headers["content-type"] = rnd.pick([
        "text/plain",
        "application/x-www-form-urlencoded",
        "multipart/form-data; boundary=x",
        "application/xml",
      ]);
    } else if (kind === "deep") {
      const depth = 5000;
      // Valid JSON of only 10,000 characters, well under the body limit, so it tests nesting and
      // not size.
      options.payload = `${"[".repeat(depth)}${"]".repeat(depth)}`;
      headers["content-type"] = "application/json";
    } else {
      // The padding of 307,200 characters must stay above the bodyLimitBytes of 262,144 that fuzz
      // sets; raise both together.
      options.payload = JSON.stringify({ ...object, padding: "x".repeat(300 * 1024) });
      headers["content-type"] = "application/json";
    }
  } else if (bodySchema && route.method !== "GET") {
    // Other mutations still send a plausible body, so that a refusal comes from the spoiled part
    // and not from a missing body.
    options.payload = sample(bodySchema, rnd) as object;
  }
  return options;
}

/**
 * Returns the first problem found, or undefined for a good envelope. A body of null also ends in
 * the catch, since reading a property of it throws.
 */
function envelopeProblem(response: LightMyRequestResponse): string | undefined {
  try {
    const body = response.json<{ error?: { message?: unknown; code?: unknown } }>();
    if (typeof body.error?.message !== "string" || body.error.message === "")
      return "no error message";
    if (typeof body.error.code !== "string" || body.error.code === "") return "no error code";
    return undefined;
  } catch {
    return "body is not JSON";
  }
}

/** Runs `count` requests with the seed on a fresh seeded database. */
export async function fuzz(count: number, seed: number): Promise<FuzzResult> {
  // Must exist before the server is built, as it gathers routes through the onRoute hook while
  // they are registered.
  const collector = routeCollector();
  const server: TestServer = await testServer({
    settings: { bodyLimitBytes: 256 * 1024, photoMaxBytes: 64 * 1024 },
    onRoute: collector.onRoute,
  });
  try {
    await server.app.ready();
    const { db, clock } = server;
    const users = await db.selectFrom("users").select(["id", "login"]).execute();
    // Kept as a function because the whole set of tokens is issued again after a logout.
    const issue = async (): Promise<string[]> =>
      Promise.all(
        users
          .filter((user) => (DEMO_LOGINS as readonly string[]).includes(user.login))
          .map(async (user) => (await issueToken(db, user.id, "fuzz", clock(), 24)).token),
      );
    let tokens = await issue();
    const writes = await watchWrites(db);
    const rnd = random(seed);
    const byStatus = new Map<number, number>();
    const failures: FuzzFailure[] = [];
    let before = await writes();

    for (let sent = 0; sent < count; sent += 1) {
      const route = rnd.pick(collector.routes);
      const options = buildRequest(route, rnd, tokens);
      const response = await server.app.inject(options);
      const status = response.statusCode;
      byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
      const after = await writes();
      const fail = (problem: string): void => {
        failures.push({
          method: route.method,
          url: String(options.url).slice(0, 200),
          status,
          problem,
          body: response.body.slice(0, 200),
        });
      };
      // Answers below 400 are counted but not judged, because a mutated request can still be
      // valid.
      if (status >= 500) fail("server error");
      else if (status >= 400) {
        const problem = envelopeProblem(response);
        if (problem) fail(problem);
        if (after !== before) fail("a refused request changed stored data");
      }
      // Signing out revokes a token the next requests would use.
      if (route.url.endsWith("/auth/logout") && status < 400) tokens = await issue();
      // Read again after the possible reissue, so that storing new tokens is not blamed on the
      // next request.
      before = await writes();
    }
    return { sent: count, routes: collector.routes.length, byStatus, failures };
  } finally {
    await closeServer(server);
  }
}

export function statusLines(result: FuzzResult): string[] {
  // Sorts by number on the status; the default sort would compare the pairs as text.
  return [...result.byStatus.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status}: ${n}`);
}
