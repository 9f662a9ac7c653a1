// "/me" and the user access document for a user with 20 roles, in process: prints figures, asserts nothing.
import { performance } from "node:perf_hooks";

import { capabilityDefinitions, capabilityIdsByKey } from "../src/access/capabilities";
import { forgetSessions } from "../src/access/session_cache";
import { buildApp } from "../src/app";
import { memoryDatabase } from "../src/db/prepare";
import { seed } from "../src/seed";
import { settingsWith } from "../src/settings";

const API = "/api/workforce/v1";
const ROLES = 20;
const CAPABILITIES_PER_ROLE = 8;
const RUNS = 500;

/**
 * Nearest-rank percentile without interpolation; the input must be sorted ascending and hold at
 * least one value. With 500 samples p99 reads index 495, and the clamp keeps p = 100 at index 499
 * instead of 500.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function main(): Promise<void> {
  const settings = settingsWith({ webRoot: "/nonexistent" });
  const db = await memoryDatabase();
  await seed(db, settings);
  const user = await db
    .selectFrom("users")
    .select("id")
    .where("login", "=", "employee")
    .executeTakeFirstOrThrow();
  const ids = await capabilityIdsByKey(db);
  const keys = capabilityDefinitions()
    .filter((definition) => definition.kind !== "admin")
    .map((definition) => definition.key);
  for (let n = 0; n < ROLES; n++) {
    const role = await db
      .insertInto("role")
      .values({
        company_id: 1,
        name: `Bench role ${n}`,
        description: "",
        icon: "person",
        color: "#6366F1",
        is_template: 0,
        active: 1,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Deals the keys out in consecutive blocks of eight, so role 0 takes positions 0 to 7 and role
    // 1 takes 8 to 15. The modulo wraps round to the first key when the list runs out.
    const held = Array.from(
      { length: CAPABILITIES_PER_ROLE },
      (_, k) => keys[(n * CAPABILITIES_PER_ROLE + k) % keys.length]!,
    );
    // With fewer than eight keys the wrap would give a role the same key twice; the Set keeps each
    // role and capability pair to one row.
    await db
      .insertInto("role_capability")
      .values([...new Set(held)].map((key) => ({ role_id: role.id, capability_id: ids.get(key)! })))
      .execute();
    await db.insertInto("role_member").values({ role_id: role.id, user_id: user.id }).execute();
  }
  const app = await buildApp(settings, db, {});
  const tokenOf = async (login: string): Promise<string> => {
    const answer = await app.inject({
      method: "POST",
      url: `${API}/auth/login`,
      payload: { login, password: settings.demoPassword, device: "bench" },
    });
    return answer.json<{ token: string }>().token;
  };
  const employee = await tokenOf("employee");
  const admin = await tokenOf("admin");
  // The last element says whether the sessions are forgotten before each run, which separates the
  // first two rows: same path and token, with and without the remembered access.
  const cases: [string, string, string, boolean][] = [
    ["/me, access resolved for the token", "/me", employee, false],
    ["/me, access loaded afresh", "/me", employee, true],
    ["the user's access document", `/access/users/${user.id}`, admin, true],
    ["the access matrix", "/access/matrix", admin, false],
  ];
  for (const [label, path, token, isFresh] of cases) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Forgetting happens before the clock starts, so the figure holds the reload it causes but
      // not the clearing itself.
      if (isFresh) forgetSessions();
      const started = performance.now();
      const response = await app.inject({
        method: "GET",
        url: `${API}${path}`,
        headers: { authorization: `Bearer ${token}` },
      });
      times.push(performance.now() - started);
      // A failed request ends the bench, because a quick error answer would otherwise lower the
      // percentiles unnoticed.
      if (response.statusCode !== 200) throw new Error(`${path}: ${response.statusCode}`);
    }
    // The comparator is needed: the default sort compares numbers as text and would put 10.2
    // before 9.8.
    times.sort((a, b) => a - b);
    console.log(
      `[a user with ${ROLES} roles] ${label}: p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`,
    );
  }
  await app.close();
  await db.destroy();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
