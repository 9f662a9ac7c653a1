import { type Kysely, sql } from "kysely";

import { engineOf } from "./engine";

export type RowTrigger = {
  readonly name: string;
  readonly table: string;
  /** An update with columns runs only when one of them is set. */
  readonly event: "insert" | "update" | "delete" | { readonly update: readonly string[] };
  /** Statements, each ending with ";", that may read the row as `new` and `old`. */
  readonly body: string;
  /** Run before the change, while rows that a cascade will delete are still there. */
  readonly isBefore?: boolean;
};

/**
 * A trigger run after (or before) each row's change. SQLite takes the statements in the trigger itself;
 * PostgreSQL runs them from a function of the same name.
 */
export async function createRowTrigger(db: Kysely<unknown>, trigger: RowTrigger): Promise<void> {
  const { name, table, event, body } = trigger;
  const when = trigger.isBefore ? "before" : "after";
  const on =
    typeof event === "string" ? `${when} ${event}` : `${when} update of ${event.update.join(", ")}`;
  // A before trigger that returns null would cancel the change.
  const row = !trigger.isBefore ? "null" : event === "delete" ? "old" : "new";
  if (engineOf(db) === "sqlite") {
    await sql.raw(`create trigger ${name} ${on} on ${table} begin ${body} end`).execute(db);
    return;
  }
  await sql
    .raw(
      `create function ${name}() returns trigger language plpgsql as $body$
      begin ${body} return ${row}; end $body$`,
    )
    .execute(db);
  await sql
    .raw(`create trigger ${name} ${on} on ${table} for each row execute function ${name}()`)
    .execute(db);
}
