import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { type Compilable, CompiledQuery, sql } from "kysely";
import pg from "pg";

import { engineOf } from "../src/db/engine";
import { allMigrations } from "../src/db/migrations";
import { openPostgres } from "../src/db/postgres";
import { memoryDatabase, prepareDatabase } from "../src/db/prepare";
import type { Db } from "../src/db/schema";
import { MODULES } from "../src/modules";
import { seed } from "../src/seed";
import type { Settings } from "../src/settings";

/**
 * Where the tests' databases live: unset, each is a new SQLite database in memory; set to a
 * PostgreSQL server's URL (a database the user may connect to, and the right to create
 * databases), each is a new database there, copied from a migrated template.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? "";

export const isPostgresRun = TEST_DATABASE_URL !== "";

// Any change to a migration's code or to the schema helpers names a new template, so a kept
// server never serves a stale one.
const dbDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "src", "db");
const TEMPLATE = `rurudaror_template_${createHash("sha256")
  .update(
    Object.entries(allMigrations(MODULES))
      .map(([name, migration]) => `${name}\n${migration.up.toString()}`)
      .join("\n"),
  )
  .update(
    readdirSync(dbDir)
      .sort()
      .map((file) => readFileSync(path.join(dbDir, file), "utf8"))
      .join("\n"),
  )
  .digest("hex")
  .slice(0, 16)}`;
// Another process building the template waits on this lock.
const TEMPLATE_LOCK = 7_304_118;

let copies = 0;
const names = new WeakMap<Db, string>();

function databaseUrl(name: string): string {
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs statements on the server's own database, on a connection of their own. */
async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** What a seeded copy starts from; of the settings the seed reads only the password and time zone. */
export type SeedBasis = {
  readonly settings: Settings;
  readonly now: Date;
};

function seededTemplate(basis: SeedBasis): string {
  const key = [
    basis.settings.demoPassword,
    basis.settings.companyTimeZone,
    basis.now.toISOString(),
  ];
  return `${TEMPLATE}_${createHash("sha256").update(key.join("\n")).digest("hex").slice(0, 12)}`;
}

/** Makes the template under the lock unless it exists; `fill` writes its content. */
async function ensureTemplate(
  client: pg.Client,
  name: string,
  fill: (db: Db) => Promise<void>,
  from?: string,
): Promise<void> {
  await client.query("select pg_advisory_lock($1)", [TEMPLATE_LOCK]);
  try {
    const found = await client.query("select 1 from pg_database where datname = $1", [name]);
    if (found.rowCount !== 0) return;
    const building = `${name}_building`;
    await client.query(`drop database if exists ${building}`);
    await client.query(
      `create database ${building}${from ? ` template ${from} strategy file_copy` : ""}`,
    );
    const db = openPostgres(databaseUrl(building));
    try {
      await fill(db);
    } finally {
      await db.destroy();
    }
    await client.query(`alter database ${building} rename to ${name}`);
  } finally {
    await client.query("select pg_advisory_unlock($1)", [TEMPLATE_LOCK]);
  }
}

/**
 * A new database with the current schema, empty or with the demo company seeded as `seeded`
 * says; `releaseDatabase` ends it. On PostgreSQL each seeded basis is seeded once per server.
 */
export async function testDatabase(options: { seeded?: SeedBasis } = {}): Promise<Db> {
  const { seeded } = options;
  if (!isPostgresRun) {
    const db = await memoryDatabase();
    if (seeded) await seed(db, seeded.settings, seeded.now);
    return db;
  }
  copies += 1;
  const name = `rurudaror_test_${process.pid}_${copies}`;
  await onServer(async (client) => {
    await ensureTemplate(client, TEMPLATE, prepareDatabase);
    let from = TEMPLATE;
    if (seeded) {
      from = seededTemplate(seeded);
      const fill = async (db: Db) => {
        await seed(db, seeded.settings, seeded.now);
      };
      await ensureTemplate(client, from, fill, TEMPLATE);
    }
    await client.query(`create database ${name} template ${from} strategy file_copy`);
  });
  const db = openPostgres(databaseUrl(name));
  names.set(db, name);
  return db;
}

/** The URL of a PostgreSQL test database, for a server started in another process. */
export function urlOf(db: Db): string {
  const name = names.get(db);
  if (name === undefined) throw new Error("Only a PostgreSQL test database has a URL");
  return databaseUrl(name);
}

/** A second handle (its own pool) on a test database, as another server instance has. */
export function anotherHandle(db: Db): Db {
  const name = names.get(db);
  if (name === undefined) throw new Error("Only a PostgreSQL test database has other handles");
  return openPostgres(databaseUrl(name));
}

/** Closes the database and, on PostgreSQL, drops it. */
export async function releaseDatabase(db: Db): Promise<void> {
  await db.destroy();
  const name = names.get(db);
  if (name === undefined) return;
  await onServer((client) => client.query(`drop database if exists ${name} with (force)`));
}

/** The database's tables by name, the text indexes' own tables and their parts marked. */
export async function tablesOf(db: Db): Promise<{ name: string; isTextIndex: boolean }[]> {
  if (engineOf(db) === "sqlite") {
    const result = await sql<{ name: string; sql: string | null }>`
      select name, sql from sqlite_master where type = 'table' and name not like 'sqlite_%'
      order by name`.execute(db);
    const indexes = result.rows
      .filter((row) => /^create virtual table/i.test(row.sql ?? ""))
      .map((row) => row.name);
    return result.rows.map(({ name }) => ({
      name,
      isTextIndex: indexes.some((index) => name === index || name.startsWith(`${index}_`)),
    }));
  }
  // A text index's table is the one keyed by "rowid".
  const result = await sql<{ name: string; isTextIndex: boolean }>`
    select t.tablename as name, exists (
      select 1 from information_schema.columns c
      where c.table_schema = t.schemaname and c.table_name = t.tablename and c.column_name = 'rowid'
    ) as "isTextIndex"
    from pg_tables t where t.schemaname = current_schema() order by t.tablename`.execute(db);
  return result.rows;
}

/**
 * The plan the engine picks for a query, as text. PostgreSQL is asked with sequential scans
 * priced out, since on a test's few rows reading the table is cheaper than any index.
 */
export async function queryPlan(db: Db, query: Compilable): Promise<string> {
  const { sql: text, parameters } = query.compile();
  if (engineOf(db) === "sqlite") {
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
    );
    return plan.rows.map((row) => row.detail).join("\n");
  }
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    const plan = await trx.executeQuery<{ "QUERY PLAN": string }>(
      CompiledQuery.raw(`explain ${text}`, [...parameters]),
    );
    return plan.rows.map((row) => row["QUERY PLAN"]).join("\n");
  });
}

/** Makes every insert into the table fail, as a broken write would, until the test ends. */
export async function refuseInserts(db: Db, table: string, message: string): Promise<void> {
  if (engineOf(db) === "sqlite") {
    await sql
      .raw(
        `create trigger refuse_${table} before insert on ${table}
        begin select raise(abort, '${message}'); end`,
      )
      .execute(db);
    return;
  }
  await sql
    .raw(
      `create function refuse_${table}() returns trigger language plpgsql as $$
      begin raise exception '${message}'; end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger refuse_${table} before insert on ${table}
      for each row execute function refuse_${table}()`,
    )
    .execute(db);
}
