import assert from "node:assert/strict";

import type { InjectOptions, LightMyRequestResponse } from "fastify";

import { type AppOptions, buildApp } from "../src/app";
import type { ApiApp } from "../src/context";
import type { Db } from "../src/db/schema";
import { type Settings, settingsWith } from "../src/settings";
import { releaseDatabase, testDatabase } from "./database";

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
  const settings = settingsWith({ webRoot: "/nonexistent", ...options.settings });
  const clock = testClock();
  const db = await testDatabase(
    (options.isSeeded ?? true) ? { seeded: { settings, now: clock() } } : {},
  );
  const app = await buildApp(settings, db, {
    clock,
    ...(options.extraModules ? { extraModules: options.extraModules } : {}),
    ...(options.onRoute ? { onRoute: options.onRoute } : {}),
  });
  return { app, db, clock, settings };
}

export async function closeServer(server: TestServer): Promise<void> {
  await server.app.close();
  await releaseDatabase(server.db);
}

export function json(response: LightMyRequestResponse): Record<string, unknown> {
  return response.json<Record<string, unknown>>();
}

/** A sign-in attempt, as the app makes it; its answer is the test's to judge. */
export function logIn(
  app: ApiApp,
  login: string,
  password: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url: `${API}/auth/login`,
    payload: { login, password, device: "test" },
  });
}

export async function signIn(app: ApiApp, login: string, password = "demo"): Promise<string> {
  const response = await logIn(app, login, password);
  if (response.statusCode !== 200)
    throw new Error(`sign-in as ${login} failed: ${response.statusCode} ${response.body}`);
  return response.json<{ token: string }>().token;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** Who a request is sent as: a person made by the factories, or the login of a demo person. */
export type Who = { readonly login: string; readonly password: string } | string;

export type Method = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

/** A parsed answer; `text` is the raw body, for assertion messages. */
export type Answer<T = Record<string, unknown>> = { status: number; body: T; text: string };

export type Call = <T = Record<string, unknown>>(
  who: Who,
  method: Method,
  url: string,
  payload?: object,
) => Promise<Answer<T>>;

export type Sessions = {
  /** The person's token, signing them in on first use: a sign-in itself writes. */
  token: (who: Who) => Promise<string>;
  /** Sends the request under the API prefix with the person's token. */
  inject: (who: Who, options: Omit<InjectOptions, "headers">) => Promise<LightMyRequestResponse>;
  call: Call;
  /** Forgets the tokens handed out, whose lifetime a moved clock may outrun. */
  forget: () => void;
};

/**
 * Requests sent as signed-in people, each signed in once. The app is looked up on every request,
 * so a suite may make these before its server exists.
 */
export function sessions(app: () => ApiApp): Sessions {
  const tokens = new Map<string, string>();
  const token = async (who: Who): Promise<string> => {
    const { login, password } = typeof who === "string" ? { login: who, password: "demo" } : who;
    let found = tokens.get(login);
    if (!found) {
      found = await signIn(app(), login, password);
      tokens.set(login, found);
    }
    return found;
  };
  const inject: Sessions["inject"] = async (who, options) =>
    app().inject({
      ...options,
      url: `${API}${String(options.url)}`,
      headers: bearer(await token(who)),
    });
  const call: Call = async <T>(who: Who, method: Method, url: string, payload?: object) => {
    const response = await inject(who, { method, url, ...(payload ? { payload } : {}) });
    return { status: response.statusCode, body: response.json<T>(), text: response.body };
  };
  return { token, inject, call, forget: () => tokens.clear() };
}

/** The body of an answer that must have succeeded. */
export function ok<T = Record<string, unknown>>(answer: {
  status: number;
  body: Record<string, unknown>;
}): T {
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body as T;
}

/** The keys of the actions a document offers, in order. */
export function actionKeys(doc: { readonly actions: readonly { key: string }[] }): string[] {
  return doc.actions.map((action) => action.key);
}

/** The message of an error answer. */
export function errorMessage(answer: { body: Record<string, unknown> }): string {
  return (answer.body.error as { message: string }).message;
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
