/*
 * Runs self-service requests (overtime, attendance corrections and visits) through the server's
 * HTTP routes and checks the answers, the state changes and, in places, the stored rows. Each test
 * calls `world()`, which starts a server, keeps it in the shared `server` variable for `afterEach`
 * to close, and returns a team whose members act as requester, decider or stranger. Requests are
 * filed with a POST or made ready in a given state by `w.make.essRequest`, then moved on by
 * posting to `/actions/<key>`. Where a refusal must store nothing, the value from `watchWrites` is
 * read before and after the call and compared.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";

import { distanceMetres } from "../src/modules/requests/visit_check";
import type { Person } from "./factories";
import { actionKeys, closeServer, ok, type TestServer, testServer } from "./helpers";
import { type Team as World, team } from "./team";
import { watchWrites } from "./writes";

/**
 * Holds the fields the tests read on requests of different kinds. Whatever belongs to one kind,
 * such as `approved_hours` or `check_in_check`, comes through the index signature as `unknown`, so
 * it needs a cast before its own fields can be read.
 */
type Doc = Record<string, unknown> & {
  id: number;
  name: string;
  state: { value: string; label: string };
  actions: { key: string }[];
};
// The test clock stands on Monday 2 March 2026, 08:00 UTC; the company keeps UTC.
const YESTERDAY = "2026-03-01";
/**
 * The visit tests move away from this point by latitude alone. A degree of latitude is about 111
 * km everywhere, so the distance follows from the offset without correcting for how longitude
 * narrows away from the equator.
 */
const PLACE = { latitude: 25.2651, longitude: 55.2924 };

