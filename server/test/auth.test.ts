/*
 * Exercises sign-in, sign-out, token checks, the lock after failed passwords and password changes
 * by injecting requests into the app. Each test starts its own server and closes it in `finally`,
 * so tokens and failure counts don't carry over from one test to another. Expiry and locks are
 * reached by advancing the server's clock instead of waiting, which makes the order of requests
 * and clock steps part of each test. Where a refusal must leave nothing behind, the stored tokens
 * are counted as well.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { setFeature } from "../src/access/features";
import { API, bearer, closeServer, json, signIn, testServer, tokenCount } from "./helpers";

/**
 * The full body expected for every refused token. The comparison is strict, so a reason added for
 * one kind of token would fail the tests.
 */
const SESSION_ENDED = {
  error: { message: "Your session has ended. Please sign in again.", code: "unauthorized" },
};

describe("sign-in and sign-out", () => {
  it("gives a token and the profile, accepts the token, and refuses it after sign-out", async () => {
    const server = await testServer();
    const { app } = server;
    try {
      // The spaces and the capital letter are deliberate: the login must still resolve to
      // "employee", as the profile below shows.
      const login = await app.inject({
        method: "POST",
        url: `${API}/auth/login`,
        payload: { login: " Employee ", password: "demo", device: "Pixel" },
      });
      assert.equal(login.statusCode, 200);
      const body = login.json<{ token: string; user: { login: string } }>();
      // 32 bytes are 256 bits; at 6 bits per base64 character that takes 43 characters without
      // padding.
      assert.ok(body.token.length >= 43, "at least 32 random bytes");
      assert.equal(body.user.login, "employee");

      // A new server holds no tokens, so the first row is the one this sign-in created.
      const stored = await server.db
        .selectFrom("auth_token")
        .select(["token_hash", "device"])
        .executeTakeFirstOrThrow();
      assert.notEqual(stored.token_hash, body.token, "only the hash is stored");
      assert.equal(stored.device, "Pixel");

      const me = await app.inject({ url: `${API}/me`, headers: bearer(body.token) });
      assert.equal(me.statusCode, 200);
      assert.equal(json(me).login, "employee");

      const logout = await app.inject({
        method: "POST",
        url: `${API}/auth/logout`,
        headers: bearer(body.token),
        payload: {},
      });
      assert.equal(logout.statusCode, 200);
      assert.deepEqual(logout.json(), {});

      // The same token was accepted before the sign-out, so the 401 can come from nothing but the
      // sign-out.
      const after = await app.inject({ url: `${API}/me`, headers: bearer(body.token) });
      assert.equal(after.statusCode, 401);
      assert.deepEqual(after.json(), SESSION_ENDED);
    } finally {
      await closeServer(server);
    }
  });

  it("stores each demo login's password with its own salt", async () => {
    const server = await testServer();
    try {
      const rows = await server.db
        .selectFrom("users")
        .select(["login", "password_hash"])
        .where("login", "in", ["employee", "lead"])
        .execute();
      assert.equal(rows.length, 2);
      // Both logins have the same demo password, so equal hashes would mean a shared salt. The
      // sign-ins that follow show that each hash still verifies.
      assert.notEqual(rows[0]?.password_hash, rows[1]?.password_hash);
      for (const { login } of rows) await signIn(server.app, login);
    } finally {
      await closeServer(server);
    }
  });

  it("refuses a wrong password and an unknown login alike", async () => {
    const server = await testServer();
    try {
      // Both payloads must get the same status and body, so the answer doesn't tell whether the
      // login exists.
      for (const payload of [
        { login: "employee", password: "wrong" },
        { login: "nobody", password: "demo" },
      ]) {
        const response = await server.app.inject({
          method: "POST",
          url: `${API}/auth/login`,
          payload,
        });
        assert.equal(response.statusCode, 401);
        assert.deepEqual(response.json(), {
          error: { message: "Wrong login or password.", code: "invalid_credentials" },
        });
      }
      assert.equal(await tokenCount(server.db), 0);
    } finally {
      await closeServer(server);
    }
  });

  it("signs out only the presented token", async () => {
    const server = await testServer();
    try {
      // Two sessions of one login: signing out must go by the token presented, not by the user, or
      // the tablet would lose its session too.
      const phone = await signIn(server.app, "lead");
      const tablet = await signIn(server.app, "lead");
      await server.app.inject({
        method: "POST",
        url: `${API}/auth/logout`,
        headers: bearer(phone),
        payload: {},
      });
      assert.equal(
        (await server.app.inject({ url: `${API}/me`, headers: bearer(phone) })).statusCode,
        401,
      );
      assert.equal(
        (await server.app.inject({ url: `${API}/me`, headers: bearer(tablet) })).statusCode,
        200,
      );
    } finally {
      await closeServer(server);
    }
  });
});

