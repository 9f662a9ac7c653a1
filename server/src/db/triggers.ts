import { type Kysely, sql } from "kysely";

import { engineOf } from "./engine";

export type RowTrigger = {
  readonly name: string;
  readonly table: string;
  /** An update with columns runs only when one of them is set. */
  readonly event: "insert" | "update" | "delete" | { readonly update: readonly string[] };
  /** Statements, each ending with ";", that may read the row as `new` and `old`. */
  readonly body: string;
};

/**
 * A trigger run after each row's change. SQLite takes the statements in the trigger itself;
 * PostgreSQL runs them from a function of the same name.
 */
export async function createRowTrigger(db: Kysely<unknown>, trigger: RowTrigger): Promise<void> {
  const { name, table, event, body } = trigger;
  const on =
    typeof event === "string" ? `after ${event}` : `after update of ${event.update.join(", ")}`;
  if (engineOf(db) === "sqlite") {
    await sql.raw(`create trigger ${name} ${on} on ${table} begin ${body} end`).execute(db);
    return;
  }
  await sql
    .raw(
      `create function ${name}() returns trigger language plpgsql as $body$
      begin ${body} return null; end $body$`,
    )
    .execute(db);
  await sql
    .raw(`create trigger ${name} ${on} on ${table} for each row execute function ${name}()`)
    .execute(db);
}
