import fs from "node:fs";
import path from "node:path";

import SQLite from "better-sqlite3";
import {
  Kysely,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
  type Transaction,
} from "kysely";

import { engineOf } from "./engine";
import { openPostgres } from "./postgres";
import type { Database, Db, DbOrTrx } from "./schema";

export const IN_MEMORY = ":memory:";

/** Distinct statements kept prepared; lists with a varying number of ids make the rest. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely's driver sees it, preparing each distinct SQL text once. The driver
 * would prepare every statement anew, which costs about a quarter of a busy server's time.
 * Statements run one at a time on the single connection, so sharing one is safe.
 */
export function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      const known = statements.get(text);
      if (known) {
        // Most recently used last, so the oldest is dropped first.
        statements.delete(text);
        statements.set(text, known);
        return known;
      }
      const statement = sqlite.prepare(text);
      statements.set(text, statement);
      if (statements.size > STATEMENT_CACHE_SIZE)
        statements.delete(statements.keys().next().value as string);
      return statement;
    },
  };
}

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
  // Gathers the planner's statistics where they are missing or stale, so that it picks the index
  // that matches a list's filter; cheap on a database that has them.
  sqlite.pragma("optimize = 0x10002");
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
}

/** The database the settings name: PostgreSQL when a URL is set, else the SQLite file. */
export function openConfiguredDatabase(settings: {
  readonly databaseFile: string;
  readonly databaseUrl: string;
}): Db {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl)
    : openDatabase(settings.databaseFile);
}

/** Where the database is, for the start-up line: never the URL, which may hold a password. */
export function databasePlace(settings: {
  readonly databaseFile: string;
  readonly databaseUrl: string;
}): string {
  if (!settings.databaseUrl) return settings.databaseFile;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL ${url.hostname || "(local socket)"}${url.pathname}`;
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
  if (engineOf(db) === "sqlite") return db.transaction().execute(work);
  // SQLite runs one writer at a time. On PostgreSQL every call is serializable: a call that
  // read what a concurrent one changed fails as a whole and runs again, seeing that change, so
  // a rule checked by reading (stock on hand, the last administrator) holds as it does on SQLite.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().setIsolationLevel("serializable").execute(work);
    } catch (error) {
      if (attempt >= MAX_ATTEMPTS || !isSerializationFailure(error)) throw error;
      await pause(Math.random() * RETRY_PAUSE_MS * attempt);
    }
  }
}

/** Runs of one call at most, when concurrent calls keep conflicting with it. */
const MAX_ATTEMPTS = 12;
const RETRY_PAUSE_MS = 5;

function isSerializationFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // serialization_failure, deadlock_detected
  return code === "40001" || code === "40P01";
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