describe("tokens", () => {
  it("refuses missing, malformed, unknown, expired and revoked tokens with 401", async () => {
    const server = await testServer({ settings: { tokenLifetimeHours: 1 } });
    const { app, clock } = server;
    try {
      const token = await signIn(app, "employee");
      // The token is 59 of its 60 minutes old here. The later step of 2 minutes brings it to 61,
      // and it is refused although it was used at 59, so the lifetime runs from sign-in and not
      // from the last use.
      clock.advance(59 * 60_000);
      assert.equal(
        (await app.inject({ url: `${API}/me`, headers: bearer(token) })).statusCode,
        200,
        "valid just before expiry",
      );

      // Issued at minute 59, this token is just 2 minutes old when checked, so its refusal is due
      // to the sign-out and not to expiry.
      const revoked = await signIn(app, "employee");
      await app.inject({
        method: "POST",
        url: `${API}/auth/logout`,
        headers: bearer(revoked),
        payload: {},
      });
      clock.advance(2 * 60_000);

      const cases: [string, Record<string, string>][] = [
        ["missing", {}],
        ["not bearer", { authorization: `Basic ${token}` }],
        ["empty bearer", { authorization: "Bearer " }],
        ["unknown", bearer("x".repeat(43))],
        ["expired", bearer(token)],
        ["revoked", bearer(revoked)],
      ];
      for (const [name, headers] of cases) {
        const response = await app.inject({ url: `${API}/me`, headers });
        assert.equal(response.statusCode, 401, name);
        assert.deepEqual(response.json(), SESSION_ENDED, name);
      }
    } finally {
      await closeServer(server);
    }
  });

  it("ends every session and refuses sign-in while the mobile app is switched off", async () => {
    const server = await testServer();
    try {
      const token = await signIn(server.app, "admin");
      // Switched off after the sign-in, so the next request shows that a token already issued
      // stops working as well.
      await setFeature(server.db, 1, "mobile", false);
      assert.equal(
        (await server.app.inject({ url: `${API}/me`, headers: bearer(token) })).statusCode,
        401,
      );
      // One try more than the maximum. If these refusals counted as failures, the lock would
      // answer 429 by the last try instead of 403.
      for (let attempt = 1; attempt <= server.settings.loginMaxFailures + 1; attempt++) {
        const login = await server.app.inject({
          method: "POST",
          url: `${API}/auth/login`,
          payload: { login: "admin", password: "demo" },
        });
        assert.equal(login.statusCode, 403, `the right password is no failure (${attempt})`);
        assert.equal(login.json<{ error: { code: string } }>().error.code, "app_disabled");
      }
    } finally {
      await closeServer(server);
    }
  });
});

