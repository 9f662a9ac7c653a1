/*
 * Checks that the sign-in query finds a user through the users_login_lower index, by reading the
 * plan the database gives for it.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { userByLogin } from "../src/access/users";
import { engineOf } from "../src/db/engine";
import type { Db } from "../src/db/schema";
import { queryPlan, releaseDatabase, testDatabase } from "./database";

describe("sign-in lookup", () => {
  let db: Db;
  before(async () => {
    db = await testDatabase();
  });
  after(async () => {
    await releaseDatabase(db);
  });

  it("finds the login through an index, not by reading every user", async () => {
    const plan = await queryPlan(db, userByLogin(db, "Admin"));
    // Engines word their plans differently. The second pattern accepts both a plain index scan,
    // written with using, and a bitmap one, written with on.
    const usesIndex =
      engineOf(db) === "sqlite"
        ? /USING INDEX users_login_lower/
        : /Index Scan (using|on) users_login_lower/;
    assert.match(plan, usesIndex);
  });
});
