import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import SQLite from "better-sqlite3";
import { type CompiledQuery, Kysely, SqliteDialect } from "kysely";

import { buildApp } from "../src/app";
import type { ApiApp } from "../src/context";
import { withStatementCache } from "../src/db/connection";
import { prepareDatabase } from "../src/db/prepare";
import type { Database } from "../src/db/schema";
import { seed } from "../src/seed";
import { settingsWith } from "../src/settings";
import { sessions, testClock } from "./helpers";

/**
 * The demo company grown to a few thousand employees, each with copies of the seed's documents:
 * every request must read its answer through indexes, never a whole large table, so that it costs
 * the same at 100,000 employees.
 */

/** Each round doubles the employees and every table that refers to them. */
const ROUNDS = 7;
/** Tables with at least this many rows are large: reading one whole is the fault. */
const LARGE_TABLE_ROWS = 1000;
/** More values than a page's ids in one statement: a list of ids that grows with the company. */
const MAX_BOUND_VALUES = 100;

type Column = { name: string; type: string; pk: number; notnull: number };

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The people's tables, and those that refer to them. */
const PEOPLE = ["users", "employee"];

/** The tables that hold a row per person or per document of one, the people's tables first. */
function growingTables(sqlite: SQLite.Database): string[] {
  const tables = sqlite
    .prepare(
      "select name from sqlite_master where type = 'table' and sql not like 'create virtual%' and name not like 'sqlite_%'",
    )
    .pluck()
    .all() as string[];
  const refersToPeople = (table: string): boolean =>
    (sqlite.pragma(`foreign_key_list(${quoted(table)})`) as { table: string }[]).some((key) =>
      PEOPLE.includes(key.table),
    );
  return [...PEOPLE, ...tables.filter((table) => !PEOPLE.includes(table) && refersToPeople(table))];
}

/** The columns of the table's unique indexes, each with whether it is unique alone. */
function uniqueColumns(sqlite: SQLite.Database, table: string): Map<string, boolean> {
  const unique = new Map<string, boolean>();
  for (const index of sqlite.pragma(`index_list(${quoted(table)})`) as {
    name: string;
    unique: number;
  }[]) {
    if (!index.unique) continue;
    const columns = sqlite.pragma(`index_info(${quoted(index.name)})`) as { name: string }[];
    for (const column of columns)
      unique.set(column.name, unique.get(column.name) === true || columns.length === 1);
  }
  return unique;
}

/**
 * Copies every row of the growing tables once: a copied document belongs to the copy of its
 * employee, a copied employee keeps the manager of the original, so that teams grow too.
 */
function doubleCompany(sqlite: SQLite.Database, round: number): void {
  const offsets = new Map(
    PEOPLE.map((table) => [
      table,
      sqlite
        .prepare(`select max(id) from ${quoted(table)}`)
        .pluck()
        .get() as number,
    ]),
  );
  for (const table of growingTables(sqlite)) {
    const columns = sqlite.pragma(`table_info(${quoted(table)})`) as Column[];
    const keys = new Map(
      (sqlite.pragma(`foreign_key_list(${quoted(table)})`) as { table: string; from: string }[])
        .filter((key) => PEOPLE.includes(key.table))
        .map((key) => [key.from, offsets.get(key.table)!]),
    );
    const unique = uniqueColumns(sqlite, table);
    // The row id is given anew; a key of several columns is copied like any other column. A row
    // keyed by another table's row (one per area, say) is not copied.
    const key = columns.filter((column) => column.pk > 0);
    if (key.length === 1 && key[0]!.name !== "id") continue;
    const copied = columns.filter((column) => !(key.length === 1 && column.pk > 0));
    const values = copied.map((column) => {
      const name = quoted(column.name);
      if (table === "employee" && column.name === "manager_id") return name;
      if (keys.has(column.name)) return `${name} + ${keys.get(column.name)!}`;
      if (unique.has(column.name) && column.type === "TEXT") return `${name} || '-${round}'`;
      if (unique.get(column.name) === true && !column.notnull) return "null";
      return name;
    });
    const names = copied.map((column) => quoted(column.name)).join(", ");
    sqlite.exec(
      `insert into ${quoted(table)} (${names}) select ${values.join(", ")} from ${quoted(table)}`,
    );
  }
}

type Plan = { id: number; parent: number; detail: string };

