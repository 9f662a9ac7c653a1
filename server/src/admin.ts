/*
 * Runs one admin command from the process arguments against the configured, prepared database and
 * prints the lines it returns; a failure prints its message and exits with code 1.
 */
import { openConfiguredDatabase } from "./db/connection";
import { prepareDatabase } from "./db/prepare";
import { runAdminCommand } from "./modules/access_admin/command";
import { loadSettings } from "./settings";

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const db = openConfiguredDatabase(settings);
  try {
    await prepareDatabase(db);
    for (const line of await runAdminCommand(db, process.argv.slice(2), new Date()))
      console.log(line);
  } finally {
    // Closes the database after a failed command too.
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
