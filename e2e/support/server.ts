/*
 * Prepares what the end-to-end tests run against: a web build and a reference server that serves
 * it. exportWeb yields a build directory, which startServer passes to a child process together
 * with a fresh database file and a port from freePort. startServer resolves once the server
 * answers, so a caller can use baseUrl immediately. The caller owns both temporary directories and
 * must call remove and stop to delete them.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
export const CLIENT_DIR = path.join(REPO_ROOT, "client");

export type StartedServer = {
  readonly baseUrl: string;
  readonly databaseFile: string;
  stop(): Promise<void>;
};

export function freePort(): Promise<number> {
  // Listening on port 0 makes the operating system pick an unused port. The promise resolves
  // inside the close callback, so the port is released before the server tries to bind it.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function run(command: string, args: readonly string[], cwd: string): Promise<void> {
  // A non-zero code rejects, and so does a death by signal, where the code is null. This keeps
  // exportWeb from going on with a half-made build.
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ["ignore", "inherit", "inherit"] });
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(" ")} ended with ${code}`)),
    );
  });
}

/** Exports the web build into a new directory, or gives client/dist when asked to reuse it. */
export async function exportWeb(): Promise<{ dir: string; remove: () => void }> {
  if (process.env.E2E_SKIP_EXPORT === "1") {
    return { dir: path.join(CLIENT_DIR, "dist"), remove: () => undefined };
  }
  const parent = mkdtempSync(path.join(os.tmpdir(), "rurudaror-web-"));
  const dir = path.join(parent, "web");
  await run("npx", ["expo", "export", "--platform", "web", "--output-dir", dir], CLIENT_DIR);
  await run("node", [path.join(REPO_ROOT, "scripts", "finish_web_export.mjs"), dir], CLIENT_DIR);
  // Removes the parent, since the build sits in its "web" subfolder and deleting dir alone would
  // leave the outer directory behind.
  return { dir, remove: () => rmSync(parent, { recursive: true, force: true }) };
}

async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // A server that crashed on start fails here at once instead of using up the whole timeout.
    if (child.exitCode !== null)
      throw new Error(`The server ended with ${child.exitCode} before it answered.`);
    try {
      const response = await fetch(url);
      // Any status below 500 counts as up, so a redirect or a 404 ends the wait, while a 5xx is
      // tried again 200 ms later.
      if (response.status < 500) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The server did not answer ${url} within ${timeoutMs} ms.`);
}

/** Starts the reference server on a new database file and a free port, serving the given web build. */
export async function startServer(webRoot: string): Promise<StartedServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "rurudaror-db-"));
  const databaseFile = path.join(dataDir, "workforce.db");
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATABASE_FILE: databaseFile,
      WEB_ROOT: webRoot,
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async (): Promise<void> => {
    if (child.exitCode === null) {
      // The exit listener is attached before the signal is sent so the event can't be missed. The
      // data directory goes only after the exit, when the process no longer has the database open.
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await ended;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(`${baseUrl}/web/login`, child, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, databaseFile, stop };
}
