/*
 * Checks what closing an exit does to a person's login, profile, roster, tasks, reviews and pay.
 * Each test builds its people with `world()`, and most then call `close`, which stores an exit
 * ready to be closed and posts the closing action as HR. Tests of what happens after the last day
 * move the server's clock forward instead of waiting. The payroll tests prepare contracts and paid
 * periods before closing, then read the final payslip that closing created and check its amounts
 * line by line.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";

import { type Company, Factories, type Person } from "./factories";
import {
  API,
  bearer,
  type Call,
  closeServer,
  json,
  logIn,
  sessions,
  type TestServer,
  testServer,
} from "./helpers";

/**
 * Amounts are in whole currency units, while the factories take hundredths: a wage of 310_000 is a
 * monthly 3100 here. Deduction lines are negative.
 */
type Line = { code: string; name: string; category: { value: string }; amount: number };
type Slip = {
  id: number;
  number: string;
  date_from: string;
  date_to: string;
  final_settlement: boolean;
  state: { value: string; label: string };
  gross: number;
  deductions: number;
  net: number;
  lines: Line[];
  employee: { id: number };
};
type Batch = { id: number; slips: { id: number; employee: { id: number } }[] };
/**
 * `settlement.payslip` is `false` for a viewer who may see the settlement but not the payslip
 * behind it.
 */
type Exit = {
  employment_end: string | false;
  settlement?: {
    net: number;
    state: { label: string };
    payslip: { id: number; number: string } | false;
  };
};

/**
 * One day in milliseconds. The clock starts on 2 March 2026, so advancing 8 days gives 10 March.
 */
const DAY_MS = 86_400_000;

/** A leaver under a lead, HR who closes exits, payroll staff, and a colleague who stays. */
type World = {
  server: TestServer;
  make: Factories;
  company: Company;
  leaver: Person;
  hr: Person;
  payroll: Person;
  colleague: Person;
  call: Call;
  /** Forgets the tokens handed out, whose lifetime a moved clock may outrun. */
  dropTokens: () => void;
  /** An exit of the leaver ready to close on the given last day, closed by HR. */
  close: (
    lastDay: string,
    who?: Person,
  ) => Promise<{ status: number; body: Record<string, unknown> }>;
};

