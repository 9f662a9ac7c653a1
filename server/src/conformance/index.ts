import { readFile } from "node:fs/promises";

import { API_BASE } from "../access/profile";
import { buildApp } from "../app";
import { memoryDatabase } from "../db/prepare";
import { OPENAPI_PATH } from "../http/openapi";
import { Envelope } from "../http/shapes";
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
  /** The interface to check against, when not the reference server's: an address or a file. */
  readonly openapi?: string;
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

type Parameter = { readonly in?: string; readonly name?: string; readonly schema?: Schema };
type Operation = {
  readonly parameters?: readonly Parameter[];
  readonly security?: readonly unknown[];
  readonly responses?: Readonly<
    Record<string, { readonly content?: Readonly<Record<string, { schema?: Schema }>> }>
  >;
};
/** The part of an OpenAPI 3 document the check reads. */
export type OpenApiDocument = {
  readonly paths?: Readonly<Record<string, Readonly<Record<string, Operation>>>>;
};

/** The reference server's own published interface, from a server built in memory. */
async function referenceDocument(): Promise<OpenApiDocument> {
  const db = await memoryDatabase();
  try {
    const app = await buildApp(settingsWith({ webRoot: "/nonexistent" }), db);
    try {
      const answer = await app.inject({ url: `${API_BASE}${OPENAPI_PATH}` });
      return answer.json<OpenApiDocument>();
    } finally {
      await app.close();
    }
  } finally {
    await db.destroy();
  }
}

/** A document named by the caller: an address to fetch, or a file. */
async function namedDocument(source: string): Promise<OpenApiDocument> {
  if (/^https?:\/\//.test(source)) {
    const response = await fetch(source, { headers: { accept: "application/json" } });
    if (!response.ok) throw new Error(`${source} answered ${response.status}`);
    return (await response.json()) as OpenApiDocument;
  }
  return JSON.parse(await readFile(source, "utf8")) as OpenApiDocument;
}

/** The GET routes of the API behind a sign-in that answer JSON, with their schemas. */
function readRoutes(document: OpenApiDocument): ReadRoute[] {
  return Object.entries(document.paths ?? {}).flatMap(([url, operations]) => {
    const read = operations.get;
    const schema = read?.responses?.["200"]?.content?.["application/json"]?.schema;
    const isPublic = Array.isArray(read?.security) && read.security.length === 0;
    if (!read || !schema || isPublic || !url.startsWith(API_BASE)) return [];
    const query = Object.fromEntries(
      (read.parameters ?? [])
        .filter((parameter) => parameter.in === "query" && parameter.name && parameter.schema)
        .map((parameter) => [parameter.name!, parameter.schema!]),
    );
    return [
      {
        path: url.slice(API_BASE.length).replace(/\{(\w+)\}/g, ":$1"),
        schema,
        query: { type: "object", properties: query },
      },
    ];
  });
}

/** Each value of the list's "scope" key, so that every tab the app shows is read. */
function scopeVariants(query: Schema | undefined): string[] {
  const scope = query?.properties?.scope;
  // One constant per option, as JSON Schema writes it ("const") or OpenAPI does ("enum").
  const values = (scope?.anyOf ?? [])
    .flatMap((option) => (option.const !== undefined ? [option.const] : (option.enum ?? [])))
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
    const routes = readRoutes(
      options.openapi ? await namedDocument(options.openapi) : await referenceDocument(),
    );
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
