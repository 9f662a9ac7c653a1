/*
 * Exercises leave requests end to end over HTTP: filing, approval in one or two steps, refusal,
 * cancelling, listing, roster conflicts and balances. Most tests call `world()`, which starts an
 * unseeded server with a fresh team, then store their starting rows through the factories and act
 * as different people through `w.call`. The server is kept in a variable shared by the tests, so
 * that the hook after each test can close it. Two tests start their own server, one for a company
 * with leave switched off and one for the seeded data. The last group runs once for each number of
 * HR approvers and compares the inbox with the list.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";

import { balancesOf } from "../src/modules/leaves/balances";
import { Factories, type Person } from "./factories";
import { API, bearer, closeServer, json, signIn, type TestServer, testServer } from "./helpers";
import { type Team, team } from "./team";
import { watchWrites } from "./writes";

/**
 * The part of a leave answer that the tests read. Answers are cast to it without a check, so a
 * renamed key shows up as a failed assertion and not as a type error.
 */
type Leave = {
  id: number;
  days: number;
  state: { value: string; label: string };
  actions: { key: string }[];
  employee: { name: string };
  conflict_count: number;
  conflicts: { shift: { name: string }; date: string; site: { name: string } | false }[];
  refusal_reason: string;
};
/**
 * `remaining` is null for a type that needs no allocation, which keeps "no balance kept" apart
 * from a balance used up to 0.
 */
type LeaveType = { id: number; name: string; remaining: number | null; max: number };

/** The team of each test, each with ten days of annual leave. */
type World = Team & { annual: number };

// The test clock stands on Monday 2 March 2026.
const MON = "2026-03-09";
/**
 * Wednesday is the middle of the Monday to Friday span: a holiday there splits a week's request,
 * and a stored leave that starts there overlaps one that ends on it.
 */
const WED = "2026-03-11";
const FRI = "2026-03-13";

