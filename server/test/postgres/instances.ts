import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { buildApp } from "../../src/app";
import type { ApiApp } from "../../src/context";
import type { Db } from "../../src/db/schema";
import { type Settings, settingsWith } from "../../src/settings";
import { anotherHandle, isPostgresRun, releaseDatabase, testDatabase, urlOf } from "../database";
import {
  API,
  bearer,
  type Call,
  type Sessions,
  sessions,
  type TestClock,
  testClock,
} from "../helpers";

/** Why these tests run only on PostgreSQL, or false where they run. */
export const POSTGRES_ONLY: string | false = isPostgresRun
  ? false
  : "two server instances need PostgreSQL: set TEST_DATABASE_URL to run them";

/**
 * Two instances of the server on one database, each with a pool of its own, as behind a load
 * balancer. People sign in once; `on(app)` sends their requests to that instance.
 */
export type TwoInstances = {
  readonly a: ApiApp;
  readonly b: ApiApp;
  /** The first instance's handle, for the test's own reads. */
  readonly db: Db;
  readonly clock: TestClock;
  readonly sessions: Sessions;
  readonly on: (app: ApiApp) => Call;
  readonly close: () => Promise<void>;
};

export async function twoInstances(
  options: { isSeeded?: boolean; settings?: Partial<Settings> } = {},
): Promise<TwoInstances> {
  const settings = settingsWith({ webRoot: "/nonexistent", ...options.settings });
  const clock = testClock();
  const db = await testDatabase(
    (options.isSeeded ?? true) ? { seeded: { settings, now: clock() } } : {},
  );
  const other = anotherHandle(db);
  const a = await buildApp(settings, db, { clock });
  const b = await buildApp(settings, other, { clock });
  const people = sessions(() => a);
  const on =
    (app: ApiApp): Call =>
    async <T>(
      who: Parameters<Call>[0],
      method: Parameters<Call>[1],
      url: string,
      payload?: object,
    ) => {
      const response = await app.inject({
        method,
        url: `${API}${url}`,
        headers: bearer(await people.token(who)),
        ...(payload ? { payload } : {}),
      });
      return { status: response.statusCode, body: response.json<T>(), text: response.body };
    };
  return {
    a,
    b,
    db,
    clock,
    sessions: people,
    on,
    close: async () => {
      await a.close();
      await b.close();
      await other.destroy();
      await releaseDatabase(db);
    },
  };
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** A server started as `npm start` starts it, in a process of its own, on the test's database. */
export type ServerProcess = { readonly url: string; readonly stop: () => Promise<void> };

export async function startServerProcess(db: Db): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: urlOf(db),
      PORT: "0",
      HOST: "127.0.0.1",
      WEB_ROOT: "/nonexistent",
      LOG_LEVEL: "silent",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const found = /on (http:\/\/localhost:\d+)/.exec(output);
      if (found) resolve(found[1]!);
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
  return {
    url,
    stop: async () => {
      child.kill("SIGTERM");
      await exited;
    },
  };
}
