import { sql } from "kysely";

import type { Db } from "../src/db/schema";

/**
 * The tables whose rows are data: not the sign-in failure counter, which a refused sign-in rightly
 * raises, nor the search index, nor the idempotency keys, which a write holds while it runs.
 */
async function dataTables(db: Db): Promise<string[]> {
  const result = await sql<{ name: string; sql: string | null }>`
    select name, sql from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(
    db,
  );
  const virtual = result.rows
    .filter((row) => /^create virtual table/i.test(row.sql ?? ""))
    .map((row) => row.name);
  return result.rows
    .map((row) => row.name)
    .filter(
      (name) =>
        name !== "login_failure" &&
        name !== "idempotency_key" &&
        !virtual.includes(name) &&
        !virtual.some((table) => name.startsWith(`${table}_`)),
    )
    .sort();
}

/**
 * Counts every row written to the data tables, by temporary triggers on this connection. A write
 * that its transaction rolls back rolls its count back too, so the count moves only when data is stored.
 */
export async function watchWrites(db: Db): Promise<() => Promise<number>> {
  const tables = await dataTables(db);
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
