import { PostgresAdapter, type QueryExecutorProvider } from "kysely";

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