describe("refusal after repeated wrong passwords", () => {
  // Hands back the pending response without checking it, so callers can await tries one by one or
  // start many at once.
  const tryLogin = (
    server: Awaited<ReturnType<typeof testServer>>,
    login: string,
    password: string,
  ) =>
    server.app.inject({ method: "POST", url: `${API}/auth/login`, payload: { login, password } });

  it("locks a login after the maximum of failures, even for the right password, until the lock ends", async () => {
    const server = await testServer({ settings: { loginMaxFailures: 3, loginLockMinutes: 15 } });
    try {
      assert.equal((await tryLogin(server, "hr", "bad")).statusCode, 401);
      assert.equal((await tryLogin(server, "hr", "bad")).statusCode, 401);
      // The failure that reaches the maximum is itself answered with 429: with a maximum of 3, two
      // tries get 401 and the third does not. The capitals show that "HR" and "hr" share one
      // count.
      const third = await tryLogin(server, "HR", "bad");
      assert.equal(third.statusCode, 429, "logins count case-insensitively");
      assert.deepEqual(third.json(), {
        error: {
          message: "Too many failed sign-in attempts. Try again in 15 minutes.",
          code: "too_many_attempts",
        },
      });
      // The header gives the wait in seconds: 15 × 60 = 900.
      assert.equal(third.headers["retry-after"], "900");

      // After 14 of 15 minutes one is left, which also checks the singular "minute". The right
      // password is refused all the same.
      server.clock.advance(14 * 60_000);
      const locked = await tryLogin(server, "hr", "demo");
      assert.equal(locked.statusCode, 429);
      assert.match(
        locked.json<{ error: { message: string } }>().error.message,
        /Try again in 1 minute\.$/,
      );
      assert.equal(
        (await tryLogin(server, "payroll", "demo")).statusCode,
        200,
        "other logins are not locked",
      );
      // The one token belongs to "payroll"; the refused try with the right password created none.
      assert.equal(await tokenCount(server.db), 1);

      // This completes the 15 minutes exactly, and the lock is already over at that point. The
      // refused try a minute earlier did not prolong it.
      server.clock.advance(60_000);
      assert.equal((await tryLogin(server, "hr", "demo")).statusCode, 200, "the lock has ended");
    } finally {
      await closeServer(server);
    }
  });

  it("starts counting again after a success and after the window", async () => {
    const server = await testServer({ settings: { loginMaxFailures: 3, loginLockMinutes: 15 } });
    try {
      await tryLogin(server, "store", "bad");
      await tryLogin(server, "store", "bad");
      // Two failures stay below the maximum of 3, so the right password still gets in.
      assert.equal((await tryLogin(server, "store", "demo")).statusCode, 200);
      await tryLogin(server, "store", "bad");
      await tryLogin(server, "store", "bad");
      // 16 minutes put the last two failures outside the 15-minute window. The next wrong tries
      // count as 1, 2 and 3, giving 401, 401 and 429; had the old ones still counted, the first
      // would already be 429.
      server.clock.advance(16 * 60_000);
      assert.equal(
        (await tryLogin(server, "store", "bad")).statusCode,
        401,
        "old failures fell out of the window",
      );
      assert.equal((await tryLogin(server, "store", "bad")).statusCode, 401);
      assert.equal((await tryLogin(server, "store", "bad")).statusCode, 429);
    } finally {
      await closeServer(server);
    }
  });

  it("refuses parallel tries from the maximum on, the right password sent during the burst too", async () => {
    const server = await testServer({ settings: { loginMaxFailures: 5 } });
    try {
      // All 51 requests are started before any is awaited, with the right password last. Each try
      // has to see the failures of those running beside it; a count updated too late would let
      // more than four through to a 401.
      const wrong = Array.from({ length: 50 }, () => tryLogin(server, "lead", "bad"));
      const right = tryLogin(server, "lead", "demo");
      const statuses = (await Promise.all(wrong)).map((response) => response.statusCode);
      // With a maximum of 5, four tries get 401 and the fifth sets the lock, so 50 - 4 = 46 get
      // 429.
      assert.equal(statuses.filter((status) => status === 401).length, 4, statuses.join(","));
      assert.equal(statuses.filter((status) => status === 429).length, 46);
      assert.equal((await right).statusCode, 429);
      assert.equal((await tryLogin(server, "lead", "demo")).statusCode, 429);
      assert.equal(await tokenCount(server.db), 0);
    } finally {
      await closeServer(server);
    }
  });

  it("locks unknown logins too, so a lock does not tell which logins exist", async () => {
    const server = await testServer({ settings: { loginMaxFailures: 2 } });
    try {
      // The second failure reaches the maximum of 2 and is answered just as for an existing login.
      assert.equal((await tryLogin(server, "ghost", "x")).statusCode, 401);
      assert.equal((await tryLogin(server, "ghost", "x")).statusCode, 429);
    } finally {
      await closeServer(server);
    }
  });
});

describe("changing one's password", () => {
  // Sends the change with the given session and current password, returning the response
  // unchecked. The default new password serves tests that care about the current one alone.
  const change = (
    server: Awaited<ReturnType<typeof testServer>>,
    token: string,
    current: string,
    password = "a new long secret",
  ) =>
    server.app.inject({
      method: "POST",
      url: `${API}/auth/password`,
      headers: bearer(token),
      payload: { password, current_password: current },
    });

  it("counts wrong current passwords toward the sign-in lock", async () => {
    const server = await testServer({ settings: { loginMaxFailures: 3, loginLockMinutes: 15 } });
    try {
      const token = await signIn(server.app, "hr");
      // A wrong current password gives 422 and not 401, because the session itself is still valid.
      // The third failure reaches the maximum and turns into 429.
      assert.equal((await change(server, token, "bad")).statusCode, 422);
      assert.equal((await change(server, token, "bad")).statusCode, 422);
      assert.equal((await change(server, token, "bad")).statusCode, 429);
      assert.equal((await change(server, token, "demo")).statusCode, 429, "locked, right or not");
      const signInNow = await server.app.inject({
        method: "POST",
        url: `${API}/auth/login`,
        payload: { login: "hr", password: "demo" },
      });
      assert.equal(signInNow.statusCode, 429, "the same lock as sign-in");
      // Once the lock is over, the same session works again and "demo" is still the current
      // password, so the refused tries changed nothing.
      server.clock.advance(15 * 60_000);
      assert.equal((await change(server, token, "demo")).statusCode, 200);
    } finally {
      await closeServer(server);
    }
  });

  it("ends the login's other sessions and keeps the one that changed it", async () => {
    const server = await testServer();
    try {
      // Two sessions of one login and one of another: the change must end the second, keep the
      // first, which made it, and leave the third alone.
      const here = await signIn(server.app, "employee");
      const phone = await signIn(server.app, "employee");
      const someoneElse = await signIn(server.app, "lead");
      assert.equal((await change(server, here, "demo")).statusCode, 200);
      const me = (token: string) => server.app.inject({ url: `${API}/me`, headers: bearer(token) });
      assert.equal((await me(here)).statusCode, 200);
      assert.equal((await me(phone)).statusCode, 401);
      assert.equal((await me(someoneElse)).statusCode, 200);
    } finally {
      await closeServer(server);
    }
  });
});
