import { syncCapabilities } from "../access/capabilities";
import { MODULES } from "../modules";
import { IN_MEMORY, openDatabase } from "./connection";
import { allMigrations, migrate } from "./migrations";
import type { Db } from "./schema";

/** Migrates the database to the latest schema and adds missing catalogue capabilities. */
export async function prepareDatabase(db: Db): Promise<void> {
  await migrate(db, allMigrations(MODULES));
  await syncCapabilities(db);
}

/** A new, empty in-memory database with the current schema. */
export async function memoryDatabase(): Promise<Db> {
  const db = openDatabase(IN_MEMORY);
  await prepareDatabase(db);
  return db;
}
