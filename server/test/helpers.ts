/*
 * Builds the server the tests talk to, with the small calls they share. `testServer` joins a fresh
 * database, a hand-moved clock and the app, and hands them all back so that a test can read the
 * tables directly. Whoever calls it has to finish with `closeServer`. `signIn` gets a token, which
 * `bearer` turns into a request header.
 */
import type { LightMyRequestResponse } from "fastify";

import { type AppOptions, buildApp } from "../src/app";
import type { ApiApp } from "../src/context";
import { memoryDatabase } from "../src/db/prepare";
import type { Db } from "../src/db/schema";
import { seed } from "../src/seed";
import { type Settings, settingsWith } from "../src/settings";

export const API = "/api/workforce/v1";

/** A clock the test moves by hand. */
export type TestClock = { (): Date; advance: (ms: number) => void };

export function testClock(start = new Date("2026-03-02T08:00:00Z")): TestClock {
  let now = start.getTime();
  // Each call makes a new Date, so code that changes one does not move the clock.
  const clock = (() => new Date(now)) as TestClock;
  clock.advance = (ms) => {
    now += ms;
  };
  return clock;
}

export type TestServer = { app: ApiApp; db: Db; clock: TestClock; settings: Settings };

/** A fresh in-memory database, seeded unless told otherwise, and the app on it. */
export async function testServer(
  options: {
    settings?: Partial<Settings>;
    isSeeded?: boolean;
    extraModules?: AppOptions["extraModules"];
    onRoute?: AppOptions["onRoute"];
  } = {},
): Promise<TestServer> {
  // The caller's settings are spread last and win over the default `webRoot`.
  const settings = settingsWith({ webRoot: "/nonexistent", ...options.settings });
  const db = await memoryDatabase();
  const clock = testClock();
  if (options.isSeeded ?? true) await seed(db, settings, clock());
  const app = await buildApp(settings, db, {
    clock,
    ...(options.extraModules ? { extraModules: options.extraModules } : {}),
    ...(options.onRoute ? { onRoute: options.onRoute } : {}),
  });
  return { app, db, clock, settings };
}

export async function closeServer(server: TestServer): Promise<void> {
  // The app closes first, because it may use the database until then.
  await server.app.close();
  await server.db.destroy();
}

export function json(response: LightMyRequestResponse): Record<string, unknown> {
  return response.json<Record<string, unknown>>();
}

export async function signIn(app: ApiApp, login: string, password = "demo"): Promise<string> {
  const response = await app.inject({
    method: "POST",
    url: `${API}/auth/login`,
    payload: { login, password, device: "test" },
  });
  // Stops here with the reply, so a failed sign-in does not surface later as a puzzling status in
  // another check.
  if (response.statusCode !== 200)
    throw new Error(`sign-in as ${login} failed: ${response.statusCode} ${response.body}`);
  return response.json<{ token: string }>().token;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

export async function tokenCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom("auth_token")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // The type argument only informs the compiler; `Number` gives a number even if the driver
  // returns the count as text or bigint.
  return Number(row.n);
}
