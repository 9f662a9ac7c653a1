/*
 * Starts the server process: settings, database, seed and app are prepared in that order, and only
 * then does the port open. SIGINT and SIGTERM share one shutdown, and a failed start exits with
 * code 1.
 */
import { buildApp } from "./app";
import { databasePlace, openConfiguredDatabase } from "./db/connection";
import { prepareDatabase } from "./db/prepare";
import { COMPANY, DEMO_LOGINS, seed } from "./seed";
import { loadSettings, SettingsError } from "./settings";

async function start(): Promise<void> {
  const settings = loadSettings(process.env);
  const db = openConfiguredDatabase(settings);
  await prepareDatabase(db);
  const isSeeded = await seed(db, settings);
  const app = await buildApp(settings, db);

  let isClosing = false;
  const close = async (): Promise<void> => {
    // A second signal during shutdown returns here, so nothing is closed twice.
    if (isClosing) return;
    isClosing = true;
    // The app closes before the database, so requests still finishing can query it.
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on("SIGINT", () => void close());
  process.on("SIGTERM", () => void close());

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound one is printed.
  const port = typeof address === "object" && address ? address.port : settings.port;
  const passwordSource = process.env.DEMO_PASSWORD
    ? "the password set in DEMO_PASSWORD"
    : `password "${settings.demoPassword}" (set DEMO_PASSWORD to change it)`;
  console.log(`Corvane Rurudaror server on http://localhost:${port}`);
  console.log(
    `Database ${databasePlace(settings)}${isSeeded ? ` (new, seeded with ${COMPANY.name})` : ""}, name "${settings.databaseName}"`,
  );
  console.log(`Demo logins: ${DEMO_LOGINS.join(", ")} — ${passwordSource}`);
}

start().catch((error: unknown) => {
  // A SettingsError prints its message alone, any other error in full.
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
