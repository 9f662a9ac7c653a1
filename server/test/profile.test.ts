/*
 * Signs demo users in over HTTP and checks what `/me` tells them about their access, company and
 * employee record. The first suite only reads, so its role cases share one server; the later tests
 * change data and each start their own. The last suite holds on to a token across requests,
 * changes the database directly in between, and expects the next answer to follow. It also covers
 * the ways a session ends: revocation, logout, a switched-off app and expiry.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { ACCESS_AREAS, RIGHTS } from "../src/access/capabilities";
import { FEATURE_NAMES, setFeature } from "../src/access/features";
import { hashPassword } from "../src/access/passwords";
import type { Profile } from "../src/access/profile";
import { forgetSessions } from "../src/access/session_cache";
import { API, bearer, closeServer, signIn, type TestServer, testServer } from "./helpers";

/**
 * Signs in anew on each call, so it suits tests that need one reading. Tests about what survives
 * between requests keep a token and use `me` instead.
 */
async function profileOf(server: TestServer, login: string): Promise<Profile> {
  const token = await signIn(server.app, login);
  const response = await server.app.inject({ url: `${API}/me`, headers: bearer(token) });
  assert.equal(response.statusCode, 200);
  return response.json<Profile>();
}

/**
 * An area the user has no access to is left out of the profile, so the result is then undefined
 * and not a level of its own.
 */
const level = (profile: Profile, area: (typeof ACCESS_AREAS)[number]) =>
  profile.access.features[area]?.level;
/**
 * The result follows the order of `RIGHTS`, so the lists expected below have to be written in that
 * order too.
 */
const trueRights = (profile: Profile) => RIGHTS.filter((right) => profile.access.rights[right]);

describe("the profile of each demo role", () => {
  // Started once for the whole suite, which holds only as long as no case writes to the database.
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(async () => closeServer(server));

  // The login of a demo user, which also names the test, with the checks that apply to that role
  // alone.
  const cases: [string, (profile: Profile) => void][] = [
    [
      "admin",
      (p) => {
        assert.equal(p.access.admin, true);
        // The area is passed as the message, so a failure says which of them is not "all".
        for (const area of ACCESS_AREAS) assert.equal(level(p, area), "all", area);
        assert.deepEqual(trueRights(p), [...RIGHTS]);
        assert.equal(p.roles[0]?.name, "Administrator");
        // The administrator has an employee record but no manager, which the profile gives as
        // false and not as null or a missing key.
        assert.equal(p.employee?.manager, false);
      },
    ],
    [
      "hr",
      (p) => {
        assert.equal(p.access.admin, false);
        assert.equal(level(p, "employee"), "all");
        assert.equal(level(p, "onboarding"), "all");
        // HR reaches all employee records but only its own payslips; the payroll case below is the
        // mirror image.
        assert.equal(level(p, "payroll"), "own");
        assert.deepEqual(trueRights(p), ["issue_cards", "hire_staff", "close_exit"]);
      },
    ],
    [
      "payroll",
      (p) => {
        assert.equal(level(p, "payroll"), "all");
        assert.equal(level(p, "salary"), "all");
        assert.equal(level(p, "employee"), "own");
        assert.deepEqual(trueRights(p), ["approve_payroll", "post_payroll"]);
      },
    ],
    [
      "lead",
      (p) => {
        assert.equal(level(p, "attendance"), "team");
        assert.equal(level(p, "request"), "team");
        assert.equal(level(p, "site"), "team");
        assert.equal(level(p, "payroll"), "own");
        assert.deepEqual(trueRights(p), []);
        // Compares the whole object, so the profile may not carry more about the manager than the
        // id and the name.
        assert.deepEqual(p.employee?.manager, { id: 1, name: "Mariam Al Nuaimi" });
        assert.equal(
          p.employee?.role_color,
          "#0891B2",
          "the team lead role, not the shared employee role",
        );
      },
    ],
    [
      "employee",
      (p) => {
        assert.equal(p.access.admin, false);
        assert.equal(level(p, "attendance"), "own");
        assert.equal(level(p, "leave"), "own");
        assert.equal(level(p, "site"), undefined, "no access to sites");
        assert.equal(level(p, "purchase"), undefined);
        assert.deepEqual(trueRights(p), []);
        // `manager` can be false, and the `&&` narrows it for the compiler. Without a manager the
        // expression gives false, or undefined with no employee, and the comparison fails as it
        // should.
        assert.equal(p.employee?.manager && p.employee.manager.name, "Daniel Okoro");
        assert.equal(p.employee?.attendance_state, "checked_out");
        assert.deepEqual(
          p.roles.map((role) => role.name),
          ["Employee"],
        );
      },
    ],
    [
      "store",
      (p) => {
        assert.equal(level(p, "requisition"), "all");
        assert.equal(level(p, "consumption"), "all");
        assert.deepEqual(trueRights(p), ["issue_stock"]);
      },
    ],
    [
      "purchase",
      (p) => {
        assert.equal(level(p, "purchase"), "all");
        assert.deepEqual(trueRights(p), ["approve_supply", "approve_final", "create_rfq"]);
      },
    ],
  ];

  // What holds for every demo user is checked first, then the role's own part.
  for (const [login, check] of cases) {
    it(login, async () => {
      const profile = await profileOf(server, login);
      assert.equal(profile.login, login);
      assert.equal(profile.avatar, `${API}/users/${profile.id}/avatar`);
      assert.deepEqual(profile.company.currency, {
        symbol: "AED",
        decimals: 2,
        position: "before",
      });
      // `features` lists every feature with its switch, so the keys must match the full list
      // exactly. It is a different object from `access.features`, checked below.
      assert.deepEqual(Object.keys(profile.features).sort(), [...FEATURE_NAMES].sort());
      // Every right is present as a key, also those that are false; `trueRights` depends on that
      // only for its values.
      assert.deepEqual(Object.keys(profile.access.rights).sort(), [...RIGHTS].sort());
      // Only a subset is required here, because areas without access are missing. An unknown area
      // name would fail.
      for (const area of Object.keys(profile.access.features))
        assert.ok((ACCESS_AREAS as readonly string[]).includes(area), area);
      // Also narrows the optional `employee` for the lines that follow.
      assert.ok(profile.employee, "every demo user is an employee");
      assert.match(profile.employee.barcode, /^CFS-\d{4}$/);
      assert.equal(typeof profile.employee.department, "string");
      check(profile);
    });
  }
});