/** The plan lines that read a whole large table, or sort one. */
function wholeTableReads(
  sqlite: SQLite.Database,
  query: CompiledQuery,
  large: ReadonlySet<string>,
): string[] {
  const plan = sqlite
    .prepare(`explain query plan ${query.sql}`)
    .all(...(query.parameters as unknown[])) as Plan[];
  const faults: string[] = [];
  for (const line of plan) {
    const scanned = /^SCAN (\S+)(?: AS \S+)?$/.exec(line.detail)?.[1];
    if (scanned !== undefined && large.has(scanned)) faults.push(line.detail);
  }
  return faults;
}

type Check = { readonly path: string; readonly logins: readonly string[] };

const EVERYONE = ["admin", "hr", "payroll", "lead", "employee", "store", "purchase"] as const;
const DEEP = "limit=30&offset=2000";

// The composed documents, and every list with its scopes, a deep page and a search.
const CHECKS: readonly Check[] = [
  { path: "/me", logins: EVERYONE },
  { path: "/dashboard", logins: EVERYONE },
  { path: "/approvals", logins: EVERYONE },
  { path: "/ess", logins: EVERYONE },
  { path: "/employees", logins: ["admin", "hr", "lead"] },
  { path: `/employees?${DEEP}`, logins: ["admin", "hr"] },
  { path: "/employees?q=ops", logins: ["admin", "hr", "lead"] },
  { path: "/employees?scope=team", logins: ["lead"] },
  { path: "/leaves?scope=mine", logins: EVERYONE },
  { path: "/leaves?scope=to_approve", logins: ["admin", "hr", "lead"] },
  { path: "/leaves?scope=team", logins: ["admin", "hr", "lead"] },
  { path: `/leaves?scope=team&${DEEP}`, logins: ["admin", "hr"] },
  { path: "/leaves?scope=team&q=annual", logins: ["admin", "hr", "lead"] },
  { path: "/attendance?scope=team", logins: ["admin", "hr", "lead"] },
  { path: `/attendance?scope=team&${DEEP}`, logins: ["admin"] },
  { path: "/attendance?scope=mine", logins: ["employee"] },
  { path: "/requests?scope=all", logins: ["admin", "hr", "lead"] },
  { path: "/requests?scope=to_decide", logins: ["admin", "hr", "lead"] },
  { path: `/requests?scope=all&${DEEP}`, logins: ["admin"] },
  { path: "/requests?scope=all&q=over", logins: ["admin", "hr"] },
  { path: "/payslips?scope=all", logins: ["admin", "payroll"] },
  { path: `/payslips?scope=all&${DEEP}`, logins: ["payroll"] },
  { path: "/payslips?scope=mine", logins: ["employee"] },
  { path: "/advances?scope=all", logins: ["admin", "payroll"] },
  { path: "/appraisals?scope=all", logins: ["admin", "hr"] },
  { path: "/appraisals?scope=team", logins: ["lead"] },
  { path: "/feedback?scope=all", logins: ["admin", "hr"] },
  { path: "/onboarding?scope=all", logins: ["admin", "hr"] },
  { path: "/exits", logins: ["admin", "hr"] },
  { path: "/requisitions?scope=all", logins: ["admin", "store"] },
  { path: `/requisitions?scope=all&${DEEP}`, logins: ["admin"] },
  { path: "/requisitions?scope=to_issue", logins: ["store"] },
  { path: "/consumptions", logins: ["admin", "store"] },
  { path: "/purchase-requests", logins: ["admin", "purchase"] },
  { path: "/tasks?scope=all", logins: ["admin", "lead"] },
  { path: "/tasks?scope=mine", logins: ["employee"] },
  { path: "/roster?scope=team", logins: ["admin", "lead"] },
  { path: "/cards", logins: ["admin", "hr"] },
  { path: `/cards?${DEEP}`, logins: ["admin"] },
  { path: "/access/users", logins: ["admin"] },
  { path: `/access/users?${DEEP}`, logins: ["admin"] },
  { path: "/sites?limit=30", logins: ["admin", "lead"] },
  { path: "/access/log", logins: ["admin"] },
  { path: "/activities", logins: EVERYONE },
];

