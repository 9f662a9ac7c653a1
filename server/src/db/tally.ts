import { type Kysely, sql } from "kysely";

import { engineOf } from "./engine";
import { createRowTrigger } from "./triggers";

/**
 * A table of row counts per combination of some columns of another table, kept in step by
 * triggers, so that a count does not walk every row. The repositories that read the counts do
 * not depend on how either engine keeps them.
 */
export type Tally = {
  /** The table of counts: the key columns and "n". */
  readonly name: string;
  readonly table: string;
  readonly keys: readonly string[];
};

/** Creates the tally from the rows there are, and the triggers that keep it in step. */
export async function createTally(db: Kysely<unknown>, tally: Tally): Promise<void> {
  const { name, table } = tally;
  const keys = tally.keys.join(", ");
  const of = (row: "new" | "old") => tally.keys.map((key) => `${row}.${key}`).join(", ");
  const match = tally.keys.map((key) => `${key} = old.${key}`).join(" and ");
  const add = `insert into ${name} (${keys}, n) values (${of("new")}, 1)
    on conflict (${keys}) do update set n = ${name}.n + 1;`;
  const remove = `update ${name} set n = n - 1 where ${match};`;
  const counts = `select ${keys}, count(*) as n from ${table} group by ${keys}`;
  // PostgreSQL needs the key columns' types, which it takes from the counted table.
  const statements =
    engineOf(db) === "sqlite"
      ? [
          `create table ${name} (${keys}, n integer not null, primary key (${keys}))`,
          `insert into ${name} (${keys}, n) ${counts}`,
        ]
      : [`create table ${name} as ${counts}`, `alter table ${name} add primary key (${keys})`];
  for (const statement of statements) await sql.raw(statement).execute(db);
  await createRowTrigger(db, { name: `${name}_insert`, table, event: "insert", body: add });
  await createRowTrigger(db, { name: `${name}_delete`, table, event: "delete", body: remove });
  await createRowTrigger(db, {
    name: `${name}_update`,
    table,
    event: { update: tally.keys },
    body: `${remove} ${add}`,
  });
}
