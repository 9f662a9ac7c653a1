/*
 * Sends writes to the API and checks what happens when they are repeated under an idempotency key
 * or carry the time of an earlier, offline check-in. Before each test a new server, company and
 * three people are put in the shared setup variable, which the helpers read when they are called.
 * The tests post through send, then look at both the answer and the stored rows, since a refusal
 * must also leave nothing behind. Time is the server's own clock, which a test can move forward.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, it } from "node:test";

import type { LightMyRequestResponse } from "fastify";

import { Factories, type Person } from "./factories";
import { API, bearer, closeServer, sessions, type TestServer, testServer } from "./helpers";

const HOUR = 3_600_000;

type Setup = {
  server: TestServer;
  make: Factories;
  worker: Person;
  other: Person;
  lead: Person;
  token: (who: Person) => Promise<string>;
  /**
   * Resolves with refusals too, so a test can check a 409 or 422. Without a key no idempotency
   * header is sent.
   */
  send: (
    who: Person,
    url: string,
    payload: object,
    key?: string,
  ) => Promise<LightMyRequestResponse>;
};

/**
 * Filled by beforeEach, so it may be read inside a test or a helper but not while the describe
 * blocks are being set up.
 */
let setup: Setup;

beforeEach(async () => {
  // The cases for offline check-ins depend on this bound of 12 hours: 3 hours back is accepted and
  // 13 is refused.
  const server = await testServer({ isSeeded: false, settings: { offlineMaxHours: 12 } });
  const make = new Factories(server.db, server.clock);
  const company = await make.company();
  const lead = await make.person(company, { roles: ["lead"], name: "Lena Lead" });
  // The lead is made first because the worker names the lead as manager.
  const worker = await make.person(company, { name: "Wim Worker", manager: lead });
  const other = await make.person(company, { name: "Olga Other" });
  const { token } = sessions(() => server.app);
  const send: Setup["send"] = async (who, url, payload, key) =>
    server.app.inject({
      method: "POST",
      url: `${API}${url}`,
      headers: { ...bearer(await token(who)), ...(key ? { "idempotency-key": key } : {}) },
      payload,
    });
  setup = { server, make, worker, other, lead, send, token };
});
afterEach(async () => closeServer(setup.server));

/**
 * Returns rows in no set order, which is enough here because the tests expect at most one record
 * per person.
 */
const records = (person: Person) =>
  setup.server.db
    .selectFrom("attendance")
    .selectAll()
    .where("employee_id", "=", person.employeeId)
    .execute();

const messageOf = (response: LightMyRequestResponse): string =>
  response.json<{ error: { message: string } }>().error.message;

describe("writes sent with an idempotency key", () => {
  it("apply once and answer the same to a resend, while a new key applies again", async () => {
    const { send, worker } = setup;
    const body = { expected_state: "checked_out" };
    const first = await send(worker, "/attendance/toggle", body, "key-check-in-0001");
    const again = await send(worker, "/attendance/toggle", body, "key-check-in-0001");
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(again.statusCode, 200, again.body);
    // The bodies are compared as raw text, so the resend must repeat the first answer exactly.
    assert.equal(again.body, first.body);
    assert.equal((await records(worker)).length, 1);

    // Without the key the same body is a new toggle, refused on the state it expects.
    const fresh = await send(worker, "/attendance/toggle", body, "key-check-in-0002");
    assert.equal(fresh.statusCode, 409);
    // A refusal applied nothing: its resend runs again and is refused again.
    const refusedAgain = await send(worker, "/attendance/toggle", body, "key-check-in-0002");
    assert.equal(refusedAgain.statusCode, 409);
    assert.equal(refusedAgain.body, fresh.body);
    // The refused key must not be stored, or its resend would be answered from the store instead
    // of being run again.
    const kept = await setup.server.db
      .selectFrom("idempotency_key")
      .select("key")
      .where("user_id", "=", worker.userId)
      .execute();
    assert.deepEqual(
      kept.map((row) => row.key),
      ["key-check-in-0001"],
    );
    assert.equal((await records(worker)).length, 1);
  });

  it("refuse the same key with another body and nothing is applied", async () => {
    const { send, worker } = setup;
    await send(worker, "/attendance/toggle", { expected_state: "checked_out" }, "key-same-00001");
    // The worker is checked in by now, so this body names the right state. Only the reused key
    // stands in its way.
    const other = await send(
      worker,
      "/attendance/toggle",
      { expected_state: "checked_in", latitude: 1, longitude: 2 },
      "key-same-00001",
    );
    assert.equal(other.statusCode, 422);
    assert.match(messageOf(other), /other content/);
    const [record] = await records(worker);
    // With no record at all the value would be undefined and the strict comparison would fail, so
    // this also proves that the first check-in was kept.
    assert.equal(record?.check_out, null);
  });

  it("keep each user's keys apart", async () => {
    const { send, worker, other } = setup;
    const body = { expected_state: "checked_out" };
    const mine = await send(worker, "/attendance/toggle", body, "key-shared-0001");
    const theirs = await send(other, "/attendance/toggle", body, "key-shared-0001");
    assert.equal(mine.statusCode, 200);
    assert.equal(theirs.statusCode, 200, theirs.body);
    assert.equal((await records(worker)).length, 1);
    assert.equal((await records(other)).length, 1);
  });

  it("keep an answer for a day, and apply a resend anew after that", async () => {
    const { send, worker, server } = setup;
    const body = { expected_state: "checked_out" };
    await send(worker, "/attendance/toggle", body, "key-day-000001");
    // The resend at 23 hours still gets the stored answer. Two hours later, 25 after the first
    // send, the toggle runs anew and is refused because the worker is already checked in.
    server.clock.advance(23 * HOUR);
    const withinDay = await send(worker, "/attendance/toggle", body, "key-day-000001");
    assert.equal(withinDay.statusCode, 200);
    server.clock.advance(2 * HOUR);
    const nextDay = await send(worker, "/attendance/toggle", body, "key-day-000001");
    assert.equal(nextDay.statusCode, 409);
  });

  it("refuse a malformed key before anything runs", async () => {
    const { send, worker } = setup;
    // One key is too short, one too long and one contains spaces.
    for (const key of ["short", "x".repeat(200), "has space inside"]) {
      const response = await send(worker, "/attendance/toggle", { expected_state: "x" }, key);
      assert.equal(response.statusCode, 422, key);
      assert.match(messageOf(response), /./);
    }
    assert.equal((await records(worker)).length, 0);
  });

  it("tick a checklist line once however often the tick is resent", async () => {
    const { send, worker, make, server } = setup;
    // Rebuilt from the worker, since setup does not keep the company.
    const company = { id: worker.companyId, name: "" };
    const site = await make.site(company);
    const taskId = await make.task({
      site,
      area: { id: await make.area(site) },
      assigned: worker,
      state: "in_progress",
      checklist: ["Floor"],
    });
    const line = await server.db
      .selectFrom("task_checklist")
      .select("id")
      .where("task_id", "=", taskId)
      .executeTakeFirstOrThrow();
    const url = `/requests/${taskId}/checklist/${line.id}/toggle`;
    const answers = [];
    // Each send is awaited before the next, so these are resends after an answer and not requests
    // racing each other.
    for (let i = 0; i < 3; i += 1) answers.push(await send(worker, url, {}, "key-tick-000001"));
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      [200, 200, 200],
      answers[0]?.body,
    );
    const stored = await server.db
      .selectFrom("task_checklist")
      .select("done")
      .where("id", "=", line.id)
      .executeTakeFirstOrThrow();
    assert.equal(stored.done, 1);
  });
});

