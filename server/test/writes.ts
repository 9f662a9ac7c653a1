import { sql } from "kysely";

import { engineOf } from "../src/db/engine";
import type { Db } from "../src/db/schema";
import { tablesOf } from "./database";

/**
 * The tables whose rows are data: not the sign-in failure counter, which a refused sign-in rightly
 * raises, nor the search index, nor the idempotency keys, which a write holds while it runs.
 */
async function dataTables(db: Db): Promise<string[]> {
  return (await tablesOf(db))
    .filter(
      (table) =>
        table.name !== "login_failure" && table.name !== "idempotency_key" && !table.isTextIndex,
    )
    .map((table) => table.name);
}

/**
 * PostgreSQL has no triggers of one connection: these count the writes of every connection, which
 * in a test are the app's.
 */
async function watchPostgresWrites(db: Db, tables: string[]): Promise<() => Promise<number>> {
  await sql`create table stored_writes (n bigint not null)`.execute(db);
  await sql`insert into stored_writes (n) values (0)`.execute(db);
  await sql`create function stored_write() returns trigger language plpgsql as $$
    begin update stored_writes set n = n + 1; return null; end $$`.execute(db);
  for (const table of tables)
    await sql
      .raw(
        `create trigger "watch_${table}" after insert or update or delete on "${table}"
         for each row execute function stored_write()`,
      )
      .execute(db);
  return async () => {
    const result = await sql<{ n: number }>`select n from stored_writes`.execute(db);
    return Number(result.rows[0]?.n ?? 0);
  };
}

/**
 * Counts every row written to the data tables, by temporary triggers on this connection. A write
 * that its transaction rolls back rolls its count back too, so the count moves only when data is stored.
 */
export async function watchWrites(db: Db): Promise<() => Promise<number>> {
  const tables = await dataTables(db);
  if (engineOf(db) === "postgres") return watchPostgresWrites(db, tables);
  await sql`create temp table stored_writes (n integer not null)`.execute(db);
  await sql`insert into stored_writes (n) values (0)`.execute(db);
  for (const table of tables)
    for (const event of ["insert", "update", "delete"])
      await sql
        .raw(
          `create temp trigger "watch_${table}_${event}" after ${event} on main."${table}"
           begin update stored_writes set n = n + 1; end`,
        )
        .execute(db);
  return async () => {
    const result = await sql<{ n: number }>`select n from stored_writes`.execute(db);
    return Number(result.rows[0]?.n ?? 0);
  };
}
