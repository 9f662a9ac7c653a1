import { type Kysely, sql } from "kysely";

/**
 * A table of row counts per combination of some columns of another table, kept in step by
 * triggers, so that a count does not walk every row. SQLite's triggers: on another database this
 * file changes and the repositories that read the counts do not.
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
    on conflict (${keys}) do update set n = n + 1;`;
  const remove = `update ${name} set n = n - 1 where ${match};`;
  const statements = [
    `create table ${name} (${keys}, n integer not null, primary key (${keys}))`,
    `insert into ${name} (${keys}, n) select ${keys}, count(*) from ${table} group by ${keys}`,
    `create trigger ${name}_insert after insert on ${table} begin ${add} end`,
    `create trigger ${name}_delete after delete on ${table} begin ${remove} end`,
    `create trigger ${name}_update after update of ${keys} on ${table} begin ${remove} ${add} end`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}