describe("self-service requests", () => {
  let server: TestServer | undefined;
  // Clearing the variable keeps a later test that fails before starting its own server from
  // closing this one a second time.
  afterEach(async () => {
    if (server) await closeServer(server);
    server = undefined;
  });

  // Without a radius the settings stay empty and the server falls back on its own value, which a
  // later test sees as 200 m.
  async function world(options: { radius?: number } = {}): Promise<World> {
    // The server is stored before the team is built, so `afterEach` can still close it if building
    // the team throws.
    server = await testServer({
      isSeeded: false,
      settings: options.radius === undefined ? {} : { visitRadiusMetres: options.radius },
    });
    return team(server);
  }

  // Returns ids, in the order the server lists them, so the comparisons below check the sorting as
  // well. The status is not looked at, which is why a refused scope is tested with `w.call`
  // directly.
  const names = async (w: World, who: Person, word: string, scope: string) =>
    ((await w.call(who, "GET", `/ess/${word}?scope=${scope}`)).body.items as Doc[]).map(
      (item) => item.id,
    );

  it("files overtime, which the lead approves from the inbox with fewer hours, never the requester", async () => {
    const w = await world();
    const filed = ok<Doc>(
      await w.call(w.employee, "POST", "/ess/overtime", {
        date: YESTERDAY,
        hours: 3,
        reason: "  Deep cleaning  ",
        submit: true,
      }),
    );
    // Spaces around the reason are trimmed before it is stored and sent back.
    assert.equal(filed.reason, "Deep cleaning");
    assert.equal(filed.hours, 3);
    // Approved hours start at 0 and do not copy the 3 hours asked for; they are set by the
    // decision.
    assert.equal(filed.approved_hours, 0);
    assert.deepEqual(filed.state, { value: "submitted", label: "To approve" });
    assert.match(filed.name, /^OT\/2026\/\d{4}$/);
    // The actions offered depend on who is asking: the requester may only cancel here, while the
    // lead, reading the same request below, gets approve and reject.
    assert.deepEqual(actionKeys(filed), ["cancel"]);

    // The requester may not decide, even when asking the server directly.
    const own = await w.call(w.employee, "POST", `/ess/overtime/${filed.id}/actions/approve`, {
      hours: 3,
    });
    // Hiding the button is not enough: the action itself must refuse the requester, even with
    // hours that would be valid from the lead.
    assert.equal(own.status, 403);

    // The inbox groups what waits for the lead by kind. One request gives one group with a count
    // of 1, and its subtitle is built from the day and the hours asked for.
    const inbox = await w.call(w.lead, "GET", "/approvals");
    assert.deepEqual(
      (inbox.body.groups as { kind: string; count: number; items: { subtitle: string }[] }[]).map(
        (g) => [g.kind, g.count, g.items.map((item) => item.subtitle)],
      ),
      [["overtime", 1, ["1 Mar 2026 · 3 h"]]],
    );
    const seen = ok<Doc>(await w.call(w.lead, "GET", `/ess/overtime/${filed.id}`));
    assert.deepEqual(actionKeys(seen), ["approve", "reject"]);

    // Half an hour above the 3 asked for is enough to be refused. The request stays undecided, so
    // the approval that follows can still succeed.
    const tooMany = await w.call(w.lead, "POST", `/ess/overtime/${filed.id}/actions/approve`, {
      hours: 3.5,
    });
    assert.equal(tooMany.status, 422);
    assert.match(JSON.stringify(tooMany.body), /more hours than were asked/);

    const approved = ok<Doc>(
      await w.call(w.lead, "POST", `/ess/overtime/${filed.id}/actions/approve`, { hours: 1.5 }),
    );
    assert.equal(approved.state.value, "approved");
    // Approving fewer hours leaves the request as it was filed: 3 stays in `hours` and 1.5 goes
    // into `approved_hours`, so both figures remain readable.
    assert.equal(approved.hours, 3);
    assert.equal(approved.approved_hours, 1.5);
    assert.deepEqual(approved.approved_by, { id: w.lead.userId, name: w.lead.name });
    // A decided request offers the lead nothing more, and its whole group leaves the inbox instead
    // of staying with a count of 0.
    assert.deepEqual(actionKeys(approved), []);
    assert.deepEqual((await w.call(w.lead, "GET", "/approvals")).body.groups, []);

    // The requester's own page still lists the request under `recent` after the decision, but
    // `open` is back to 0 because it no longer waits for anyone.
    const ess = await w.call(w.employee, "GET", "/ess");
    const requests = ess.body.requests as { key: string; open: number; recent: unknown[] }[];
    assert.deepEqual(
      requests.find((r) => r.key === "overtime"),
      {
        key: "overtime",
        label: "Overtime",
        open: 0,
        recent: [{ id: filed.id, name: filed.name, state: "approved", state_label: "Approved" }],
      },
    );
    // Somebody without a team gets no `team` key at all, not an empty list.
    assert.equal(ess.body.team, undefined);
    const leadEss = await w.call(w.lead, "GET", "/ess");
    // Other areas add pills of their own to the same row.
    const pills = (leadEss.body.team as { key: string }[]).filter((pill) =>
      ["att", "ot", "visit"].includes(pill.key),
    );
    // The counts are 0 because the single request has been decided. The pills themselves stay, so
    // a lead sees all three kinds even with nothing to do.
    assert.deepEqual(pills, [
      { key: "att", label: "Manual attendance", count: 0 },
      { key: "ot", label: "Overtime", count: 0 },
      { key: "visit", label: "Official visits", count: 0 },
    ]);
  });

  it("lists by scope: mine, waiting for my decision, and the people in my charge", async () => {
    const w = await world();
    // Five requests that differ by owner, state or kind, so that each scope has something to leave
    // out. The order they are made in matters, because the lists below expect the later one first.
    const draft = await w.make.essRequest(w.employee, { kind: "overtime", state: "draft" });
    const waiting = await w.make.essRequest(w.employee, { kind: "overtime" });
    const leads = await w.make.essRequest(w.lead, { kind: "overtime" });
    const other = await w.make.essRequest(w.outsider, { kind: "overtime" });
    const visit = await w.make.essRequest(w.employee, { kind: "visit" });

    assert.deepEqual(await names(w, w.employee, "overtime", "mine"), [waiting, draft]);
    // The draft is missing because it is not submitted yet, and the lead's own request is missing
    // because nobody decides for themselves.
    assert.deepEqual(await names(w, w.lead, "overtime", "to_decide"), [waiting]);
    // `all` adds the employee's draft but still leaves out the lead's own request, which is found
    // under `mine`.
    assert.deepEqual(await names(w, w.lead, "overtime", "all"), [waiting, draft]);
    assert.deepEqual(await names(w, w.lead, "overtime", "mine"), [leads]);
    // The kind is `visit` when a request is made but `visits` in the address; the list holds the
    // visit and none of the overtime.
    assert.deepEqual(await names(w, w.lead, "visits", "to_decide"), [visit]);
    // Only those who lead a team decide; an employee asking for it is refused.
    assert.equal((await w.call(w.employee, "GET", "/ess/overtime?scope=to_decide")).status, 403);
    // Out of reach: the outsider's request, for the lead, answers as if it did not exist.
    assert.equal((await w.call(w.lead, "GET", `/ess/overtime/${other}`)).status, 404);

    // A draft is the requester's until submitted.
    const submitted = ok<Doc>(
      await w.call(w.employee, "POST", `/ess/overtime/${draft}/actions/submit`, {}),
    );
    assert.equal(submitted.state.value, "submitted");
    // The draft comes second although it was submitted last, so the order does not follow the time
    // of submission.
    assert.deepEqual(await names(w, w.lead, "overtime", "to_decide"), [waiting, draft]);
  });

  it("lets whoever reaches every request of a kind decide it, except their own", async () => {
    const w = await world();
    // HR reaches every attendance correction and overtime request, and decides them.
    const correction = await w.make.essRequest(w.outsider, { kind: "attendance" });
    // HR files one too, to show that reaching every request of a kind does not extend to deciding
    // one's own.
    const own = await w.make.essRequest(w.hr, { kind: "attendance" });
    const overtime = await w.make.essRequest(w.outsider, { kind: "overtime" });
    // HR's own correction is absent from this list, and opening it below offers cancel where the
    // outsider's request offers approve and reject.
    assert.deepEqual(await names(w, w.hr, "attendance-requests", "to_decide"), [correction]);
    assert.deepEqual(
      actionKeys(ok<Doc>(await w.call(w.hr, "GET", `/ess/attendance-requests/${own}`))),
      ["cancel"],
    );
    assert.deepEqual(actionKeys(ok<Doc>(await w.call(w.hr, "GET", `/ess/overtime/${overtime}`))), [
      "approve",
      "reject",
    ]);
    const rejected = ok<Doc>(
      await w.call(w.hr, "POST", `/ess/attendance-requests/${correction}/actions/reject`, {
        reason: "No kiosk fault that day",
      }),
    );
    assert.equal(rejected.state.value, "rejected");
    // The reason sent with the rejection comes back as `decision_note`.
    assert.equal(rejected.decision_note, "No kiosk fault that day");
    // Despite its name, `approved_by` holds whoever decided, here the person who rejected.
    assert.deepEqual(rejected.approved_by, { id: w.hr.userId, name: w.hr.name });
  });

  it("writes an approved correction into the attendance in the decision's transaction", async () => {
    const w = await world();
    // Checked in yesterday at 09:10 and never out: the open record keeps them checked in.
    const open = await w.make.attendance(w.employee, {
      checkIn: new Date(`${YESTERDAY}T09:10:00Z`),
    });
    // A `missed_out` correction carries just the check-out; the check-in has to come from the
    // record already open on that day.
    const missedOut = ok<Doc>(
      await w.call(w.employee, "POST", "/ess/attendance-requests", {
        request_type: "missed_out",
        date: YESTERDAY,
        check_out: `${YESTERDAY}T17:30:00Z`,
        reason: "Phone died",
        submit: true,
      }),
    );
    // A time that was not given is answered as `false`, not as null or a missing key.
    assert.equal(missedOut.check_in, false);
    const approved = ok<Doc>(
      await w.call(w.lead, "POST", `/ess/attendance-requests/${missedOut.id}/actions/approve`, {}),
    );
    assert.equal(approved.state.value, "approved");

    const history = await w.call(w.employee, "GET", "/attendance");
    // The id is the one made above, so approval closed the open record instead of adding a second
    // one. The check-in stays at 09:10 and the check-out is the 17:30 asked for.
    assert.deepEqual(
      (history.body.items as { id: number; check_in: string; check_out?: string }[]).map((r) => [
        r.id,
        r.check_in,
        r.check_out,
      ]),
      [[open, `${YESTERDAY}T09:10:00.000Z`, `${YESTERDAY}T17:30:00.000Z`]],
    );
    // The employee row keeps its own attendance state beside the records. It must change along
    // with them, or the employee would still count as checked in after the correction closed their
    // day.
    const employee = await w.server.db
      .selectFrom("employee")
      .select("attendance_state")
      .where("id", "=", w.employee.employeeId)
      .executeTakeFirstOrThrow();
    assert.equal(employee.attendance_state, "checked_out");

    const seen = ok<Doc>(
      await w.call(w.employee, "GET", `/ess/attendance-requests/${missedOut.id}`),
    );
    // Each message on the request may carry several tracked changes; they are flattened into
    // "field: new value" lines so that one can be looked up by its text.
    const tracking = (seen.messages as { tracking: { field: string; new: string }[] }[])
      .flatMap((m) => m.tracking)
      .map((t) => `${t.field}: ${t.new}`);
    // Both ends of the span are shown although the correction gave only 17:30. The second argument
    // prints the lines found if the expected one is missing.
    assert.ok(tracking.includes("Attendance: 09:10 – 17:30"), tracking.join("; "));

    // A missed punch on a day without any record adds one.
    const missed = ok<Doc>(
      await w.call(w.employee, "POST", "/ess/attendance-requests", {
        request_type: "missed",
        date: "2026-02-26",
        check_in: "2026-02-26T08:00:00Z",
        check_out: "2026-02-26T16:00:00Z",
        reason: "Kiosk down",
        submit: true,
      }),
    );
    ok<Doc>(
      await w.call(w.lead, "POST", `/ess/attendance-requests/${missed.id}/actions/approve`, {}),
    );
    const after = await w.call(w.employee, "GET", "/attendance");
    // Two in total: the record closed by the first correction counts once, and this approval added
    // the one for 26 February.
    assert.equal(after.body.total, 2);
  });

  it("leaves request and attendance untouched when a correction cannot be applied", async () => {
    const w = await world();
    // Filing succeeds although the employee has no record for that day; the missing record is
    // noticed only when the correction is applied.
    const filed = ok<Doc>(
      await w.call(w.employee, "POST", "/ess/attendance-requests", {
        request_type: "missed_out",
        date: YESTERDAY,
        check_out: `${YESTERDAY}T17:30:00Z`,
        reason: "No record that day",
        submit: true,
      }),
    );
    // A first call by the lead is made before counting starts, so anything such a call might write
    // on its own cannot be mistaken for a trace of the refused approval.
    await w.call(w.lead, "GET", `/ess/attendance-requests/${filed.id}`);
    const writes = await watchWrites(w.server.db);
    const before = await writes();
    const refused = await w.call(
      w.lead,
      "POST",
      `/ess/attendance-requests/${filed.id}/actions/approve`,
      {},
    );
    assert.equal(refused.status, 422);
    assert.match(JSON.stringify(refused.body), /no attendance on that day/);
    // An unchanged count covers the request and the attendance together: a decision saved without
    // its correction would show up here.
    assert.equal(await writes(), before);
    const still = ok<Doc>(await w.call(w.lead, "GET", `/ess/attendance-requests/${filed.id}`));
    assert.equal(still.state.value, "submitted");
  });

  it("checks a visit in on site, out without a position, and takes the report only once begun", async () => {
    // A radius of 150 m, different from the 200 m used without a setting, shows that the company's
    // own value reaches the check.
    const w = await world({ radius: 150 });
    const visit = await w.make.essRequest(w.employee, {
      kind: "visit",
      state: "approved",
      place: PLACE,
    });
    // An approved visit has not begun yet, so a report is refused with 422 until the first check
    // moves it on.
    const early = await w.call(w.employee, "PATCH", `/ess/visits/${visit}`, { report: "Met" });
    assert.equal(early.status, 422);
    assert.match(JSON.stringify(early.body), /once the visit has begun/);

    // About 100 m north of the place.
    const near = { latitude: PLACE.latitude + 0.0009, longitude: PLACE.longitude };
    const arrived = ok<Doc>(
      await w.call(w.employee, "POST", `/ess/visits/${visit}/actions/visit_check`, near),
    );
    // `visit_check` is one action with two meanings: on an approved visit it checks in, and on a
    // visit under way it checks out.
    assert.equal(arrived.state.value, "visiting");
    // The test clock stands still, so the stored time can be compared exactly.
    assert.equal(arrived.check_in_time, w.server.clock().toISOString());
    // The expected distance comes from the server's own `distanceMetres`, so it agrees to the
    // metre with the answer. At roughly 100 m it lies within the radius of 150, hence `on_site` is
    // true.
    assert.deepEqual(arrived.check_in_check, {
      has_position: true,
      distance: distanceMetres(near, PLACE),
      on_site: true,
      radius: 150,
      label: `On site (${distanceMetres(near, PLACE)} m)`,
    });
    // Until the visitor checks out, this is `false` in place of an object.
    assert.equal(arrived.check_out_check, false);

    // The lead sees the visit but neither checks nor reports for the visitor.
    assert.equal(
      (await w.call(w.lead, "PATCH", `/ess/visits/${visit}`, { report: "Not mine" })).status,
      403,
    );
    const report = ok<Doc>(
      await w.call(w.employee, "PATCH", `/ess/visits/${visit}`, { report: "  Contract signed " }),
    );
    assert.equal(report.report, "Contract signed");

    // No position is sent, and the check-out still goes through: a missing position is recorded,
    // it does not block the visitor.
    const left = ok<Doc>(
      await w.call(w.employee, "POST", `/ess/visits/${visit}/actions/visit_check`, {}),
    );
    assert.equal(left.state.value, "done");
    // `on_site` has three values: true, false, and null when it cannot be judged. Null here must
    // not be read as away from the place.
    assert.deepEqual(left.check_out_check, {
      has_position: false,
      distance: false,
      on_site: null,
      radius: 150,
      label: "No position",
    });
  });

  it("says when a check was away from the place or the place is unknown", async () => {
    const w = await world();
    const known = await w.make.essRequest(w.employee, {
      kind: "visit",
      state: "approved",
      place: PLACE,
    });
    const unknown = await w.make.essRequest(w.employee, { kind: "visit", state: "approved" });
    // 0.01 degrees of latitude is about 1.1 km, far outside the 200 m that apply without a
    // setting.
    const far = { latitude: PLACE.latitude + 0.01, longitude: PLACE.longitude };
    const away = ok<Doc>(
      await w.call(w.employee, "POST", `/ess/visits/${known}/actions/visit_check`, far),
    );
    assert.equal((away.check_in_check as { on_site: boolean }).on_site, false);
    // The check-in is accepted and labelled, not refused. The pattern leaves the number of metres
    // open, since only the wording matters here.
    assert.match(
      (away.check_in_check as { label: string }).label,
      /^Away from the place \(\d+ m\)$/,
    );
    const nowhere = ok<Doc>(
      await w.call(w.employee, "POST", `/ess/visits/${unknown}/actions/visit_check`, far),
    );
    // This time the visitor's position is known and the place's is not, so there is no distance
    // and no judgement. The label names the side that is missing, unlike "No position" above.
    assert.deepEqual(nowhere.check_in_check, {
      has_position: true,
      distance: false,
      on_site: null,
      radius: 200,
      label: "The place has no known position",
    });
  });

  it("takes the place's position from the company's known places when a visit is filed", async () => {
    const w = await world();
    // The place is stored in capitals and without outer spaces, while the visit names it as "
    // harbour logistics ", so the lookup has to ignore both differences.
    await w.server.db
      .insertInto("visit_place")
      .values({ company_id: w.company.id, name: "Harbour Logistics", ...PLACE, active: 1 })
      .execute();
    const filed = ok<Doc>(
      await w.call(w.employee, "POST", "/ess/visits", {
        purpose: "Survey",
        location: " harbour logistics ",
        visit_type: "client",
        transport: "company",
        date_from: "2026-03-03T09:00:00Z",
        date_to: "2026-03-03T12:00:00Z",
        estimated_cost: 12.5,
        reason: "New contract",
        submit: false,
      }),
    );
    assert.equal(filed.state.value, "draft");
    assert.equal(filed.estimated_cost, 12.5);
    assert.deepEqual(filed.visit_type, { value: "client", label: "Client meeting" });
    // A visit has its number in `number`, where the overtime request above has it in `name`.
    assert.match(filed.number as string, /^VIS\/2026\/\d{4}$/);
    const row = await w.server.db
      .selectFrom("ess_request")
      .select(["place_latitude", "estimated_cost"])
      .where("id", "=", filed.id)
      .executeTakeFirstOrThrow();
    // The row holds what the answer does not show directly: the latitude copied from the known
    // place, and the cost in hundredths, so 12.5 is stored as 1250.
    assert.deepEqual(row, { place_latitude: PLACE.latitude, estimated_cost: 1250 });
  });

  it("refuses bad input with a message and stores nothing", async () => {
    const w = await world();
    const approvedVisit = await w.make.essRequest(w.employee, {
      kind: "visit",
      state: "approved",
      place: PLACE,
    });
    // This and the two bodies below are the base for the cases, which replace or add just what
    // should be refused, so that the message can be traced to that field.
    const visit = {
      purpose: "Survey",
      location: "Client office",
      visit_type: "client",
      transport: "public",
      date_from: "2026-03-03T09:00:00Z",
      date_to: "2026-03-03T12:00:00Z",
      reason: "Because",
    };
    const overtime = { date: YESTERDAY, reason: "Because" };
    const correction = {
      request_type: "missed",
      date: YESTERDAY,
      check_in: `${YESTERDAY}T09:00:00Z`,
      check_out: `${YESTERDAY}T17:00:00Z`,
      reason: "Because",
    };
    const check = `/ess/visits/${approvedVisit}/actions/visit_check`;
    // Each case gives a description, an address, a body and the message expected. For "later
    // today" the clock is at 08:00, so a check-in at 07:00 has passed and only the check-out at
    // 17:00 is still to come. The overtime limits are tried at 0, below it, and just over 24.
    const cases: readonly [string, string, object, RegExp][] = [
      [
        "a visit that ends before it starts",
        "/ess/visits",
        { ...visit, date_to: "2026-03-03T08:00:00Z" },
        /end after it starts/,
      ],
      [
        "a visit that ends as it starts",
        "/ess/visits",
        { ...visit, date_to: visit.date_from },
        /end after it starts/,
      ],
      ["a visit without a place", "/ess/visits", { ...visit, location: "  " }, /place/],
      ["an unknown visit type", "/ess/visits", { ...visit, visit_type: "party" }, /visit types/],
      ["a negative cost", "/ess/visits", { ...visit, estimated_cost: -1 }, /0 or more/],
      ["overtime of 0 hours", "/ess/overtime", { ...overtime, hours: 0 }, /more than 0 hours/],
      ["negative overtime", "/ess/overtime", { ...overtime, hours: -2 }, /more than 0 hours/],
      ["overtime over a day", "/ess/overtime", { ...overtime, hours: 24.5 }, /at most 24/],
      [
        "a correction for a day in the future",
        "/ess/attendance-requests",
        {
          ...correction,
          date: "2026-03-03",
          check_in: "2026-03-03T09:00:00Z",
          check_out: "2026-03-03T17:00:00Z",
        },
        /day in the future/,
      ],
      [
        "a correction later today",
        "/ess/attendance-requests",
        {
          ...correction,
          date: "2026-03-02",
          check_in: "2026-03-02T07:00:00Z",
          check_out: "2026-03-02T17:00:00Z",
        },
        /time still to come/,
      ],
      [
        "a check-in on another day",
        "/ess/attendance-requests",
        { ...correction, check_in: "2026-02-27T09:00:00Z" },
        /on the day corrected/,
      ],
      [
        "a check-out before the check-in",
        "/ess/attendance-requests",
        { ...correction, check_out: `${YESTERDAY}T08:00:00Z` },
        /after the check-in/,
      ],
      [
        "a missed check-in without its time",
        "/ess/attendance-requests",
        { ...correction, request_type: "missed_in", check_in: undefined },
        /check-in time/,
      ],
      [
        "a correction without a reason",
        "/ess/attendance-requests",
        { ...correction, reason: " " },
        /give a reason/,
      ],
      ["a latitude beyond 90", check, { latitude: 90.5, longitude: 10 }, /±90/],
      ["a longitude beyond 180", check, { latitude: 10, longitude: -180.1 }, /±180/],
      ["a latitude without longitude", check, { latitude: 10 }, /both latitude and longitude/],
    ];
    // Makes the employee's first call before counting, for the same reason as the lead's in the
    // correction test.
    await w.call(w.employee, "GET", "/requests-options");
    const writes = await watchWrites(w.server.db);
    const before = await writes();
    for (const [what, url, body, message] of cases) {
      const answer = await w.call(w.employee, "POST", url, body);
      assert.equal(answer.status, 422, `${what}: ${JSON.stringify(answer.body)}`);
      assert.match(JSON.stringify(answer.body), message, what);
      // Comparing inside the loop names the case that wrote something; a single check at the end
      // could not tell which one it was.
      assert.equal(await writes(), before, `${what} stored something`);
    }
  });

  it("answers 403 for a kind whose feature is off", async () => {
    const w = await world();
    // Only overtime is switched off, so visits must go on answering: features are checked per
    // kind, not for self-service as a whole.
    await w.server.db
      .insertInto("company_feature")
      .values({ company_id: w.company.id, feature: "overtime", enabled: 0 })
      .execute();
    assert.equal((await w.call(w.employee, "GET", "/ess/overtime")).status, 403);
    assert.equal((await w.call(w.employee, "GET", "/ess/visits")).status, 200);
  });
});