describe("a check-in made offline", () => {
  // Counts back from the server's clock, so a negative number gives a time in the future.
  const at = (hoursAgo: number): string =>
    new Date(setup.server.clock().getTime() - hoursAgo * HOUR).toISOString();

  // The hours are fractions where the limits are tight: 0.01 is 36 seconds and 0.1 is 6 minutes,
  // so the allowed skew ahead must lie between the two. A case with a message is one that expects
  // a refusal.
  const cases: readonly {
    readonly name: string;
    readonly hoursAgo: number;
    readonly status: number;
    readonly isOffline?: boolean;
    readonly message?: RegExp;
  }[] = [
    { name: "a moment just now counts as online", hoursAgo: 0.01, status: 200, isOffline: false },
    { name: "within the bound is recorded offline", hoursAgo: 3, status: 200, isOffline: true },
    { name: "past the bound is refused", hoursAgo: 13, status: 422, message: /12 hours/ },
    {
      name: "beyond the clock skew ahead is refused",
      hoursAgo: -0.1,
      status: 422,
      message: /future/,
    },
    {
      name: "within the clock skew ahead is taken as now",
      hoursAgo: -0.01,
      status: 200,
      isOffline: false,
    },
  ];

  for (const c of cases)
    it(c.name, async () => {
      const { send, worker } = setup;
      // Computed once, so the stored check-in can be compared with exactly the text that was sent.
      const moment = at(c.hoursAgo);
      const response = await send(worker, "/attendance/toggle", {
        expected_state: "checked_out",
        moment,
        latitude: 25.2,
        longitude: 55.3,
      });
      assert.equal(response.statusCode, c.status, response.body);
      const stored = await records(worker);
      if (c.message) {
        assert.match(messageOf(response), c.message);
        assert.equal(stored.length, 0);
        return;
      }
      assert.equal(stored.length, 1);
      // The table stores the flag as 0 or 1, while the list in the next test returns a boolean.
      assert.equal(stored[0]!.recorded_offline, c.isOffline ? 1 : 0);
      assert.equal(stored[0]!.in_latitude, 25.2);
      if (c.isOffline) assert.equal(stored[0]!.check_in, moment);
    });

  it("is shown to the lead as recorded offline, and may not precede the last record", async () => {
    const { send, worker, lead } = setup;
    const checkIn = await send(worker, "/attendance/toggle", {
      expected_state: "checked_out",
      moment: at(5),
    });
    assert.equal(checkIn.statusCode, 200, checkIn.body);
    // The check-in was 5 hours ago, so a check-out 6 hours ago would end before it began.
    const early = await send(worker, "/attendance/toggle", {
      expected_state: "checked_in",
      moment: at(6),
    });
    assert.equal(early.statusCode, 409);
    assert.match(messageOf(early), /before your last recorded/);

    // Called directly because send only posts. The list must hold just the accepted check-in, not
    // the refused check-out.
    const list = await setup.server.app.inject({
      method: "GET",
      url: `${API}/attendance?scope=team`,
      headers: bearer(await setup.token(lead)),
    });
    const items = list.json<{
      items: { employee: { name: string }; recorded_offline: boolean }[];
    }>().items;
    assert.deepEqual(
      items.map((item) => [item.employee.name, item.recorded_offline]),
      [["Wim Worker", true]],
    );
  });
});