describe("the profile follows the data", () => {
  it("has no employee for a user without one, shows switched-off features and ignores archived roles", async () => {
    const server = await testServer();
    try {
      // Inserts a user with neither an employee record nor a role. The password has to be hashed
      // as a real one, and has to be the one `signIn` uses, since that helper is given the login
      // alone.
      await server.db
        .insertInto("users")
        .values({
          company_id: 1,
          login: "kiosk",
          name: "Gate Kiosk",
          password_hash: await hashPassword("demo"),
          active: 1,
          created_at: server.clock().toISOString(),
        })
        .execute();
      const kiosk = await profileOf(server, "kiosk");
      // Tests for the key itself: a user without an employee record has no `employee` at all,
      // unlike a missing manager, which is false.
      assert.equal("employee" in kiosk, false);
      // Without roles the two parts differ in shape: `features` is empty, while `rights` still
      // names each right with false.
      assert.deepEqual(kiosk.access, {
        admin: false,
        features: {},
        rights: Object.fromEntries(RIGHTS.map((r) => [r, false])),
      });

      await setFeature(server.db, 1, "payroll", false);
      // Only the role is archived; the lead's membership row stays. The level can drop from "team"
      // to "own" only if the role's `active` flag is looked at when access is worked out.
      await server.db
        .updateTable("role")
        .set({ active: 0 })
        .where("name", "=", "Team Lead")
        .execute();
      const lead = await profileOf(server, "lead");
      assert.equal(lead.features.payroll, false);
      // The control for the line above: switching off one feature leaves the others on.
      assert.equal(lead.features.leave, true);
      assert.equal(level(lead, "attendance"), "own", "only the employee role is left");
    } finally {
      await closeServer(server);
    }
  });

  it("serves the avatar as a PNG behind the token", async () => {
    const server = await testServer();
    try {
      const token = await signIn(server.app, "employee");
      const image = await server.app.inject({
        url: `${API}/users/4/avatar`,
        headers: bearer(token),
      });
      assert.equal(image.statusCode, 200);
      assert.equal(image.headers["content-type"], "image/png");
      // The content type is only a claim, so the first bytes of the body are compared with the PNG
      // signature as well.
      assert.deepEqual([...image.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
      // The same address without a token gives 401, so the picture is not public. With a token, an
      // unknown user gives 404.
      assert.equal((await server.app.inject({ url: `${API}/users/4/avatar` })).statusCode, 401);
      assert.equal(
        (await server.app.inject({ url: `${API}/users/999/avatar`, headers: bearer(token) }))
          .statusCode,
        404,
      );
    } finally {
      await closeServer(server);
    }
  });
});

describe("the signed-in user between requests", () => {
  // Returns the raw response, because several callers expect a 401 and have no profile to parse.
  const me = (server: TestServer, token: string) =>
    server.app.inject({ url: `${API}/me`, headers: bearer(token) });

  it("sees an access change made behind this server's back at once, and checks the token on every request", async () => {
    const server = await testServer();
    try {
      // Two sign-ins of one user give two tokens, so there are two sessions that can be kept
      // separately.
      const token = await signIn(server.app, "lead");
      const other = await signIn(server.app, "lead");
      const roles = async (which: string) => (await me(server, which)).json<Profile>().roles.length;
      assert.equal(await roles(token), 2);
      // Uses the second token as well, so that its session is already kept when the data changes.
      assert.equal(await roles(other), 2);
      // Changed behind its back, as another instance would: the kept access is not reused.
      await server.db.deleteFrom("role_member").execute();
      assert.equal(await roles(token), 0);

      // Without a `where` this revokes every token. The check uses `other`, which has made no
      // request since its first, so an answer served from what was kept for it would show as 200.
      await server.db
        .updateTable("auth_token")
        .set({ revoked_at: server.clock().toISOString() })
        .execute();
      assert.equal((await me(server, other)).statusCode, 401, "revoked on the server");
    } finally {
      await closeServer(server);
    }
  });

  // What the profile takes from the kept session rather than reading it anew.
  const changes = [
    {
      what: "the company's currency",
      // Returns the query without running it; the test runs it at the right moment, after the
      // first request.
      change: (server: TestServer) =>
        server.db
          .updateTable("company")
          .set({ currency_symbol: "EUR", currency_position: "after" }),
      // Also contains `decimals`, which `expected` leaves out; the comparison in the test allows
      // for that.
      read: (profile: Profile) => profile.company.currency,
      expected: { symbol: "EUR", position: "after" },
    },
    {
      what: "the company's name",
      change: (server: TestServer) => server.db.updateTable("company").set({ name: "Renamed Ltd" }),
      read: (profile: Profile) => ({ name: profile.company.name }),
      expected: { name: "Renamed Ltd" },
    },
    {
      what: "the user's name",
      change: (server: TestServer) =>
        server.db.updateTable("users").set({ name: "Lee Renamed" }).where("login", "=", "lead"),
      read: (profile: Profile) => ({ name: profile.name }),
      expected: { name: "Lee Renamed" },
    },
  ];
  for (const { what, change, read, expected } of changes)
    it(`shows a change of ${what} made behind this server's back at once`, async () => {
      const server = await testServer();
      try {
        const token = await signIn(server.app, "lead");
        // This first request gives the server something to keep. Without it the second would read
        // everything fresh and prove nothing.
        assert.equal((await me(server, token)).statusCode, 200);
        await change(server).execute();
        const profile = (await me(server, token)).json<Profile>();
        // Lays the expected fields over the actual ones, so the two sides are equal only if those
        // fields already match. A stale symbol "AED" would become "EUR" on the left and fail,
        // while an extra field such as `decimals` is the same on both sides.
        assert.deepEqual({ ...read(profile), ...expected }, read(profile));
      } finally {
        await closeServer(server);
      }
    });

  it("ends at logout, at the token's expiry and changes with the user's access, at once", async () => {
    // One hour is the lifetime that the clock steps at the end of the test are measured against.
    const server = await testServer({ settings: { tokenLifetimeHours: 1 } });
    try {
      const token = await signIn(server.app, "lead");
      const other = await signIn(server.app, "lead");
      assert.equal((await me(server, token)).statusCode, 200);
      assert.equal((await me(server, other)).statusCode, 200);

      const logout = await server.app.inject({
        method: "POST",
        url: `${API}/auth/logout`,
        headers: bearer(token),
      });
      assert.equal(logout.statusCode, 200);
      assert.equal((await me(server, token)).statusCode, 401, "logged out");
      // Logout ends the token it was sent with, not all sessions of the user.
      assert.equal((await me(server, other)).statusCode, 200, "the other session stays");

      const lead = await server.db
        .selectFrom("users")
        .select("id")
        .where("login", "=", "lead")
        .executeTakeFirstOrThrow();
      await server.db.deleteFrom("role_member").where("user_id", "=", lead.id).execute();
      // Drops the kept sessions explicitly, which the first test of this suite does without. The
      // token itself must survive: the next request still gets a profile, now without roles.
      forgetSessions();
      const stripped = (await me(server, other)).json<Profile>();
      assert.deepEqual(stripped.roles, []);
      assert.equal(level(stripped, "attendance"), undefined);

      // With the feature off for the company a valid token gets 401. It works again once the
      // feature is back on, so the switch must not revoke the token.
      await setFeature(server.db, 1, "mobile", false);
      assert.equal((await me(server, other)).statusCode, 401, "the app switched off");
      await setFeature(server.db, 1, "mobile", true);
      assert.equal((await me(server, other)).statusCode, 200);

      // Moves to one second before the hour, 3,599,000 ms, where the token still works.
      server.clock.advance(3_600_000 - 1_000);
      assert.equal((await me(server, other)).statusCode, 200);
      // Reaches 3,600,000 ms, the full hour. The token ends at that moment and not after it, and
      // the request made a second earlier has not extended it.
      server.clock.advance(1_000);
      assert.equal((await me(server, other)).statusCode, 401, "expired while cached");
    } finally {
      await closeServer(server);
    }
  });
});