describe("leaving", () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    if (server) await closeServer(server);
    server = undefined;
  });

  async function world(leaverRoles: ("administrator" | "lead")[] = []): Promise<World> {
    server = await testServer({ isSeeded: false });
    // A constant that the callbacks below can keep: the outer variable may be undefined to the
    // compiler and is cleared after the test.
    const s = server;
    const make = new Factories(s.db, s.clock);
    const company = await make.company();
    const hr = await make.person(company, { roles: ["hr"] });
    const payroll = await make.person(company, { roles: ["payroll"] });
    const leaver = await make.person(company, { roles: leaverRoles, manager: hr });
    const colleague = await make.person(company, { manager: hr });
    const { call, forget: dropTokens } = sessions(() => s.app);
    // Stores a new exit on each call, so it cannot be used to try the same exit again. The answer
    // is returned unchecked, and the tests look at its status themselves.
    const close: World["close"] = async (lastDay, who = hr) => {
      const id = await make.exit(leaver, { state: "clearance", cleared: 3, lastDay });
      return call(who, "POST", `/exits/${id}/actions/close`, {});
    };
    return { server: s, make, company, leaver, hr, payroll, colleague, call, dropTokens, close };
  }

  // Signs in afresh, unlike `w.call`, which goes on using a token it was handed before.
  const signInStatus = async (w: World, who: Person) =>
    (await logIn(w.server.app, who.login, who.password)).statusCode;

  it("ends the login at once when the last day is past", async () => {
    const w = await world();
    assert.equal((await w.call(w.leaver, "GET", "/me")).status, 200);
    // The last day, 27 February, is already past on the test clock. The call above made the leaver
    // hold a token, so the 401 that follows shows that an existing token stops working too, and
    // the colleague's 200 shows that others are untouched.
    const closed = await w.close("2026-02-27");
    assert.equal(closed.status, 200, JSON.stringify(closed.body));
    assert.equal((await w.call(w.leaver, "GET", "/me")).status, 401);
    assert.equal(await signInStatus(w, w.leaver), 401);
    assert.equal((await w.call(w.colleague, "GET", "/me")).status, 200);
  });

  it("keeps the login until the last day and ends it after", async () => {
    const w = await world();
    assert.equal((await w.close("2026-03-10")).status, 200);
    assert.equal((await w.call(w.leaver, "GET", "/me")).status, 200);
    assert.equal(await signInStatus(w, w.leaver), 200);
    // 10 March in the company's zone: still the last day, with a token from that day.
    w.server.clock.advance(8 * DAY_MS);
    // Takes a new token on the last day itself, because an older one may have run out while the
    // clock moved. It is sent by hand below so that both checks use this very token.
    const lastDay = json(
      await w.server.app.inject({
        method: "POST",
        url: `${API}/auth/login`,
        payload: { login: w.leaver.login, password: w.leaver.password },
      }),
    ).token as string;
    const me = async () =>
      (await w.server.app.inject({ method: "GET", url: `${API}/me`, headers: bearer(lastDay) }))
        .statusCode;
    assert.equal(await me(), 200);
    // Now it is 11 March, the day after the last day.
    w.server.clock.advance(DAY_MS);
    assert.equal(await me(), 401);
    const refused = await w.server.app.inject({
      method: "POST",
      url: `${API}/auth/login`,
      payload: { login: w.leaver.login, password: w.leaver.password },
    });
    // With the right password the answer is 403 and a message that gives the reason. This differs
    // from a login ended at closing, where signing in gives a plain 401.
    assert.equal(refused.statusCode, 403);
    assert.equal(
      (json(refused).error as { message: string }).message,
      "Your employment has ended, so this login no longer signs in.",
    );
  });

  it("shows the person as leaving, then as left, with the date", async () => {
    const w = await world();
    await w.close("2026-03-10");
    const profile = async () =>
      (await w.call(w.hr, "GET", `/employees/${w.leaver.employeeId}`)).body as {
        stage: { value: string; label: string };
        date_end: string;
      };
    assert.deepEqual(await profile().then((p) => [p.stage.label, p.date_end]), [
      "Leaving",
      "2026-03-10",
    ]);
    // Nine days on from 2 March is 11 March, the first day on which the person counts as having
    // left. HR's token may not last that long, so the tokens are dropped and the next call signs
    // in again.
    w.server.clock.advance(9 * DAY_MS);
    w.dropTokens();
    assert.deepEqual(await profile().then((p) => [p.stage.label, p.date_end]), [
      "Left",
      "2026-03-10",
    ]);
  });

  it("refuses to close the exit of the last active administrator", async () => {
    const w = await world(["administrator"]);
    const id = await w.make.exit(w.leaver, {
      state: "clearance",
      cleared: 3,
      lastDay: "2026-03-10",
    });
    // Posts to the same exit both times, which `w.close` could not do. The first try must leave it
    // open, and the leaver still signed in, so that the second can succeed once another
    // administrator exists.
    const close = () => w.call(w.hr, "POST", `/exits/${id}/actions/close`, {});
    const refused = await close();
    assert.equal(refused.status, 422);
    assert.equal((refused.body.error as { code: string }).code, "last_admin");
    assert.equal((await w.call(w.leaver, "GET", "/me")).status, 200);
    await w.make.person(w.company, { roles: ["administrator"] });
    assert.equal((await close()).status, 200);
  });

  it("blocks the card, drops the roster after the day, frees tasks and closes reviews", async () => {
    const w = await world();
    const { db } = w.server;
    await w.make.idCard(w.company, w.leaver);
    const type = await w.make.shiftType(w.company);
    // The two lines lie on either side of the limit: the shift on the last day stays, and the one
    // on the next day must be removed.
    const onLastDay = await w.make.rosterLine(w.leaver, { type, date: "2026-03-10" });
    await w.make.rosterLine(w.leaver, { type, date: "2026-03-11" });
    const site = await w.make.site(w.company);
    // Unfinished work goes back to `new` with nobody assigned, so that someone else can take it.
    // The finished task keeps its state and its assignee as a record of who did it.
    const open = await w.make.task({ site, state: "in_progress", assigned: w.leaver });
    const finished = await w.make.task({ site, state: "done", assigned: w.leaver });
    const own = await w.make.appraisal(w.leaver, { state: "assigned" });
    // Here the leaver is the reviewer and not the one reviewed. The colleague's appraisal must go
    // on in its state and lose just its supervisor, while the leaver's own appraisal is cancelled.
    const reviewing = await w.make.appraisal(w.colleague, {
      supervisor: w.leaver,
      state: "submitted",
    });
    // Open requests are declined whether the leaver is the subject or the rater. The one already
    // answered stays `submitted`, so feedback that was given is not lost.
    const cycle = await w.make.feedbackCycle(w.company);
    const about = await w.make.feedbackRequest(cycle, { about: w.leaver, rater: w.colleague });
    const by = await w.make.feedbackRequest(cycle, { about: w.colleague, rater: w.leaver });
    const answered = await w.make.feedbackRequest(cycle, {
      about: w.leaver,
      rater: w.hr,
      ratings: [4, 5],
    });

    assert.equal((await w.close("2026-03-10")).status, 200);

    const card = await db.selectFrom("id_card").select("state").executeTakeFirstOrThrow();
    assert.equal(card.state, "blocked");
    const shifts = await db
      .selectFrom("shift")
      .select("id")
      .where("employee_id", "=", w.leaver.employeeId)
      .execute();
    assert.deepEqual(
      shifts.map((shift) => shift.id),
      [onLastDay],
    );
    const tasks = await db
      .selectFrom("task")
      .select(["id", "state", "assigned_id"])
      .orderBy("id")
      .execute();
    assert.deepEqual(tasks, [
      { id: open, state: "new", assigned_id: null },
      { id: finished, state: "done", assigned_id: w.leaver.employeeId },
    ]);
    const appraisals = await db
      .selectFrom("appraisal")
      .select(["id", "state", "supervisor_id"])
      .orderBy("id")
      .execute();
    assert.deepEqual(appraisals, [
      { id: own.id, state: "cancelled", supervisor_id: null },
      { id: reviewing.id, state: "submitted", supervisor_id: null },
    ]);
    const requests = await db
      .selectFrom("feedback_request")
      .select(["id", "state"])
      .orderBy("id")
      .execute();
    assert.deepEqual(requests, [
      { id: about, state: "declined" },
      { id: by, state: "declined" },
      { id: answered, state: "submitted" },
    ]);
  });

  describe("payroll", () => {
    const batch = (w: World, from: string, to: string) =>
      w.call(w.payroll, "POST", "/payroll-batches", {
        name: `Pay ${from}`,
        date_from: from,
        date_to: to,
        generate: true,
      });
    const slip = async (w: World, id: number) =>
      (await w.call(w.payroll, "GET", `/payslips/${id}`)).body as unknown as Slip;
    // Finds the final payslip in the database, where the flag is stored as 1, and then reads it
    // through the API as payroll. It throws when closing made no such payslip.
    const finalSlip = async (w: World): Promise<Slip> => {
      const row = await w.server.db
        .selectFrom("payslip")
        .select("id")
        .where("employee_id", "=", w.leaver.employeeId)
        .where("final_settlement", "=", 1)
        .executeTakeFirstOrThrow();
      return slip(w, row.id);
    };
    /** A payslip already paid for a period, as payroll left it. */
    const paid = async (w: World, from: string, to: string, net = 310_000) => {
      const id = await w.make.payslip(w.leaver, { state: "paid", net });
      await w.server.db
        .updateTable("payslip")
        .set({ date_from: from, date_to: to })
        .where("id", "=", id)
        .execute();
      return id;
    };
    // Adds up one category in hundredths and rounds, so that fractions such as 0.1 + 0.2 cannot
    // make equal totals differ.
    const sum = (lines: readonly Line[], category: string) =>
      Math.round(
        lines.filter((l) => l.category.value === category).reduce((t, l) => t + l.amount, 0) * 100,
      );
    // In the lines a deduction is negative and is added, while the slip's own `deductions` is
    // positive and is subtracted. For example 1700 + (-600) and 1700 - 600 must both give a net of
    // 1100.
    const assertAddsUp = (s: Slip) => {
      assert.equal(sum(s.lines, "gross"), sum(s.lines, "basic") + sum(s.lines, "allowance"));
      assert.equal(sum(s.lines, "net"), sum(s.lines, "gross") + sum(s.lines, "deduction"));
      assert.equal(
        Math.round(s.gross * 100) - Math.round(s.deductions * 100),
        Math.round(s.net * 100),
      );
      assert.equal(Math.round(s.net * 100), sum(s.lines, "net"));
    };

    it("leaves the leaver out of every batch after their final payslip", async () => {
      const w = await world();
      await w.make.contract(w.leaver, { wage: 310_000 });
      await w.make.contract(w.colleague, { wage: 310_000 });
      await paid(w, "2026-02-01", "2026-02-28");
      assert.equal((await w.close("2026-03-17")).status, 200);
      // March has days the leaver worked, but the final payslip pays them, so a place in that
      // batch would pay them twice. April lies wholly after the last day.
      for (const [from, to] of [
        ["2026-03-01", "2026-03-31"],
        ["2026-04-01", "2026-04-30"],
      ] as const) {
        const made = await batch(w, from, to);
        assert.equal(made.status, 200, JSON.stringify(made.body));
        assert.deepEqual(
          (made.body as unknown as Batch).slips.map((s) => s.employee.id),
          [w.colleague.employeeId],
        );
      }
    });

    it("cuts the last month's batch payslip back to the last day and prorates it", async () => {
      const w = await world();
      await w.make.contract(w.leaver, { wage: 310_000, allowances: { Housing: 31_000 } });
      await paid(w, "2026-02-01", "2026-02-28");
      // The batch is made before the exit is closed, so the leaver has a payslip for the whole of
      // March that closing must then shorten.
      const march = (await batch(w, "2026-03-01", "2026-03-31")).body as unknown as Batch;
      const mine = march.slips.find((s) => s.employee.id === w.leaver.employeeId)!;
      assert.equal((await w.close("2026-03-17")).status, 200);

      const cut = await slip(w, mine.id);
      assert.equal(cut.date_to, "2026-03-17");
      // 17 of 31 days.
      assert.deepEqual(
        cut.lines.filter((l) => l.code !== "GROSS" && l.code !== "NET").map((l) => l.amount),
        [1700, 170],
      );
      assertAddsUp(cut);
      // The days are the batch's: the final payslip pays none of them again.
      const settled = await finalSlip(w);
      assert.equal(settled.lines.filter((l) => l.code === "BASIC").length, 0);
      assertAddsUp(settled);
    });

    it("pays the unpaid days once and takes the advances owed once", async () => {
      const w = await world();
      await w.make.contract(w.leaver, { wage: 310_000 });
      await paid(w, "2026-02-01", "2026-02-28");
      // An advance of 600 in three installments. The final payslip must take all 600 at once and
      // not one installment of 200, since no later payslip will collect the rest.
      const advance = await w.make.advance(w.leaver, {
        amount: 60_000,
        installments: 3,
        start: "2026-03-01",
        state: "approved",
      });
      const closed = await w.close("2026-03-17");
      assert.equal(closed.status, 200);

      const settled = await finalSlip(w);
      assert.equal(settled.final_settlement, true);
      assert.equal(settled.state.value, "done");
      assert.deepEqual([settled.date_from, settled.date_to], ["2026-03-01", "2026-03-17"]);
      // 17 of March's 31 days give 3100 × 17 / 31 = 1700, and less the advance of 600 that leaves
      // 1100.
      assert.deepEqual(
        settled.lines.map((l) => [l.code, l.amount]),
        [
          ["BASIC", 1700],
          ["GROSS", 1700],
          ["ADVANCE", -600],
          ["NET", 1100],
        ],
      );
      assertAddsUp(settled);
      const exit = closed.body as unknown as Exit;
      assert.equal(exit.employment_end, "2026-03-17");
      // HR sees the settlement; the payslip itself is named only to the leaver and payroll.
      assert.equal(exit.settlement?.payslip, false);
      // The leaver can still sign in, as the clock stands before the last day. The exit's id is
      // read from their own list because `close` does not return it separately.
      const [own] = (await w.call(w.leaver, "GET", "/exits")).body.items as { id: number }[];
      const forLeaver = (await w.call(w.leaver, "GET", `/exits/${own!.id}`))
        .body as unknown as Exit;
      assert.deepEqual(forLeaver.settlement?.payslip, { id: settled.id, number: settled.number });
      assert.equal(exit.settlement?.net, 1100);
      assert.equal(exit.settlement?.state.label, "Confirmed");

      const state = await w.server.db
        .selectFrom("salary_advance")
        .select("state")
        .where("id", "=", advance)
        .executeTakeFirstOrThrow();
      // With the whole amount taken, the advance is closed as well, so it is not left owing.
      assert.equal(state.state, "repaid");

      // The leaver finds it among their payslips, with its PDF.
      const mine = (await w.call(w.leaver, "GET", "/payslips")).body.items as Slip[];
      assert.deepEqual(
        mine.filter((s) => s.final_settlement).map((s) => s.id),
        [settled.id],
      );
      // Sent directly to the app with a token of its own, because the check needs the response
      // headers and not a JSON body.
      const pdf = await w.server.app.inject({
        method: "GET",
        url: `${API}/payslips/${settled.id}/pdf`,
        headers: bearer(
          json(
            await w.server.app.inject({
              method: "POST",
              url: `${API}/auth/login`,
              payload: { login: w.leaver.login, password: w.leaver.password },
            }),
          ).token as string,
        ),
      });
      assert.equal(pdf.statusCode, 200);
      assert.equal(pdf.headers["content-type"], "application/pdf");
    });

    it("takes back pay for days after the last day that a posted payslip paid", async () => {
      const w = await world();
      await w.make.contract(w.leaver, { wage: 310_000 });
      // All of March was paid before the exit, so the final payslip has no days left to pay and
      // has to take some back.
      await paid(w, "2026-03-01", "2026-03-31");
      assert.equal((await w.close("2026-03-17")).status, 200);
      const settled = await finalSlip(w);
      // 14 of 31 days of March were paid after the last day.
      assert.deepEqual(
        settled.lines.map((l) => [l.code, l.amount]),
        [
          ["GROSS", 0],
          ["RECOVERY", -1400],
          ["NET", -1400],
        ],
      );
      assert.match(settled.lines[1]!.name, /after the last working day/);
      assertAddsUp(settled);
    });
  });
});