describe("leaves", () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    // A test can fail before it has a server, hence the check. Clearing the variable keeps a
    // closed server from being closed a second time after the next test.
    if (server) await closeServer(server);
    server = undefined;
  });

  async function world(): Promise<World> {
    server = await testServer({ isSeeded: false });
    const w = await team(server);
    const annual = await w.make.leaveType(w.company, { name: "Annual Leave" });
    // Four people of the team start with 10 days. Someone a test adds later has no allocation
    // until the test makes one, so a request they file for annual leave would have no balance to
    // draw on.
    for (const person of [w.lead, w.employee, w.hr, w.outsider])
      await w.make.allocation(person, annual, 10);
    return { ...w, annual };
  }

  const file = (w: World, who: Person, body: object) => w.call(who, "POST", "/leaves", body);
  // The reason is left out of the body when it is missing or empty, which is how the tests send a
  // refusal without one.
  const act = (w: World, who: Person, id: number, key: string, reason?: string) =>
    w.call(who, "POST", `/leaves/${id}/actions/${key}`, reason ? { reason } : {});
  // Reads the actions the server offers to this viewer. The same request gives different keys to
  // different people, so the tests compare these keys with what the action calls then allow.
  const actionsOf = async (w: World, who: Person, id: number) =>
    ((await w.call(who, "GET", `/leaves/${id}`)).body as unknown as Leave).actions.map(
      (a) => a.key,
    );
  // Drops the ids so that expected lists can be written by name. The order of the answer is kept
  // and is part of what the tests compare.
  const typesOf = async (w: World, who: Person) =>
    ((await w.call(who, "GET", "/leave/types")).body.items as LeaveType[]).map((t) => ({
      name: t.name,
      remaining: t.remaining,
      max: t.max,
    }));

  it("files a request, counts it against the balance while it waits, and the lead approves it from the inbox", async () => {
    const w = await world();
    // The holiday has no end date and lasts the one day. It falls inside the request below, so
    // Monday to Friday costs 5 - 1 = 4 days.
    await w.make.holiday(w.company, { from: WED, name: "Founders' Day" });
    await w.make.leaveType(w.company, {
      name: "Unpaid Leave",
      requiresAllocation: false,
    });
    // This type needs an allocation, as types do here unless told otherwise, and nobody gets one.
    // It must therefore be missing from the list of types below.
    await w.make.leaveType(w.company, { name: "Study Leave" });

    const filed = await file(w, w.employee, {
      holiday_status_id: w.annual,
      date_from: MON,
      date_to: FRI,
      reason: "  Family visit  ",
    });
    assert.equal(filed.status, 200, JSON.stringify(filed.body));
    const leave = filed.body as unknown as Leave & { reason: string; half_day: boolean };
    // Five weekdays less the holiday.
    assert.equal(leave.days, 4);
    // The reason was sent with spaces on both sides and comes back trimmed.
    assert.equal(leave.reason, "Family visit");
    assert.equal(leave.half_day, false);
    assert.deepEqual(leave.state, { value: "confirm", label: "To approve" });
    assert.deepEqual(
      leave.actions.map((a) => a.key),
      ["cancel"],
    );

    // A type without allocation is offered without a balance; one without any allocation is not.
    assert.deepEqual(await typesOf(w, w.employee), [
      { name: "Annual Leave", remaining: 6, max: 10 },
      { name: "Unpaid Leave", remaining: null, max: 0 },
    ]);

    // The inbox holds one group per kind of approval. With a single request waiting, the lead must
    // see one group with one item, whose subtitle carries the counted 4 days and not the 5
    // weekdays of the span.
    const inbox = await w.call(w.lead, "GET", "/approvals");
    const groups = inbox.body.groups as {
      kind: string;
      count: number;
      items: { id: number; title: string; subtitle: string }[];
    }[];
    assert.deepEqual(
      groups.map((g) => [
        g.kind,
        g.count,
        g.items.map((item) => [item.id, item.title, item.subtitle]),
      ]),
      [
        [
          "leave",
          1,
          [[leave.id, w.employee.name, "Annual Leave · 9 Mar 2026 – 13 Mar 2026 · 4 day(s)"]],
        ],
      ],
    );
    assert.deepEqual(await actionsOf(w, w.lead, leave.id), ["approve", "refuse"]);

    // Annual leave takes one step, so the lead's approval goes straight from `confirm` to
    // `validate`, without the `validate1` state that two-step types pass through.
    const approved = await act(w, w.lead, leave.id, "approve");
    assert.equal(approved.status, 200, JSON.stringify(approved.body));
    assert.deepEqual((approved.body as unknown as Leave).state.value, "validate");
    assert.equal(((await w.call(w.lead, "GET", "/approvals")).body.groups as []).length, 0);
    // The balance was already down to 10 - 4 = 6 while the request waited. Approval must leave it
    // at 6; a result of 2 would mean the days were taken twice.
    assert.deepEqual((await typesOf(w, w.employee))[0], {
      name: "Annual Leave",
      remaining: 6,
      max: 10,
    });

    // The thread comes back newest first: the comment, then the approval, then the filing. State
    // changes are entries with an empty body and a tracked pair of labels, and the first of them
    // has `false` as its old value because there was no state before.
    const thread = await w.call(w.lead, "POST", `/messages/leave/${leave.id}`, { body: "Enjoy" });
    assert.equal(thread.status, 200, JSON.stringify(thread.body));
    assert.deepEqual(
      (thread.body.items as { body: string; tracking: { old: unknown; new: string }[] }[]).map(
        (m) => [m.body, m.tracking.map((t) => [t.old, t.new])],
      ),
      [
        ["Enjoy", []],
        ["", [["To approve", "Approved"]]],
        ["", [[false, "To approve"]]],
      ],
    );

    const ess = await w.call(w.employee, "GET", "/ess");
    assert.equal(ess.status, 200, JSON.stringify(ess.body));
    // Approval moves the 4 days from `waiting` to `availed`, so that total 10 less availed 4 and
    // waiting 0 leaves 6. `pending` drops to 0 as no request is left undecided.
    assert.deepEqual(ess.body.leave, {
      balance: [
        {
          id: w.annual,
          name: "Annual Leave",
          unit: "day",
          total: 10,
          availed: 4,
          waiting: 0,
          remaining: 6,
        },
      ],
      pending: 0,
    });
    assert.deepEqual(
      (ess.body.holidays as { name: string; from: string; to: string; weekday: string }[]).map(
        (h) => [h.name, h.from, h.to, h.weekday],
      ),
      [["Founders' Day", WED, WED, "Wednesday"]],
    );
  });

  it("refuses bad requests with a message and stores nothing", async () => {
    const w = await world();
    const other = await w.make.company();
    const foreignType = await w.make.leaveType(other);
    // An hour type turns days into hours: the two weekdays asked for below need 16 hours, 8 for
    // each, against the 12 allocated here.
    const hours = await w.make.leaveType(w.company, { name: "Permission", unit: "hour" });
    await w.make.allocation(w.employee, hours, 12);
    // Takes 3 of the 10 days, which leaves the 7 named in the "over balance" message. It also
    // occupies 11 to 13 March for the overlap case.
    await w.make.leave(w.employee, { typeId: w.annual, from: WED, to: FRI, days: 3 });
    // A refused request on a Friday of its own. It must take nothing from the balance and must not
    // block its day, which the last filing of this test checks.
    await w.make.leave(w.employee, {
      typeId: w.annual,
      from: "2026-03-20",
      to: "2026-03-20",
      state: "refuse",
    });
    const base = { holiday_status_id: w.annual };
    // Each row gives a name, the fields to send, the status and the message expected. The dates
    // are picked so that one rule answers: 16 to 27 March holds 10 weekdays against 7 remaining, 7
    // and 8 March are a Saturday and a Sunday, and 30 February does not exist. Later rows start on
    // 16 March to stay clear of the stored leave.
    const cases: readonly [string, object, number, RegExp][] = [
      ["overlapping", { date_from: MON, date_to: WED }, 422, /already asked .* 11 Mar 2026/],
      ["reversed", { date_from: FRI, date_to: MON }, 422, /must not be before/],
      [
        "over balance",
        { date_from: "2026-03-16", date_to: "2026-03-27" },
        422,
        /7 day\(s\) remaining, this request needs 10/,
      ],
      ["not a date", { date_from: "2026-02-30", date_to: "2026-03-02" }, 422, /not a real date/],
      [
        "half day over two days",
        { date_from: MON, date_to: "2026-03-10", half_day: true, period: "am" },
        422,
        /same day/,
      ],
      [
        "half day without its part",
        { date_from: "2026-03-16", date_to: "2026-03-16", half_day: true },
        422,
        /morning or the afternoon/,
      ],
      [
        "weekend only",
        { date_from: "2026-03-07", date_to: "2026-03-08" },
        422,
        /weekends or public holidays/,
      ],
      ["over a year", { date_from: "2026-03-16", date_to: "2027-03-17" }, 422, /at most a year/],
      [
        "unknown type",
        { holiday_status_id: 999_999, date_from: "2026-03-16", date_to: "2026-03-16" },
        422,
        /leave types offered/,
      ],
      [
        "another company's type",
        { holiday_status_id: foreignType, date_from: "2026-03-16", date_to: "2026-03-16" },
        422,
        /leave types offered/,
      ],
      [
        "hours over balance",
        { holiday_status_id: hours, date_from: "2026-03-16", date_to: "2026-03-17" },
        422,
        /12 hour\(s\) remaining, this request needs 16 hour/,
      ],
      ["missing dates", { date_from: MON }, 422, /Date to is required/],
    ];
    // Signing in stores a token: do it before counting.
    await w.call(w.employee, "GET", "/leave/types");
    // Gives a reader for the number of writes to the database. The starting value is read once, so
    // after each refused request the count must still equal it.
    const writes = await watchWrites(w.server.db);
    const start = await writes();
    for (const [name, body, status, message] of cases) {
      // The row is spread after the defaults, so a row with its own `holiday_status_id` replaces
      // annual leave.
      const answer = await file(w, w.employee, { ...base, ...body });
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      const error = answer.body.error as { message: string };
      assert.match(error.message, message, name);
      assert.equal(await writes(), start, `${name} stored something`);
    }
    // A refused request does not hold its days.
    const free = await file(w, w.employee, {
      ...base,
      date_from: "2026-03-20",
      date_to: "2026-03-20",
    });
    assert.equal(free.status, 200, JSON.stringify(free.body));
  });

  it("lets the morning and the afternoon of one day be asked for apart, and nothing more", async () => {
    const w = await world();
    const day = { holiday_status_id: w.annual, date_from: MON, date_to: MON };
    // The order matters, since each request meets those accepted before it: the morning and then
    // the afternoon are free, a second morning clashes with the first, and a full day clashes with
    // both halves.
    const cases: readonly [object, number][] = [
      [{ half_day: true, period: "am" }, 200],
      [{ half_day: true, period: "pm" }, 200],
      [{ half_day: true, period: "am" }, 422],
      [{}, 422],
    ];
    for (const [extra, status] of cases) {
      const answer = await file(w, w.employee, { ...day, ...extra });
      assert.equal(
        answer.status,
        status,
        `${JSON.stringify(extra)}: ${JSON.stringify(answer.body)}`,
      );
      if (status === 200) assert.equal((answer.body as unknown as Leave).days, 0.5);
    }
    // Two accepted halves cost 0.5 + 0.5 = 1 of the 10 days. The two refused requests cost
    // nothing.
    assert.deepEqual((await typesOf(w, w.employee))[0]?.remaining, 9);
  });

  it("takes two steps where the type needs them: the lead's approval, then HR's by someone else", async () => {
    const w = await world();
    const sick = await w.make.leaveType(w.company, { name: "Sick Leave", isTwoStep: true });
    await w.make.allocation(w.employee, sick, 5);
    await w.make.allocation(w.outsider, sick, 5);
    // A second HR officer is needed because the one who takes the first step may not take the
    // second while another can.
    const secondHr = await w.make.person(w.company, { roles: ["hr"] });

    const id = (
      await file(w, w.employee, { holiday_status_id: sick, date_from: MON, date_to: MON })
    ).body.id as number;
    // For a two-step type, `approve` is the first step and stops at `validate1`; the second step
    // has a key of its own, `validate`.
    const first = await act(w, w.lead, id, "approve");
    assert.deepEqual((first.body as unknown as Leave).state, {
      value: "validate1",
      label: "Second approval",
    });
    // The lead has no part in the second step. The action is missing from the request and is also
    // refused with 403 when called directly, so hiding it is not the sole guard.
    assert.deepEqual(await actionsOf(w, w.lead, id), []);
    assert.equal((await act(w, w.lead, id, "validate")).status, 403);
    const toApprove = await w.call(w.hr, "GET", "/leaves?scope=to_approve");
    assert.deepEqual(
      (toApprove.body.items as { id: number }[]).map((i) => i.id),
      [id],
    );
    const validated = await act(w, w.hr, id, "validate");
    assert.equal((validated.body as unknown as Leave).state.value, "validate");

    // HR who took the first step leaves the second to another HR officer.
    const other = (
      await file(w, w.outsider, { holiday_status_id: sick, date_from: MON, date_to: MON })
    ).body.id as number;
    await act(w, w.hr, other, "approve");
    // `cancel` stays for HR after the first step, but `validate` is gone. The `to_approve` list
    // agrees and shows nothing, though the request still waits for the second officer.
    assert.deepEqual(await actionsOf(w, w.hr, other), ["cancel"]);
    assert.equal((await w.call(w.hr, "GET", "/leaves?scope=to_approve")).body.total, 0);
    assert.equal((await act(w, w.hr, other, "validate")).status, 403);
    assert.equal((await act(w, secondHr, other, "validate")).status, 200);
  });

  it("opens decisions only to those who approve leave for the employee, never on their own request", async () => {
    const w = await world();
    const otherLead = await w.make.person(w.company, { roles: ["lead"] });
    const mine = await w.make.leave(w.employee, { typeId: w.annual, from: MON });
    const leads = await w.make.leave(w.lead, { typeId: w.annual, from: MON });
    const hrs = await w.make.leave(w.hr, { typeId: w.annual, from: MON });
    // The status tells three cases apart: 404 for someone who may not see the request at all, 403
    // for someone who sees it but may not take that action, and 422 for an allowed action with
    // something missing. The rows on `mine` all fail, so it is still waiting when the lead refuses
    // it below.
    const cases: readonly [string, Person, number, string, number][] = [
      ["the employee on their own", w.employee, mine, "approve", 403],
      ["the lead on their own", w.lead, leads, "approve", 403],
      ["HR on their own", w.hr, hrs, "approve", 403],
      ["a lead of another team", otherLead, mine, "approve", 404],
      ["a colleague", w.outsider, mine, "refuse", 404],
      ["the lead without a reason", w.lead, mine, "refuse", 422],
      ["the lead cancelling for the employee", w.lead, mine, "cancel", 403],
      ["HR on the lead's", w.hr, leads, "approve", 200],
    ];
    for (const [name, who, id, key, status] of cases)
      assert.equal((await act(w, who, id, key)).status, status, name);

    const refused = await act(w, w.lead, mine, "refuse", "Too many away that week.");
    assert.equal(refused.status, 200, JSON.stringify(refused.body));
    const doc = refused.body as unknown as Leave;
    assert.equal(doc.state.value, "refuse");
    assert.equal(doc.refusal_reason, "Too many away that week.");
    assert.deepEqual(doc.actions, []);
    // The lead may decide on this employee's leave, so the answer is 422 for the state and not 403
    // for the person: a refused request cannot be approved any more.
    assert.equal((await act(w, w.lead, mine, "approve")).status, 422);
  });

  it("cancels a waiting request and an approved one that has not begun", async () => {
    const w = await world();
    // Each row has a Monday of its own, so the requests do not overlap. An approved leave can be
    // cancelled until the day before it starts, and one that starts on the current day is already
    // too late.
    const cases: readonly [string, string, number][] = [
      ["confirm", MON, 200],
      ["validate1", "2026-03-16", 200],
      ["validate", "2026-03-23", 200],
      // Today is the first day of this one.
      ["validate", "2026-03-02", 422],
      ["refuse", "2026-03-30", 422],
    ];
    for (const [state, from, status] of cases) {
      const id = await w.make.leave(w.employee, {
        typeId: w.annual,
        from,
        state: state as "confirm",
      });
      const answer = await act(w, w.employee, id, "cancel");
      assert.equal(answer.status, status, `${state} from ${from}: ${JSON.stringify(answer.body)}`);
      if (status === 200) assert.equal((answer.body as unknown as Leave).state.value, "cancel");
    }
    // Of the five one-day requests, three were cancelled and one was refused, and these use no
    // balance. The approved one that starts today keeps its day: 10 - 1 = 9.
    assert.equal((await typesOf(w, w.employee))[0]?.remaining, 9);
  });

  it("lists each scope for what the user may see, and searches it", async () => {
    const w = await world();
    const colleague = await w.make.person(w.company, { manager: w.lead, name: "Zara Quill" });
    const own = await w.make.leave(w.employee, { typeId: w.annual, from: MON });
    const done = await w.make.leave(w.employee, {
      typeId: w.annual,
      from: FRI,
      state: "validate",
    });
    const zara = await w.make.leave(colleague, { typeId: w.annual, from: MON });
    const leads = await w.make.leave(w.lead, { typeId: w.annual, from: MON });
    const hidden = await w.make.leave(w.outsider, { typeId: w.annual, from: MON });
    // Another company's request, which no scope may list.
    await w.make.leave(await w.make.person(await w.make.company(), {}), {
      typeId: w.annual,
      from: MON,
    });
    // Expected ids are in the order of the answer, newest request first, or a plain number stands
    // for a refused scope. The lead's own request is missing from the lead's `team` and
    // `to_approve`, and the outsider's shows up for HR alone. The search matches the employee's
    // name as well as the type's, in any letter case.
    const cases: readonly [Person, string, number[] | number][] = [
      [w.employee, "", [done, own]],
      [w.employee, "?scope=team", 403],
      [w.employee, "?scope=to_approve", 403],
      [w.lead, "?scope=mine", [leads]],
      [w.lead, "?scope=to_approve", [zara, own]],
      [w.lead, "?scope=team", [zara, done, own]],
      [w.lead, "?scope=team&q=quill", [zara]],
      [w.lead, "?scope=team&q=annual", [zara, done, own]],
      [w.hr, "?scope=to_approve", [hidden, leads, zara, own]],
      [w.hr, "?scope=team", [hidden, leads, zara, done, own]],
    ];
    for (const [who, query, expected] of cases) {
      const answer = await w.call(who, "GET", `/leaves${query}`);
      if (typeof expected === "number") assert.equal(answer.status, expected, query);
      else {
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        const ids = (answer.body.items as { id: number }[]).map((item) => item.id);
        assert.deepEqual(ids, expected, `${who.login} ${query}`);
        assert.equal(answer.body.total, expected.length);
      }
    }
  });

  it("shows the rostered shifts that fall in a live request", async () => {
    const w = await world();
    const site = await w.make.site(w.company, { name: "Marina Tower" });
    // Three shifts, of which one counts: the planned one on 10 March. The one on the 11th is
    // within the leave but cancelled, and the one on the 14th is planned but falls a day after the
    // leave ends.
    for (const [start, state] of [
      ["2026-03-10T08:00:00.000Z", "planned"],
      ["2026-03-11T08:00:00.000Z", "cancelled"],
      ["2026-03-14T08:00:00.000Z", "planned"],
    ] as const)
      await w.server.db
        .insertInto("shift")
        .values({
          employee_id: w.employee.employeeId,
          name: "Morning",
          start,
          end: start.replace("T08", "T16"),
          site_id: site.id,
          state,
        })
        .execute();
    const live = await w.make.leave(w.employee, { typeId: w.annual, from: MON, to: FRI, days: 5 });
    // Covers the same dates as the live request, so its count of 0 in the list below comes from
    // its cancelled state and not from its dates.
    const gone = await w.make.leave(w.employee, {
      typeId: w.annual,
      from: MON,
      to: FRI,
      state: "cancel",
    });
    const detail = (await w.call(w.employee, "GET", `/leaves/${live}`)).body as unknown as Leave;
    assert.equal(detail.conflict_count, 1);
    // `site` can be `false`, which the `&&` passes through, so a shift without a site would fail
    // the comparison instead of throwing.
    assert.deepEqual(
      detail.conflicts.map((c) => [c.shift.name, c.date, c.site && c.site.name]),
      [["Morning", "2026-03-10", "Marina Tower"]],
    );
    const list = (await w.call(w.employee, "GET", "/leaves")).body.items as Leave[];
    assert.deepEqual(
      list.map((item) => [item.id, item.conflict_count]),
      [
        [gone, 0],
        [live, 1],
      ],
    );
  });

  it("answers nothing of leave while the company has it switched off", async () => {
    // Does not use `world()`, because the company must be made with the leave feature off.
    server = await testServer({ isSeeded: false });
    const make = new Factories(server.db, server.clock);
    const company = await make.company({ features: { leave: false } });
    const lead = await make.person(company, { roles: ["lead"] });
    const employee = await make.person(company, { manager: lead });
    const type = await make.leaveType(company);
    await make.allocation(employee, type, 5);
    await make.holiday(company, { from: MON });
    // The allocation, the holiday and this waiting request exist, so the empty answers below come
    // from the switch and not from a lack of data.
    const id = await make.leave(employee, { typeId: type, from: MON });
    const token = await signIn(server.app, lead.login, lead.password);
    const get = async (url: string) =>
      server!.app.inject({ method: "GET", url: `${API}${url}`, headers: bearer(token) });
    for (const url of ["/leaves?scope=to_approve", `/leaves/${id}`, "/leave/types"])
      assert.equal((await get(url)).statusCode, 403, url);
    assert.deepEqual(json(await get("/approvals")).groups, []);
    const ess = json(await get("/ess"));
    // Shows that the login does have an employee, so the leave and holiday keys are absent because
    // of the switch.
    assert.equal(ess.has_employee, true);
    assert.ok(!("leave" in ess) && !("holidays" in ess), JSON.stringify(ess));
  });

  it("seeds requests the filing rules would accept: on working days, apart, within the balance", async () => {
    server = await testServer();
    const db = server.db;
    const requests = await db
      .selectFrom("leave_request")
      .select(["id", "company_id", "employee_id", "date_from", "date_to", "days", "state"])
      .execute();
    // The seed must hold at least one request in each of the five states. The set removes repeats,
    // and sorting makes the comparison independent of row order.
    assert.deepEqual([...new Set(requests.map((r) => r.state))].sort(), [
      "cancel",
      "confirm",
      "refuse",
      "validate",
      "validate1",
    ]);
    for (const request of requests) {
      assert.ok(request.days > 0 && request.date_from <= request.date_to, `request ${request.id}`);
      // Two spans overlap when each begins no later than the other ends, with both end days
      // included: 9 to 11 March and 11 to 13 March clash. Cancelled and refused requests hold no
      // days and are skipped on both sides.
      const clash = requests.find(
        (other) =>
          other.id !== request.id &&
          other.employee_id === request.employee_id &&
          ["confirm", "validate1", "validate"].includes(other.state) &&
          ["confirm", "validate1", "validate"].includes(request.state) &&
          other.date_from <= request.date_to &&
          other.date_to >= request.date_from,
      );
      assert.equal(clash, undefined, `request ${request.id} overlaps another`);
    }
    // Checks the balances of the employee behind each request. Types without allocation are passed
    // over, as they have no remaining number to compare.
    for (const { employee_id: employeeId, company_id: companyId } of requests)
      for (const balance of await balancesOf(db, companyId, employeeId))
        if (balance.type.requiresAllocation)
          assert.ok(balance.remaining >= 0, `${balance.type.name} of employee ${employeeId}`);
  });
  // The inbox counts without walking the company's requests; the list counts them one by one.
  for (const validators of [1, 2, 3])
    it(`counts in the inbox what waits for each of ${validators} company-wide approver(s)`, async () => {
      const w = await world();
      const approvers = [w.hr];
      for (let i = 1; i < validators; i += 1)
        approvers.push(await w.make.person(w.company, { roles: ["hr"] }));
      // `second` is undefined when there is one approver, and the row for their own request is
      // then skipped.
      const [first, second] = approvers;
      const leave = (who: Person, state: "confirm" | "validate1", by?: Person) =>
        w.make.leave(who, {
          typeId: w.annual,
          from: MON,
          state,
          ...(by ? { firstApprover: by } : {}),
        });
      await leave(w.employee, "confirm");
      await leave(w.hr, "confirm");
      await leave(w.employee, "validate1", w.lead);
      // The first step taken by one approver waits for another, unless none but the requester is left.
      await leave(w.employee, "validate1", first);
      await leave(w.outsider, "validate1", first);
      if (second) await leave(second, "validate1", first);
      // A waiting request in another company, which must not be counted in the list or in the
      // inbox here.
      const elsewhere = await new Factories(w.server.db, w.server.clock).company();
      await leave(await w.make.person(elsewhere), "confirm");

      for (const approver of approvers) {
        // The list's total serves as the reference for the inbox, which gets its count in another
        // way. The two must agree for each approver, not just for the first.
        const listed = (await w.call(approver, "GET", "/leaves?scope=to_approve")).body.total;
        const groups = (await w.call(approver, "GET", "/approvals")).body.groups as {
          kind: string;
          count: number;
          items: unknown[];
        }[];
        const inbox = groups.find((group) => group.kind === "leave");
        assert.equal(inbox?.count, listed, approver.name);
        assert.equal(inbox?.items.length, listed, approver.name);
      }
      // Both `confirm` and lead-approved requests of the employee count for the first approver,
      // which makes 2. Alone, they also get the two they approved themselves: 4. With a second
      // approver those two go to that person, but the second's own request has nobody else to take
      // it: 3. A third approver can take that one too: 2. The first approver's own request is left
      // out throughout.
      const { body } = await w.call(first!, "GET", "/leaves?scope=to_approve");
      // Alone, the first approver takes both steps; with one other, that one's own request stays.
      assert.equal(body.total, { 1: 4, 2: 3, 3: 2 }[validators]);
    });
});
