// The scale seed: `npm run seed -- --employees 100000 ...`; see USAGE.
import { databasePlace, openConfiguredDatabase, openDatabase } from "../../db/connection";
import { prepareDatabase } from "../../db/prepare";
import { loadSettings, SettingsError } from "../../settings";
import { OptionsError, parseScaleOptions, seedScale, TargetError } from ".";

async function main(): Promise<void> {
  // Options are read before a database is opened, so a mistyped flag ends the run with nothing
  // touched.
  const options = parseScaleOptions(process.argv.slice(2));
  const settings = loadSettings(process.env);
  // --file names a SQLite file; otherwise the server's own database, PostgreSQL included.
  const started = Date.now();
  const seconds = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
  console.log(
    `Seeding ${options.file ?? databasePlace(settings)} with ${options.employees.toLocaleString("en-US")} employees (seed ${options.seed})`,
  );
  const db =
    options.file === undefined ? openConfiguredDatabase(settings) : openDatabase(options.file);
  try {
    // Must finish before seedScale, which expects a migrated database.
    await prepareDatabase(db);
    // The clock is read once here and passed down, so dates stay consistent even if the run passes
    // midnight.
    await seedScale(db, settings, options, new Date(), (label, done, total) => {
      console.log(
        `  ${label}: ${done.toLocaleString("en-US")} of ${total.toLocaleString("en-US")} (${seconds()})`,
      );
    });
  } finally {
    // Runs on failure too, so the connection is closed before the error reaches the handler below.
    await db.destroy();
  }
  console.log(
    `Done in ${seconds()}. Sign in as any demo login, or as a generated one, with the demo password.`,
  );
}

main().catch((error: unknown) => {
  // These three carry messages meant for the person at the terminal, so the message alone is
  // printed; anything else is printed whole, with its stack.
  const isExpected =
    error instanceof OptionsError || error instanceof TargetError || error instanceof SettingsError;
  console.error(isExpected ? error.message : error);
  process.exit(1);
});
