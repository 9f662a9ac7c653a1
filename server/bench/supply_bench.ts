// Concurrent issues against one stock, and the requisition list at 100,000 requisitions, in
// process: prints figures, asserts nothing.
import { performance } from "node:perf_hooks";

import { buildApp } from "../src/app";
import type { ApiApp } from "../src/context";
import { memoryDatabase } from "../src/db/prepare";
import { REQUISITION_STATES } from "../src/modules/requisitions/kind";
import { moveStock, onHand } from "../src/modules/stock/repository";
import { seed } from "../src/seed";
import { settingsWith } from "../src/settings";

const API = "/api/workforce/v1";
const ISSUES = 50;
/**
 * Kept below ISSUES so that the store runs out during the run: 50 requisitions ask for 1 each, and
 * 30 in store cannot cover them.
 */
const IN_STORE = 30;
const LARGE = 100_000;
const RUNS = 200;

/**
 * Takes an ascending, non-empty list and returns an actual sample: with 200 runs p50 is index 100
 * and p99 is index 198.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function tokenOf(app: ApiApp, login: string, password: string): Promise<string> {
  const answer = await app.inject({
    method: "POST",
    url: `${API}/auth/login`,
    payload: { login, password, device: "bench" },
  });
  return answer.json<{ token: string }>().token;
}

async function main(): Promise<void> {
  const settings = settingsWith({ webRoot: "/nonexistent" });
  const db = await memoryDatabase();
  await seed(db, settings);
  const app = await buildApp(settings, db, {});
  // The payload is spread in only when given, so a GET carries no body. An empty object still
  // counts as given, which is how the approve and issue actions send {}.
  const call = async (token: string, method: "GET" | "POST", url: string, payload?: object) =>
    app.inject({
      method,
      url: `${API}${url}`,
      headers: { authorization: `Bearer ${token}` },
      ...(payload ? { payload } : {}),
    });
  const employee = await tokenOf(app, "employee", settings.demoPassword);
  const lead = await tokenOf(app, "lead", settings.demoPassword);
  const store = await tokenOf(app, "store", settings.demoPassword);

  const department = await db
    .selectFrom("department")
    .select("id")
    .where("name", "=", "Operations")
    .executeTakeFirstOrThrow();
  const product = await db
    .insertInto("product")
    .values({
      company_id: 1,
      name: "Bench soap",
      code: "B-1",
      barcode: "",
      uom: "Bar",
      unit_cost: 10_000,
      department_id: null,
      image_id: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // Stock moves count in thousandths of a unit, so 30 units are booked as 30,000. The figure
  // printed as left is divided by 1000 to match.
  await db.transaction().execute((trx) =>
    moveStock(trx, {
      companyId: 1,
      kind: "receipt",
      lines: [{ productId: product.id, qty: IN_STORE * 1000 }],
      departmentId: null,
      resModel: "bench",
      resId: null,
      now: new Date(),
    }),
  );
  const ids: number[] = [];
  // Requisitions are created and approved one at a time, outside the timing, so that the measured
  // part holds nothing but the competing issue actions.
  for (let n = 0; n < ISSUES; n++) {
    const created = await call(employee, "POST", "/requisitions", {
      department_id: department.id,
      lines: [{ product_id: product.id, qty: 1 }],
      submit: true,
    });
    const id = created.json<{ id: number }>().id;
    await call(lead, "POST", `/requisitions/${id}/actions/approve`, {});
    ids.push(id);
  }
  // Every issue is started before any is awaited. The elapsed time covers the whole batch, so the
  // printed time per issue is a share of it, not the latency of one request: 500 ms in all gives
  // 10 ms each.
  const started = performance.now();
  const answers = await Promise.all(
    ids.map((id) => call(store, "POST", `/requisitions/${id}/actions/issue`, {})),
  );
  const elapsed = performance.now() - started;
  const issued = answers.filter((a) => a.statusCode === 200).length;
  // Refusals are counted by status 422, and whatever is neither 200 nor 422 shows up as "other".
  // With 30 issued and 20 refused, that leaves 0.
  const refused = answers.filter((a) => a.statusCode === 422).length;
  // A product missing from the returned map counts as nothing on hand.
  const left = { n: (await onHand(db, [product.id])).get(product.id) ?? 0 };
  console.log(
    `[${ISSUES} concurrent issues, ${IN_STORE} in store] ${issued} issued, ${refused} refused, ${ISSUES - issued - refused} other; ${Number(left.n) / 1000} left; ${elapsed.toFixed(0)} ms in all, ${(elapsed / ISSUES).toFixed(1)} ms per issue`,
  );

  const users = await db.selectFrom("users").select(["id", "login"]).execute();
  const employees = await db.selectFrom("employee").select(["id", "user_id"]).execute();
  const states = REQUISITION_STATES.map((state) => state.value);
  // Pairs each user with their employee record, or null for a user without one, so the generated
  // rows name a requester and employee that belong together.
  const requesters = users.map((user) => ({
    user: user.id,
    employee: employees.find((e) => e.user_id === user.id)?.id ?? null,
  }));
  // Commits 1,000 rows per transaction, 100 transactions in all, which avoids a commit for each
  // insert.
  for (let start = 0; start < LARGE; start += 1000)
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: 1000 }, (_, offset) => {
        // The running number decides every varying field, so the mix is the same on each run.
        // Number 99,999 becomes REQ/B099999, and every seventh row has the lobby reason, about
        // 14,286 rows.
        const n = start + offset;
        const requester = requesters[n % requesters.length]!;
        return {
          company_id: 1,
          name: `REQ/B${String(n).padStart(6, "0")}`,
          department_id: department.id,
          requested_by: requester.user,
          employee_id: requester.employee,
          priority: (n % 5 === 0 ? "1" : "0") as "0" | "1",
          reason: n % 7 === 0 ? "Lobby restock" : "Weekly cleaning",
          date_required: "2026-03-10",
          state: states[n % states.length]!,
          amount: 1000 + n,
          created_at: new Date().toISOString(),
        };
      });
      // Splits the batch because each value is a bound parameter and SQLite limits how many one
      // statement may have: 100 rows of 11 columns make 1,100.
      for (let i = 0; i < rows.length; i += 100)
        await trx
          .insertInto("requisition")
          .values(rows.slice(i, i + 100))
          .execute();
    });
  const admin = await tokenOf(app, "admin", settings.demoPassword);
  // The two searches are opposites: "lobby" matches every seventh generated row, while "B099999"
  // fits a single generated name, the last one. The lead's row repeats the first request under
  // another user's access.
  for (const [who, token, path] of [
    ["admin", admin, "/requisitions?scope=all&limit=30"],
    ["admin", admin, "/requisitions?scope=to_approve&limit=30"],
    ["lead", lead, "/requisitions?scope=all&limit=30"],
    ["admin", admin, "/requisitions?scope=all&limit=30&q=lobby"],
    ["admin", admin, "/requisitions?scope=all&limit=30&q=B099999"],
  ] as const) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const begun = performance.now();
      const response = await call(token, "GET", path);
      times.push(performance.now() - begun);
      // Stops at the first failed answer, so the percentiles describe successful reads only.
      if (response.statusCode !== 200) throw new Error(`${path}: ${response.statusCode}`);
    }
    times.sort((a, b) => a - b);
    console.log(
      `[${LARGE.toLocaleString("en-US")} requisitions] ${who} ${path}: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`,
    );
  }
  // The app goes first because its handlers use the database that is closed next.
  await app.close();
  await db.destroy();
}

await main();
