import { PostgresAdapter, type QueryExecutorProvider, sql } from "kysely";

export type Engine = "sqlite" | "postgres";

/** The engine behind a database handle, a transaction or a migration's handle. */
export function engineOf(db: QueryExecutorProvider): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

/** The moment of the statement as an ISO 8601 UTC text, the form the tables keep moments in. */
export function nowText(engine: Engine): string {
  return engine === "postgres"
    ? `to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";
}

/**
 * Makes PostgreSQL's id sequences go on from the largest id of their table, after rows were
 * written with ids of their own (a bulk seed). SQLite takes the next id from the table itself.
 */
export async function continueIdSequences(db: QueryExecutorProvider): Promise<void> {
  if (engineOf(db) !== "postgres") return;
  const tables = await sql<{ name: string }>`
    select table_name as name from information_schema.columns
    where table_schema = current_schema() and column_name = 'id'
      and column_default like 'nextval(%'`.execute(db);
  for (const { name } of tables.rows) {
    const table = sql.table(name);
    await sql`select setval(pg_get_serial_sequence(${`"${name}"`}, 'id'), coalesce(max(id), 0) + 1, false)
      from ${table}`.execute(db);
  }
}
