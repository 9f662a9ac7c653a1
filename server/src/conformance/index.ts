import { API_BASE } from "../access/profile";
import { buildApp } from "../app";
import { memoryDatabase } from "../db/prepare";
import { routeCollector, type RouteEntry } from "../http/route_table";
import { Envelope, isNotJson } from "../http/shapes";
import { LoginAnswer } from "../modules/auth/schemas";
import { settingsWith } from "../settings";
import { checkShape, type Schema } from "./shape";

/**
 * Signs in to a server that speaks this interface, reads every endpoint the app reads for that
 * user (GET only), and compares each answer with the response schemas in terms of what the app
 * relies on. The only other calls are the sign-in and, at the end, the sign-out of its own token.
 */

export type ConformanceOptions = {
  readonly server: string;
  readonly database: string;
  readonly login: string;
  readonly password: string;
};

export type Mismatch = {
  readonly path: string;
  readonly jsonPath: string;
  readonly expected: string;
  readonly got: string;
};

export type ConformanceResult = { readonly checked: number; readonly mismatches: Mismatch[] };

type ReadRoute = {
  readonly path: string;
  readonly schema: Schema;
  readonly query: Schema | undefined;
};

function successSchema(route: RouteEntry): Schema | undefined {
  const response = route.schema.response as Record<string, Schema> | undefined;
  const ok = response?.[200];
  return ok && !isNotJson(ok) ? ok : undefined;
}

/** The GET routes of the API with a JSON answer, from the reference server's own route table. */
async function readRoutes(): Promise<ReadRoute[]> {
  const collector = routeCollector();
  const db = await memoryDatabase();
  try {
    const app = await buildApp(settingsWith({ webRoot: "/nonexistent" }), db, {
      onRoute: collector.onRoute,
    });
    await app.ready();
    await app.close();
  } finally {
    await db.destroy();
  }
  return collector.routes.flatMap((route) => {
    const schema = successSchema(route);
    if (route.method !== "GET" || route.isPublic || !schema || !route.url.startsWith(API_BASE))
      return [];
    return [
      {
        path: route.url.slice(API_BASE.length),
        schema,
        query: route.schema.querystring as Schema | undefined,
      },
    ];
  });
}

/** Each value of the list's "scope" key, so that every tab the app shows is read. */
function scopeVariants(query: Schema | undefined): string[] {
  const scope = query?.properties?.scope;
  const values = (scope?.anyOf ?? [])
    .map((option) => option.const)
    .filter((value): value is string => typeof value === "string");
  return values.length === 0 ? [""] : values.map((value) => `?scope=${value}`);
}

function idsOf(body: unknown): number[] {
  const items = (body as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items
    .map((item) => (item as { id?: unknown } | null)?.id)
    .filter((id): id is number => typeof id === "number" && Number.isInteger(id) && id > 0);
}

export async function runConformance(options: ConformanceOptions): Promise<ConformanceResult> {
  const server = options.server.replace(/\/+$/, "");
  const base = `${server}${API_BASE}`;
  const mismatches: Mismatch[] = [];
  let checked = 0;
  const report = (path: string, found: ReturnType<typeof checkShape>): void => {
    for (const m of found) mismatches.push({ path, ...m });
  };

  let cookie = "";
  if (options.database.trim() !== "") {
    const selected = await fetch(`${server}/web/login?db=${encodeURIComponent(options.database)}`, {
      redirect: "manual",
    });
    const session = selected.headers
      .getSetCookie()
      .find((value) => value.startsWith("session_id="));
    if (session) cookie = session.split(";")[0]!;
    else
      report("/web/login", [
        { jsonPath: "set-cookie", expected: "session_id=...", got: "nothing" },
      ]);
  }
  const headers: Record<string, string> = {
    accept: "application/json",
    ...(cookie ? { cookie } : {}),
  };

  const signIn = await fetch(`${base}/auth/login`, {
    method: "POST",
    headers: { ...headers, "content-type": "application/json" },
    body: JSON.stringify({
      login: options.login,
      password: options.password,
      device: "conformance check",
    }),
  });
  const signedIn: unknown = await signIn.json().catch(() => undefined);
  if (!signIn.ok) {
    report("/auth/login", [
      { jsonPath: "$", expected: "a signed-in answer", got: `status ${signIn.status}` },
    ]);
    return { checked: 1, mismatches };
  }
  report("/auth/login", checkShape(LoginAnswer as Schema, signedIn));
  checked += 1;
  const token = (signedIn as { token?: unknown }).token;
  if (typeof token !== "string") return { checked, mismatches };
  headers.authorization = `Bearer ${token}`;

  /** Reads one path; answers its body when it succeeded, undefined otherwise. */
  const read = async (path: string, schema: Schema): Promise<unknown> => {
    checked += 1;
    const response = await fetch(`${base}${path}`, { headers });
    const text = await response.text();
    let body: unknown;
    try {
      body = text === "" ? {} : JSON.parse(text);
    } catch {
      report(path, [
        { jsonPath: "$", expected: "JSON", got: `status ${response.status}, not JSON` },
      ]);
      return undefined;
    }
    if (!response.ok) {
      // A refusal the app shows as it is: it needs the envelope, not the document.
      report(path, checkShape(Envelope as Schema, body));
      return undefined;
    }
    // The app reads a top-level list as an object whose "items" holds it.
    report(path, checkShape(schema, Array.isArray(body) ? { items: body } : body));
    return body;
  };

  try {
    const routes = await readRoutes();
    const byPath = new Map(routes.map((route) => [route.path, route]));
    for (const route of routes) {
      if (route.path.includes(":")) continue;
      for (const query of scopeVariants(route.query)) {
        const body = await read(`${route.path}${query}`, route.schema);
        // Follow the listed ids to their documents and the paths below them.
        for (const id of idsOf(body).slice(0, 5))
          for (const [path, detail] of byPath)
            if (
              path.startsWith(`${route.path}/:id`) &&
              !path.slice(route.path.length + 4).includes(":")
            )
              await read(path.replace(":id", String(id)), detail.schema);
      }
    }
  } finally {
    await fetch(`${base}/auth/logout`, {
      method: "POST",
      headers: { ...headers, "content-type": "application/json" },
      body: "{}",
    }).catch(() => undefined);
  }
  return { checked, mismatches };
}

export function formatMismatch(m: Mismatch): string {
  return `${m.path}  ${m.jsonPath}  expected ${m.expected}, got ${m.got}`;
}
