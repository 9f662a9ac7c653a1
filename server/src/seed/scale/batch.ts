import type { Insertable, Transaction } from "kysely";

import type { Database, Db } from "../../db/schema";

/** Bound values per statement, below SQLite's limit of 32,766 and PostgreSQL's of 65,535. */
const MAX_PARAMETERS = 30_000;
/** Rows per statement: longer statements cost more to build than they save. */
const MAX_ROWS = 1_000;
/** Documents per transaction, so that progress shows and no transaction grows without end. */
const CHUNK = 10_000;

type TableName = keyof Database & string;

/** Inserts the rows in multi-row statements. */
export async function insertRows<T extends TableName>(
  trx: Transaction<Database>,
  table: T,
  rows: readonly Insertable<Database[T]>[],
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!).length;
  const size = Math.min(MAX_ROWS, Math.max(1, Math.floor(MAX_PARAMETERS / columns)));
  for (let start = 0; start < rows.length; start += size)
    await trx
      .insertInto(table)
      .values(rows.slice(start, start + size) as never)
      .execute();
}

/**
 * The id the next row of the table gets. The seed gives ids itself, so that documents can carry
 * names made from them and refer to each other without reading ids back.
 */
export async function nextId(db: Db | Transaction<Database>, table: TableName): Promise<number> {
  const row = await db
    .selectFrom(table as "task")
    .select((eb) => eb.fn.max("id").as("id"))
    .executeTakeFirst();
  return Number(row?.id ?? 0) + 1;
}

export type Progress = (label: string, done: number, total: number) => void;

/**
 * Makes `total` documents in chunks, each chunk in its own transaction; `make` gets the range of
 * document numbers to make.
 */
export async function inChunks(
  db: Db,
  label: string,
  total: number,
  progress: Progress,
  make: (trx: Transaction<Database>, from: number, to: number) => Promise<void>,
): Promise<void> {
  for (let from = 0; from < total; from += CHUNK) {
    const to = Math.min(total, from + CHUNK);
    await db.transaction().execute((trx) => make(trx, from, to));
    progress(label, to, total);
  }
  if (total === 0) progress(label, 0, 0);
}
