import type { FullConfig } from "@playwright/test";

import { exportWeb, type StartedServer, startServer } from "./support/server";

/**
 * Exports the web build once and starts one server per worker, each on its own database, so that
 * no worker sees another's writes. Each worker takes its own from the environment in
 * playwright.config.ts. The returned function stops them.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const web = await exportWeb();
  const servers: StartedServer[] = [];
  const stopAll = async (): Promise<void> => {
    await Promise.all(servers.map((server) => server.stop()));
    web.remove();
  };
  try {
    const started = await Promise.allSettled(
      Array.from({ length: config.workers }, () => startServer(web.dir)),
    );
    for (const result of started) if (result.status === "fulfilled") servers.push(result.value);
    const failed = started.find((result) => result.status === "rejected");
    if (failed) throw failed.reason;
  } catch (error) {
    await stopAll();
    throw error;
  }
  servers.forEach((server, index) => {
    process.env[`E2E_BASE_URL_${index}`] = server.baseUrl;
    process.env[`E2E_DATABASE_FILE_${index}`] = server.databaseFile;
  });
  return stopAll;
}