describe("requests read their answer, not the company", () => {
  let sqlite: SQLite.Database;
  let db: Kysely<Database>;
  let app: ApiApp;
  let large: Set<string>;
  let statements: CompiledQuery[] | undefined;
  const users = sessions(() => app);

  before(async () => {
    sqlite = new SQLite(":memory:");
    sqlite.pragma("foreign_keys = ON");
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
      log: (event) => {
        statements?.push(event.query);
      },
    });
    await prepareDatabase(db);
    const settings = settingsWith({ webRoot: "/nonexistent" });
    const clock = testClock();
    await seed(db, settings, clock());
    sqlite.transaction(() => {
      for (let round = 1; round <= ROUNDS; round += 1) doubleCompany(sqlite, round);
    })();
    sqlite.exec("analyze");
    large = new Set(
      (
        sqlite
          .prepare(
            "select name from sqlite_master where type = 'table' and name not like 'sqlite_%'",
          )
          .pluck()
          .all() as string[]
      ).filter(
        (table) =>
          (sqlite
            .prepare(`select count(*) from ${quoted(table)}`)
            .pluck()
            .get() as number) >= LARGE_TABLE_ROWS,
      ),
    );
    app = await buildApp(settings, db, { clock });
  });

  after(async () => {
    await app.close();
    await db.destroy();
  });

  test("the company is large", () => {
    assert.ok(large.has("employee"), [...large].join(", "));
  });

  for (const check of CHECKS)
    for (const login of check.logins)
      test(`${check.path} as ${login}`, async () => {
        await users.token(login);
        statements = [];
        const response = await users.inject(login, { method: "GET", url: check.path });
        const run = statements;
        statements = undefined;
        assert.ok(response.statusCode < 500, response.body);
        const faults = run.flatMap((query) =>
          [
            ...wholeTableReads(sqlite, query, large),
            ...(query.parameters.length > MAX_BOUND_VALUES
              ? [`${query.parameters.length} values bound`]
              : []),
          ].map((fault) => `${fault}\n    in ${query.sql}`),
        );
        assert.deepEqual(faults, [], `${run.length} statements`);
      });
});

/**
 * The composed documents: at most this many statements per request, the same at any size of the
 * company, whatever each module contributes.
 */
const STATEMENT_BOUNDS: Readonly<
  Record<string, Readonly<Record<(typeof EVERYONE)[number], number>>>
> = {
  "/dashboard": { admin: 51, hr: 20, payroll: 22, lead: 26, employee: 17, store: 22, purchase: 26 },
  "/approvals": { admin: 63, hr: 36, payroll: 19, lead: 40, employee: 12, store: 17, purchase: 23 },
  "/ess": { admin: 24, hr: 24, payroll: 19, lead: 30, employee: 25, store: 19, purchase: 19 },
};

describe("the composed documents cost the same statements at any size", () => {
  let sqlite: SQLite.Database;
  let db: Kysely<Database>;
  let app: ApiApp;
  let statements = 0;
  let isCounting = false;
  const users = sessions(() => app);

  before(async () => {
    sqlite = new SQLite(":memory:");
    sqlite.pragma("foreign_keys = ON");
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
      log: () => {
        if (isCounting) statements += 1;
      },
    });
    await prepareDatabase(db);
    const settings = settingsWith({ webRoot: "/nonexistent" });
    const clock = testClock();
    await seed(db, settings, clock());
    app = await buildApp(settings, db, { clock });
  });

  after(async () => {
    await app.close();
    await db.destroy();
  });

  /** The statements of one request, after one that warms the session up. */
  async function statementsOf(login: string, path: string): Promise<number> {
    await users.inject(login, { method: "GET", url: path });
    statements = 0;
    isCounting = true;
    const response = await users.inject(login, { method: "GET", url: path });
    isCounting = false;
    assert.equal(response.statusCode, 200, response.body);
    return statements;
  }

  async function measure(): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    for (const [path, bounds] of Object.entries(STATEMENT_BOUNDS))
      for (const login of Object.keys(bounds))
        counts[`${path} as ${login}`] = await statementsOf(login, path);
    return counts;
  }

  test("a small and a four times larger company", async () => {
    const grow = (from: number, to: number) =>
      sqlite.transaction(() => {
        for (let round = from; round <= to; round += 1) doubleCompany(sqlite, round);
      })();
    grow(1, 2);
    const small = await measure();
    grow(3, 4);
    const large = await measure();
    assert.deepEqual(large, small);
    const over = Object.entries(STATEMENT_BOUNDS).flatMap(([path, byLogin]) =>
      Object.entries(byLogin).flatMap(([login, bound]) => {
        const counted = large[`${path} as ${login}`]!;
        return counted > bound
          ? [`${path} as ${login}: ${counted} statements, at most ${bound}`]
          : [];
      }),
    );
    assert.deepEqual(over, []);
  });
});
