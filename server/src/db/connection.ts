import fs from "node:fs";
import path from "node:path";

import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect, type Transaction } from "kysely";

import type { Database, Db, DbOrTrx } from "./schema";

export const IN_MEMORY = ":memory:";

/**
 * Opens (and creates) the SQLite file with WAL and foreign keys on.
 * The folder of the file is created when missing.
 */
export function openDatabase(file: string): Db {
  if (file !== IN_MEMORY) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/**
 * Runs all writes of one call in one transaction. Inside a transaction already, it joins it:
 * repositories can call each other without nesting transactions.
 */
export async function inTransaction<T>(
  db: DbOrTrx,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Database>);
  return db.transaction().execute(work);
}
