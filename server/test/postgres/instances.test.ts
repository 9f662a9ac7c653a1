/*
 * Checks that servers sharing one PostgreSQL database act as one. The first group changes access
 * through an instance inside the test process and asks a separately started server process whether
 * an already issued token still works. The second group uses two instances inside the test
 * process, to show that stored photos and the count of failed logins are shared. On other
 * databases both groups are skipped, with the reason given as the skip text.
 */
import assert from "node:assert/strict";
import { after, afterEach, before, beforeEach, describe, it } from "node:test";

import { avatarPng } from "../../src/files/png";
import { API, bearer, logIn, signIn } from "../helpers";
import {
  POSTGRES_ONLY,
  type ServerProcess,
  startServerProcess,
  type TwoInstances,
  twoInstances,
} from "./instances";

describe(
  "an access change made through one instance, seen by another process",
  { skip: POSTGRES_ONLY },
  () => {
    let two: TwoInstances;
    let other: ServerProcess;
    // One pair and one process serve all the cases in this group, so changes pile up: the store
    // login has a new password and the leave feature is off once their cases have run. Each case
    // therefore uses a login of its own. The process comes second because it needs the database of
    // the pair.
    before(async () => {
      two = await twoInstances();
      other = await startServerProcess(two.db);
    });
    after(async () => {
      // The process is stopped first, since it still uses the database that closing the pair
      // releases.
      await other.stop();
      await two.close();
    });

    /** Signs in on the other process, whose clock is the real one. */
    const signInThere = async (login: string, password = "demo") => {
      // A real HTTP request is needed, as inject reaches only an app object inside this process.
      const response = await fetch(`${other.url}${API}/auth/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ login, password, device: "test" }),
      });
      assert.equal(response.status, 200);
      return ((await response.json()) as { token: string }).token;
    };
    const statusThere = async (token: string, url: string) =>
      (await fetch(`${other.url}${API}${url}`, { headers: bearer(token) })).status;
    const asAdmin = (method: "PUT", url: string, payload: object) =>
      two.on(two.a)("admin", method, url, payload);
    // The casts turn off the type check on column and value, so the caller has to pair users with
    // login and role with name. A value without a row throws instead of giving undefined.
    const idOf = async (table: "users" | "role", column: "login" | "name", value: string) =>
      (
        await two.db
          .selectFrom(table)
          .select("id")
          .where(column as never, "=", value as never)
          .executeTakeFirstOrThrow()
      ).id;

    // Each person is resolved by the other process first; then the change goes through this one.
    const cases: readonly {
      what: string;
      login: string;
      url: string;
      before: number;
      after: number;
      change: (token: string) => Promise<void>;
    }[] = [
      {
        what: "a sign-out",
        login: "employee",
        url: "/me",
        before: 200,
        after: 401,
        change: async (token) => {
          // Signs out with the very token the other process issued, which this instance accepts
          // because both work on the same database.
          await two.a.inject({ method: "POST", url: `${API}/auth/logout`, headers: bearer(token) });
        },
      },
      {
        what: "a password change on another device",
        login: "store",
        url: "/me",
        before: 200,
        after: 401,
        change: async () => {
          const answer = await two.a.inject({
            method: "POST",
            url: `${API}/auth/password`,
            headers: bearer(await signIn(two.a, "store")),
            payload: { password: "a much newer secret", current_password: "demo" },
          });
          assert.equal(answer.statusCode, 200, answer.body);
        },
      },
      {
        what: "a role change",
        login: "purchase",
        url: "/access/matrix",
        before: 403,
        after: 200,
        // The token was issued before the change and is not renewed, so going from 403 to 200
        // shows that rights are not fixed at sign-in.
        change: async () => {
          const user = await idOf("users", "login", "purchase");
          const roles = [
            await idOf("role", "name", "Purchasing Officer"),
            await idOf("role", "name", "Administrator"),
          ];
          const answer = await asAdmin("PUT", `/access/users/${user}/roles`, { role_ids: roles });
          assert.equal(answer.status, 200, answer.text);
        },
      },
      {
        what: "a feature switched off",
        login: "lead",
        url: "/leaves",
        before: 200,
        after: 403,
        // The lead stays signed in, so the refusal is 403 for the feature and not 401 for the
        // session.
        change: async () => {
          const answer = await asAdmin("PUT", "/features/leave", { enabled: false });
          assert.equal(answer.status, 200, answer.text);
        },
      },
    ];
    // The two statuses are renamed because before and after are already the imported hooks.
    for (const { what, login, url, before: was, after: becomes, change } of cases) {
      it(`holds at once after ${what}`, async () => {
        const token = await signInThere(login);
        assert.equal(await statusThere(token, url), was);
        await change(token);
        // Nothing waits between the change and this request, so a process that kept old answers
        // until they expired would fail here.
        assert.equal(await statusThere(token, url), becomes);
      });
    }
  },
);

describe("two instances on one database", { skip: POSTGRES_ONLY }, () => {
  let two: TwoInstances;
  // Each test gets a fresh pair, so the locked login and the stored photo do not carry over.
  beforeEach(async () => {
    two = await twoInstances();
  });
  afterEach(async () => two.close());

  it("serves a photo stored through one instance from the other", async () => {
    const photo = avatarPng(7);
    const task = await two.db
      .selectFrom("task")
      .select("id")
      .where("name", "=", "SR-0006")
      .executeTakeFirstOrThrow();
    const stored = await two.on(two.a)("employee", "PATCH", `/requests/${task.id}`, {
      photo: photo.toString("base64"),
    });
    assert.equal(stored.status, 200, stored.text);
    const served = await two.b.inject({
      url: `${API}/requests/${task.id}/photo`,
      headers: bearer(await two.sessions.token("employee")),
    });
    assert.equal(served.statusCode, 200);
    // Compares raw bytes, since reading an image as text would damage it. The token was obtained
    // through the first instance and is accepted by the second.
    assert.deepEqual(served.rawPayload, photo);
  });

  it("counts wrong passwords sent to both instances against one limit", async () => {
    // All 40 attempts start before any is awaited, 20 to each instance. Separate counters would
    // let through four wrong passwords each, 8 in all, instead of 4.
    const wrong = Array.from({ length: 40 }, (_, i) =>
      logIn(i % 2 === 0 ? two.a : two.b, "lead", "bad"),
    );
    const statuses = (await Promise.all(wrong)).map((response) => response.statusCode);
    // The fifth failure locks the login: four are answered as wrong passwords, the rest refused.
    assert.equal(statuses.filter((code) => code === 401).length, 4, statuses.join(","));
    // Even the correct password is refused now, because the lock applies to the login and not to
    // the attempt.
    assert.equal((await logIn(two.b, "lead", "demo")).statusCode, 429);
  });
});
