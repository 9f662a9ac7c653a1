import { exportWeb, startServer } from "./support/server";

/** Exports the web build once and starts the server for the whole run; the returned function stops it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const web = await exportWeb();
  let server;
  try {
    server = await startServer(web.dir);
  } catch (error) {
    web.remove();
    throw error;
  }
  process.env.E2E_BASE_URL = server.baseUrl;
  process.env.E2E_DATABASE_FILE = server.databaseFile;
  return async () => {
    await server.stop();
    web.remove();
  };
}
