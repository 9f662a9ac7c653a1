/*
 * Exercises payroll end to end: amount, instalment and period helpers are called directly, and the
 * rest goes through the HTTP API of a test server with its own database and clock. A test builds a
 * small company with factories, creates a batch that generates payslips, then reads the slips
 * back, changes them or moves them on. Factories write wages and advances in minor units while the
 * API answers in major units, so comparisons of sums go through one helper that converts back.
 * Refusals are checked by status and message, and often also by comparing a write count taken
 * before and after.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, it } from "node:test";
import { promisify } from "node:util";

import { capabilityIdsByKey } from "../src/access/capabilities";
import { formatMoney, instalments, toMinor } from "../src/modules/payroll/money";
import { periodText } from "../src/modules/payroll/rules";
import type { RequestState } from "../src/modules/requests/tables";
import type { ShiftState } from "../src/modules/roster/tables";
import { insertRole } from "../src/seed";
import type { Settings } from "../src/settings";
import { dateIn } from "../src/time_zone";
import { type Company, Factories, type Person } from "./factories";
import {
  type Answer,
  API,
  bearer,
  type Call,
  closeServer,
  sessions,
  signIn,
  type TestServer,
  testServer,
} from "./helpers";
import { watchWrites } from "./writes";

/**
 * The promisified execFile resolves to an object with stdout and stderr and rejects when the
 * program is missing or exits with an error. No shell is involved, so arguments need no quoting.
 */
const run = promisify(execFile);

/**
 * Amounts here are major units with up to two decimals, and deduction lines carry a negative
 * amount: an instalment of 333.33 arrives as -333.33.
 */
type Line = { code: string; name: string; category: { value: string }; amount: number };
/**
 * The deductions field is the positive difference between gross and net, although the deduction
 * lines themselves are negative. The worked record holds the day, overtime and lateness figures by
 * key. These types only describe the JSON for the compiler; nothing checks an answer against them
 * at run time.
 */
type Slip = {
  id: number;
  number: string;
  period: string;
  employee: { id: number; name: string };
  state: { value: string };
  gross: number;
  net: number;
  deductions: number;
  lines: Line[];
  inputs: { id: number; code: { value: string }; amount: number }[];
  can_edit_inputs: boolean;
  input_codes: { value: string }[];
  worked: Record<string, number>;
  actions: { key: string }[];
};
/**
 * The slips inside a batch are summaries without lines or worked figures, so a test that needs
 * those must fetch the payslip by its id.
 */
type Batch = {
  id: number;
  state: { value: string };
  slip_count: number;
  total_gross: number;
  total_net: number;
  slips: { id: number; employee: { name: string }; gross: number; net: number }[];
  actions: { key: string }[];
};
/**
 * The schedule has one entry per instalment, dated on the first of its month. The last amount is
 * kept apart because it absorbs the rounding remainder. Deducted and balance together make up the
 * amount: 333.33 and 666.67 for an advance of 1,000.
 */
type Advance = {
  id: number;
  amount: number;
  installments: number;
  installment_amount: number;
  last_installment_amount: number;
  start_date: string;
  deducted: number;
  balance: number;
  state: { value: string };
  schedule: { month: string; amount: number; deducted: boolean }[];
  actions: { key: string }[];
};

/**
 * The const assertion keeps position as the literal "before" instead of widening it to string. The
 * same format is used to build the amounts expected in the printed payslip.
 */
const AED = { symbol: "AED", decimals: 2, position: "before" } as const;
// The test clock stands on Monday 2 March 2026.
const MARCH = { name: "March 2026", date_from: "2026-03-01", date_to: "2026-03-31" };
/**
 * Starts the day after March ends, so the two periods share no day and may both have a batch for
 * the same employees.
 */
const APRIL = { name: "April 2026", date_from: "2026-04-01", date_to: "2026-04-30" };

/** Sums in minor units, so that a test never trusts floating point to add money. */
function cents(...amounts: number[]): number {
  // Relies on toMinor throwing for anything finer than a cent, so a badly rounded amount fails the
  // test here instead of vanishing in the sum. With no amounts the result is 0, which lets a
  // payslip without deductions pass through the same check.
  return amounts.reduce((sum, amount) => sum + toMinor(amount, "amount"), 0);
}

/**
 * Extracts the text with the pdftotext program, which must be on the path of the machine running
 * the tests; without it the promise rejects and the test fails. A fresh directory per call keeps
 * parallel runs from overwriting each other's file.
 */
async function pdfText(pdf: Buffer): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "payslip-"));
  try {
    await writeFile(path.join(dir, "payslip.pdf"), pdf);
    // The layout option keeps table columns side by side on one line, which the patterns for the
    // row of day figures depend on. The lone dash sends the text to stdout, and the relative file
    // name works because the command runs inside the temporary directory.
    const { stdout } = await run("pdftotext", ["-layout", "payslip.pdf", "-"], { cwd: dir });
    return stdout;
  } finally {
    // Runs on failure as well, so a PDF that cannot be read leaves no directory behind. The force
    // option keeps a missing directory from raising an error that would hide the first one.
    await rm(dir, { recursive: true, force: true });
  }
}

describe("payroll: money and periods", () => {
  it("reads request amounts into minor units exactly, refusing what a cent cannot hold", () => {
    // A number is the expected result in minor units; a string is the message expected in the
    // error. 0.1 + 0.2 is 0.30000000000000004 in floating point, so it is refused rather than
    // rounded to 30. 1e-7 prints without a decimal point, so a check that merely counts digits
    // after the point would let it through.
    const cases: [number, number | string][] = [
      [12.5, 1250],
      [0.1, 10],
      [1000, 100_000],
      [333.34, 33_334],
      [-5, -500],
      [1.005, "at most two decimals"],
      [0.1 + 0.2, "at most two decimals"],
      [1e-7, "at most two decimals"],
    ];
    for (const [value, expected] of cases) {
      if (typeof expected === "number") assert.equal(toMinor(value, "The amount"), expected);
      else assert.throws(() => toMinor(value, "The amount"), new RegExp(expected), String(value));
    }
  });

  it("splits an amount into instalments that add up to it, the remainder on the last", () => {
    // The shares before the last are rounded down: 100,000 over 3 gives 33,333 twice, and the last
    // takes 100,000 - 66,666 = 33,334. A single instalment is simply the whole amount.
    const cases: [number, number, number[]][] = [
      [100_000, 3, [33_333, 33_333, 33_334]],
      [120_000, 12, Array<number>(12).fill(10_000)],
      [101, 2, [50, 51]],
      [7, 1, [7]],
    ];
    for (const [amount, count, expected] of cases) {
      const parts = instalments(amount, count);
      assert.deepEqual(parts, expected);
      // Checks the expected row as well as the code: a mistyped table entry that happened to match
      // a wrong result would still fail to add up.
      assert.equal(
        parts.reduce((a, b) => a + b, 0),
        amount,
      );
    }
  });

  it("names a whole month by its name and any other period by its dates", () => {
    // The whole-month form needs both the first and the true last day. 2024 is a leap year, so
    // February must run to the 29th, and a March period that starts a day late or ends a day early
    // falls back to dates.
    const cases: [string, string, string][] = [
      ["2026-03-01", "2026-03-31", "March 2026"],
      ["2024-02-01", "2024-02-29", "February 2024"],
      ["2026-03-02", "2026-03-31", "2 Mar 2026 – 31 Mar 2026"],
      ["2026-03-01", "2026-03-30", "1 Mar 2026 – 30 Mar 2026"],
    ];
    for (const [from, to, label] of cases) assert.equal(periodText(from, to), label);
    // The minus sign stands between the symbol and the digits, and the input is in minor units:
    // -123,456 becomes -1,234.56. Later tests match error messages in this same form.
    assert.equal(formatMoney(-123_456, AED), "AED -1,234.56");
  });
});

/** A company with payroll staff, two paid employees, and staff who are not paid. */
type World = {
  server: TestServer;
  make: Factories;
  company: Company;
  payroll: Person;
  ravi: Person;
  ana: Person;
  call: Call;
};

describe("payroll", () => {
  // One variable is shared by the tests of this block, which works because they run one after
  // another. Whatever a test starts must be stored here, or the hook below cannot close it.
  let server: TestServer | undefined;
  afterEach(async () => {
    if (server) await closeServer(server);
    // Clearing the variable keeps a later test that fails before starting its own server from
    // closing this one a second time.
    server = undefined;
  });

  async function world(settings: Partial<Settings> = {}): Promise<World> {
    // Starts without the demo data, so the only employees and payslips are those made below and
    // counts can be exact. Call this at most once per test: a second call would overwrite the
    // variable and leave the first server open.
    server = await testServer({ isSeeded: false, settings });
    // A constant copy is needed because the shared variable may be undefined as far as the
    // compiler knows, and is reset after the test, while the closure passed to sessions needs a
    // server that stays put.
    const s = server;
    // The factories get the server's own clock, so the records they make and the requests that
    // read them agree on what today is.
    const make = new Factories(s.db, s.clock);
    const company = await make.company();
    const payroll = await make.person(company, { roles: ["payroll"], name: "Omar Haddad" });
    const ravi = await make.person(company, { name: "Ravi Kumar" });
    const ana = await make.person(company, { name: "Ana Santos" });
    // Minor units: a wage of 4,200.00 with 1,600.00 of allowances, so Ravi's gross for a month is
    // 5,800.00. Many expected figures below are derived from these numbers.
    await make.contract(ravi, {
      wage: 420_000,
      allowances: { "Housing allowance": 120_000, "Transport allowance": 40_000 },
    });
    // The wage of 3,333.33 and the allowance of 666.67 are uneven on purpose of the check: they
    // must add up to exactly 4,000.00, which a rounding slip in either would break.
    await make.contract(ana, { wage: 333_333, allowances: { "Housing allowance": 66_667 } });
    // Not paid: no contract; a contract but no longer active; another company.
    await make.person(company, { name: "Unpaid Intern" });
    const leaver = await make.person(company, { name: "Gone Away" });
    await make.contract(leaver);
    // The contract stays in place, so being inactive is the one thing that keeps this employee out
    // of the batch.
    await s.db
      .updateTable("employee")
      .set({ active: 0 })
      .where("id", "=", leaver.employeeId)
      .execute();
    await make.contract(await make.person(await make.company(), { name: "Foreign Staff" }));

    const { call } = sessions(() => s.app);
    return { server: s, make, company, payroll, ravi, ana, call };
  }

  // Returns the raw answer without checking its status, so the same helper serves tests that
  // expect a refusal. Tests that go on to use the body get a batch whose payslips are already
  // computed.
  const createBatch = (w: World, period = MARCH) =>
    w.call<Batch>(w.payroll, "POST", "/payroll-batches", { ...period, generate: true });
  // The person passed in decides what can be seen: payroll staff read drafts, while an employee
  // gets 404 for a draft of their own or for a colleague's payslip.
  const slipOf = (w: World, who: Person, id: number) => w.call<Slip>(who, "GET", `/payslips/${id}`);
  // The status is left to the caller. An action that is refused does not throw, so a test that
  // ignores the answer notices only through a later assertion.
  const batchAct = (w: World, id: number, key: string) =>
    w.call<Batch>(w.payroll, "POST", `/payroll-batches/${id}/actions/${key}`, {});
  // Matches by name because the summary is looked up without an employee id, so paid employees in
  // a test need distinct names. If nobody matches, the caller fails on reading a property of
  // undefined.
  const slipFor = (batch: Batch, who: Person) =>
    batch.slips.find((s) => s.employee.name === who.name)!;

  // Ties the printed lines to each other and to the totals stored on the payslip. With earnings of
  // 4,200 + 1,200 + 400 the gross must be 5,800; an instalment line of -333.33 then gives a net of
  // 5,466.67 and deductions of 333.33. Everything is compared in minor units, so floating point
  // cannot blur a missing cent.
  function assertAddsUp(slip: Slip): void {
    const byCategory = (...categories: string[]) =>
      slip.lines.filter((line) => categories.includes(line.category.value)).map((l) => l.amount);
    const gross = slip.lines.find((line) => line.code === "GROSS")!.amount;
    const net = slip.lines.find((line) => line.code === "NET")!.amount;
    assert.equal(
      cents(...byCategory("basic", "allowance")),
      cents(gross),
      "earnings add up to gross",
    );
    // Deduction lines are negative already, so they are added to the gross, not subtracted.
    assert.equal(
      cents(gross, ...byCategory("deduction")),
      cents(net),
      "gross less deductions is net",
    );
    assert.equal(cents(slip.gross), cents(gross));
    assert.equal(cents(slip.net), cents(net));
    assert.equal(cents(slip.deductions), cents(gross) - cents(net));
  }

  it("generates one computed payslip per active employee with a contract, with exact totals", async () => {
    const w = await world();
    const created = await createBatch(w);
    // Passing the body as the message makes a failure show the server's own error instead of just
    // two differing status codes.
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const batch = created.body;
    assert.equal(batch.state.value, "computed");
    // Sorted before comparing, so the check is about who is included and does not depend on the
    // order of the batch.
    assert.deepEqual(batch.slips.map((s) => s.employee.name).sort(), ["Ana Santos", "Ravi Kumar"]);
    assert.equal(batch.slip_count, 2);
    assert.equal(cents(batch.total_gross), cents(...batch.slips.map((s) => s.gross)));
    assert.equal(cents(batch.total_net), cents(...batch.slips.map((s) => s.net)));

    const ravi = (await slipOf(w, w.payroll, slipFor(batch, w.ravi).id)).body;
    // The order of the lines is part of the check. There is no absence line although nobody has
    // checked in: the batch is computed on 2 March, the first planned day, and that day does not
    // count as missed while it is still running.
    assert.deepEqual(
      ravi.lines.map((line) => [line.name, line.amount]),
      [
        ["Basic salary", 4200],
        ["Housing allowance", 1200],
        ["Transport allowance", 400],
        ["Gross salary", 5800],
        ["Net salary", 5800],
      ],
    );
    assert.equal(ravi.period, "March 2026");
    // 22 weekdays in March 2026, and nobody checked in yet.
    assert.equal(ravi.worked.planned_days, 22);
    assert.equal(ravi.worked.worked_days, 0);
    assertAddsUp(ravi);
    const ana = (await slipOf(w, w.payroll, slipFor(batch, w.ana).id)).body;
    assert.equal(ana.gross, 4000);
    assertAddsUp(ana);
  });

  it("shows the approved overtime hours and the late minutes of the period on the payslip", async () => {
    const w = await world();
    const overtime: [string, RequestState, number, number | null][] = [
      // Day, state, hours asked, minutes approved.
      ["2026-03-05", "approved", 2.5, 90],
      ["2026-03-31", "approved", 0.75, 45],
      ["2026-03-10", "submitted", 3, null],
      ["2026-03-11", "rejected", 3, null],
      ["2026-04-01", "approved", 3, 180],
      ["2026-02-28", "approved", 3, 180],
    ];
    for (const [date, state, hours, approved] of overtime) {
      const id = await w.make.essRequest(w.ravi, { kind: "overtime", state, date, hours });
      // The approved minutes are set separately so that they can differ from the hours asked. The
      // first row asks for 2.5 hours but has 90 minutes approved, which shows which of the two the
      // payslip counts.
      await w.server.db
        .updateTable("ess_request")
        .set({ approved_minutes: approved })
        .where("id", "=", id)
        .execute();
    }
    const lines: [string, string | null, ShiftState][] = [
      // Day of a 09:00–17:00 line, check-in time, line state.
      ["2026-03-03", "09:12", "planned"],
      ["2026-03-04", "08:55", "confirmed"],
      ["2026-03-09", "09:07", "confirmed"],
      ["2026-03-05", "09:30", "cancelled"],
      ["2026-03-06", null, "planned"],
      ["2026-02-27", "09:40", "planned"],
      ["2026-04-01", "09:40", "planned"],
    ];
    for (const [day, checkIn, state] of lines) {
      const line = await w.make.shift(w.ravi, { start: new Date(`${day}T09:00:00Z`) });
      await w.server.db.updateTable("shift").set({ state }).where("id", "=", line).execute();
      // A line without a check-in adds no lateness; a day missed altogether is a matter for the
      // absence figures.
      if (checkIn)
        await w.make.attendance(w.ravi, {
          checkIn: new Date(`${day}T${checkIn}:00Z`),
          checkOut: new Date(`${day}T17:00:00Z`),
        });
    }
    const batch = (await createBatch(w)).body;
    const ravi = (await slipOf(w, w.payroll, slipFor(batch, w.ravi).id)).body;
    // Only the approved requests dated 5 and 31 March count: 90 + 45 = 135 minutes, or 2.25 hours.
    // The 31st shows that the last day of the period is included.
    assert.equal(ravi.worked.overtime_hours, 2.25);
    // 12 minutes on the 3rd plus 7 on the 9th. Arriving five minutes early on the 4th adds nothing
    // and is not set off against the late days, and the cancelled line is ignored.
    assert.equal(ravi.worked.late_minutes, 19);
    const ana = (await slipOf(w, w.payroll, slipFor(batch, w.ana).id)).body;
    // Ravi's records must not leak into another payslip of the same batch, and a person without
    // any gets zeros, not missing keys.
    assert.deepEqual([ana.worked.overtime_hours, ana.worked.late_minutes], [0, 0]);
  });

  it("seeds paid payslips whose days are the attendance of their employees", async () => {
    // Started with the default options instead of through world, because this test is about the
    // seeded data itself. It is stored in the shared variable so that the hook still closes it.
    server = await testServer();
    const db = server.db;
    const slips = await db
      .selectFrom("payslip")
      .innerJoin("company", "company.id", "payslip.company_id")
      .select([
        "payslip.number",
        "payslip.employee_id",
        "payslip.date_from",
        "payslip.date_to",
        "payslip.planned_days",
        "payslip.worked_days",
        "payslip.absent_days",
        "payslip.leave_days",
        "payslip.batch_id",
        "company.time_zone",
      ])
      .where("payslip.state", "in", ["done", "paid"])
      .execute();
    // Without this the loop below would pass without checking anything if the seed made no
    // finished payslips.
    assert.ok(slips.length > 0);
    for (const slip of slips) {
      const checkIns = await db
        .selectFrom("attendance")
        .select("check_in")
        .where("employee_id", "=", slip.employee_id)
        .execute();
      // A set, because several check-ins on one day are still one worked day. The instant is
      // turned into a date in the company's time zone first, since a check-in near midnight UTC
      // may belong to the neighbouring day there. Dates in year-month-day form compare correctly
      // as plain strings.
      const days = new Set(
        checkIns
          .map((row) => dateIn(row.check_in, slip.time_zone))
          .filter((day) => day >= slip.date_from && day <= slip.date_to),
      );
      // A leaver's final slip may cover a last day off work.
      if (slip.batch_id !== null) assert.ok(slip.worked_days > 0, slip.number);
      assert.equal(slip.worked_days, days.size, slip.number);
      // The invariant behind the day figures: each planned day is worked, absent or on leave, with
      // none left over or counted twice.
      assert.equal(
        slip.worked_days + slip.absent_days + slip.leave_days,
        slip.planned_days,
        slip.number,
      );
    }
  });

  describe("payslip days", () => {
    /** Moves the test clock forward to a moment. */
    const moveTo = (w: World, moment: string) =>
      w.server.clock.advance(Date.parse(moment) - w.server.clock().getTime());
    // Records one full day of attendance per date, whatever the clock says. Dates may therefore
    // lie in the future, which the next test uses.
    const attend = async (w: World, who: Person, days: readonly string[]) => {
      for (const day of days)
        await w.make.attendance(who, {
          checkIn: new Date(`${day}T07:55:00Z`),
          checkOut: new Date(`${day}T16:00:00Z`),
        });
    };
    // Returns the figures in the order of the keys, so that several can be compared as one array.
    // A mistyped key gives undefined and fails the comparison.
    const figures = (slip: Slip, ...keys: string[]) => keys.map((key) => slip.worked[key]);

    it("counts worked and absent days only up to the day of computing, and deducts the absence", async () => {
      // Signed in once for the whole month the clock moves over.
      const w = await world({ tokenLifetimeHours: 24 * 60 });
      // All three days are stored while the clock still stands on the 2nd. The first computation
      // must nevertheless count one worked day, not three, because the other two have not come
      // yet.
      await attend(w, w.ravi, ["2026-03-02", "2026-03-03", "2026-03-05"]);
      const batch = (await createBatch(w)).body;
      const id = slipFor(batch, w.ravi).id;
      const cases: [string, number, number, number | undefined][] = [
        // Computed at, worked, absent, the absence line at a 31st of the wage a day.
        ["2026-03-02T08:00:00Z", 1, 0, undefined],
        ["2026-03-06T08:00:00Z", 3, 1, -135.48],
        ["2026-04-01T08:00:00Z", 3, 19, -2574.19],
      ];
      // The rows must stay in time order because the clock is moved forward. On the 6th only the
      // 4th is missed, and the 6th itself is not held against him yet. By 1 April the absences are
      // 22 - 3 = 19, and 4,200 x 19 / 31 = 2,574.19. Rounding a day first would give 135.48 x 19 =
      // 2,574.12, so rounding happens once, on the total.
      for (const [moment, worked, absent, line] of cases) {
        moveTo(w, moment);
        // Computing again is allowed while the batch is unconfirmed, and it refreshes the same
        // payslips: the id taken before the loop stays valid throughout.
        assert.equal((await batchAct(w, batch.id, "compute")).status, 200, moment);
        const slip = (await slipOf(w, w.payroll, id)).body;
        assert.deepEqual(
          figures(slip, "planned_days", "worked_days", "absent_days"),
          [22, worked, absent],
          moment,
        );
        assert.equal(slip.lines.find((l) => l.code === "ABSENCE")?.amount, line, moment);
        assertAddsUp(slip);
      }
    });

    it("counts approved leave as neither worked nor absent, and deducts unpaid leave", async () => {
      const w = await world();
      const paid = await w.make.leaveType(w.company);
      // This type needs no allocation, so the leave below can be validated without first granting
      // the employee any days.
      const unpaid = await w.make.leaveType(w.company, { requiresAllocation: false });
      const leaves: [number, string, string, "am" | undefined, "validate" | "confirm"][] = [
        [paid, "2026-03-03", "2026-03-04", undefined, "validate"],
        [unpaid, "2026-03-05", "2026-03-05", undefined, "validate"],
        [paid, "2026-03-06", "2026-03-06", "am", "validate"],
        // Not approved yet: the day is missed.
        [paid, "2026-03-09", "2026-03-09", undefined, "confirm"],
      ];
      // The half-day key is left out entirely when there is none, instead of being passed as
      // undefined.
      for (const [typeId, from, to, halfDay, state] of leaves)
        await w.make.leave(w.ravi, { typeId, from, to, state, ...(halfDay ? { halfDay } : {}) });
      // Checked in on a day of full leave and on the day of half a day's leave.
      await attend(w, w.ravi, ["2026-03-02", "2026-03-04", "2026-03-06"]);
      // The clock moves before the first API call of this test, so no session has to outlive the
      // jump and the default token lifetime is enough.
      moveTo(w, "2026-04-01T08:00:00Z");
      const batch = (await createBatch(w)).body;
      const slip = (await slipOf(w, w.payroll, slipFor(batch, w.ravi).id)).body;
      // Leave is 2 paid days, 1 unpaid and half a day, so 3.5. Worked is 1 for the 2nd and 0.5 for
      // the 6th; the check-in on the 4th counts for nothing because that day is full leave. The
      // remaining 22 - 1.5 - 3.5 = 17 are absent, including the 9th, whose leave is only awaiting
      // approval.
      assert.deepEqual(
        figures(
          slip,
          "planned_days",
          "worked_days",
          "absent_days",
          "leave_days",
          "unpaid_leave_days",
        ),
        [22, 1.5, 17, 3.5, 1],
      );
      // One unpaid day costs 4,200 / 31 = 135.48 and 17 absent days cost 4,200 x 17 / 31 =
      // 2,303.23. The paid leave produces no line.
      assert.deepEqual(
        slip.lines.filter((l) => l.category.value === "deduction").map((l) => [l.name, l.amount]),
        [
          ["Unpaid leave", -135.48],
          ["Absence", -2303.23],
        ],
      );
      assertAddsUp(slip);
    });

    it("takes the planned days from the roster between a person's first and last line, else from the calendar", async () => {
      const w = await world();
      const type = await w.make.shiftType(w.company);
      // Every day from Monday 9 to Sunday 22 March but the Wednesdays.
      for (let day = 9; day <= 22; day++)
        if (day !== 11 && day !== 18)
          await w.make.rosterLine(w.ravi, {
            type,
            date: `2026-03-${String(day).padStart(2, "0")}`,
          });
      // A cancelled line must not make its Wednesday a planned day, nor may the calendar fill it
      // in, since the 11th lies between the first and last roster lines.
      await w.make.rosterLine(w.ravi, { type, date: "2026-03-11", state: "cancelled" });
      // A rostered holiday is worked; one outside the roster is not planned.
      await w.make.holiday(w.company, { from: "2026-03-16" });
      await w.make.holiday(w.company, { from: "2026-03-24" });
      const batch = (await createBatch(w)).body;
      // Ana has no roster, so the calendar alone applies to her: 22 weekdays less both holidays,
      // the 16th and the 24th, leaves 20.
      const cases: [Person, number][] = [
        // 12 roster days, and 11 weekdays outside them less the holiday of the 24th.
        [w.ravi, 23],
        [w.ana, 20],
      ];
      for (const [who, planned] of cases) {
        const slip = (await slipOf(w, w.payroll, slipFor(batch, who).id)).body;
        assert.equal(slip.worked.planned_days, planned, who.name);
      }
    });
  });

  it("refuses a second batch over the same employees' period, naming who is paid already, and stores nothing", async () => {
    const w = await world();
    assert.equal((await createBatch(w)).status, 200);
    const writes = await watchWrites(w.server.db);
    // The baseline is read after the first batch was stored, so any difference later comes from
    // the refused request alone.
    const start = await writes();
    const overlapping = await createBatch(w, {
      name: "Mid-March",
      date_from: "2026-03-15",
      date_to: "2026-04-14",
    });
    assert.equal(overlapping.status, 422);
    // The helper types the body as a batch, so the error shape needs a cast. The pattern is
    // anchored at both ends to hold the whole sentence, including which employee and which batch
    // are in the way.
    assert.match(
      String((overlapping.body as unknown as { error: { message: string } }).error.message),
      /^Ana Santos is already paid for March 2026 in the batch "March 2026", which overlaps this period\.$/,
    );
    assert.equal(await writes(), start);
    // The next month does not overlap.
    assert.equal((await createBatch(w, APRIL)).status, 200);
  });

  it("refuses bad batches with a message", async () => {
    const w = await world();
    // Each row spoils one field of an otherwise valid March. A name of blanks counts as empty.
    // 2026-02-30 has the right form but does not exist, while "March" fails on the form already,
    // so the two give different messages.
    const cases: [object, number, RegExp][] = [
      [{ ...MARCH, name: "  " }, 422, /name/],
      [{ ...MARCH, date_to: "2026-02-28" }, 422, /before the start/],
      [{ ...MARCH, date_to: "2026-05-31" }, 422, /at most one month/],
      [{ ...MARCH, date_from: "2026-02-30" }, 422, /not a real date/],
      [{ ...MARCH, date_from: "March" }, 422, /expected form/],
    ];
    for (const [body, status, message] of cases) {
      const answer = await w.call(w.payroll, "POST", "/payroll-batches", {
        ...body,
        generate: true,
      });
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.match(JSON.stringify(answer.body), message);
    }
    const employeeTry = await w.call(w.ravi, "POST", "/payroll-batches", {
      ...MARCH,
      generate: true,
    });
    assert.equal(employeeTry.status, 403);
    // Looks in the table itself, so a batch stored before its request was refused would show up
    // here.
    const batches = await w.server.db.selectFrom("payroll_batch").select("id").execute();
    assert.equal(batches.length, 0);
  });

  it("recomputes a payslip when payroll adds or removes an input, and only while inputs may change", async () => {
    const w = await world();
    const batch = (await createBatch(w)).body;
    const id = slipFor(batch, w.ravi).id;
    const before = (await slipOf(w, w.payroll, id)).body;
    assert.equal(before.can_edit_inputs, true);
    assert.deepEqual(
      before.input_codes.map((c) => c.value),
      ["OVERTIME", "BONUS", "DEDUCTION"],
    );

    const bonus = await w.call<Slip>(w.payroll, "POST", `/payslips/${id}/inputs`, {
      code: "BONUS",
      amount: 12.5,
      note: "Site audit",
    });
    assert.equal(bonus.status, 200, JSON.stringify(bonus.body));
    // The answer to adding an input is the recomputed payslip, so no separate compute call is
    // needed: 5,800 + 12.50.
    assert.equal(bonus.body.gross, 5812.5);
    const deduction = await w.call<Slip>(w.payroll, "POST", `/payslips/${id}/inputs`, {
      code: "DEDUCTION",
      amount: 100.1,
      note: "",
    });
    assert.equal(deduction.body.net, 5712.4);
    assert.equal(deduction.body.deductions, 100.1);
    // An input is entered as a positive amount, and its code decides the sign: a DEDUCTION of
    // 100.10 becomes a line of -100.10 and raises the deductions total by the same figure.
    assert.equal(deduction.body.lines.find((l) => l.code === "DEDUCTION")!.amount, -100.1);
    assertAddsUp(deduction.body);
    const batchAfter = (await w.call<Batch>(w.payroll, "GET", `/payroll-batches/${batch.id}`)).body;
    // The totals of the batch must follow a change to one of its payslips: up by 12.50, down by
    // 100.10. The payslips' own figures would not reveal a stale batch total.
    assert.equal(cents(batchAfter.total_net), cents(batch.total_net) + cents(12.5) - cents(100.1));

    // The answer is not used. Ravi's first call is made here so that whatever it stores, such as a
    // session, falls before the baseline and not inside the span where nothing may be written.
    await w.call(w.ravi, "GET", "/me/salary");
    const writes = await watchWrites(w.server.db);
    const start = await writes();
    // The amount "5" is refused because it is a string, not a number. Ravi gets 404, not 403,
    // because the draft is not visible to him at all.
    const refused: [Person, object, number][] = [
      [w.payroll, { code: "BONUS", amount: 0 }, 422],
      [w.payroll, { code: "BONUS", amount: -5 }, 422],
      [w.payroll, { code: "BONUS", amount: 1.005 }, 422],
      [w.payroll, { code: "SALARY", amount: 5 }, 422],
      [w.payroll, { code: "BONUS", amount: "5" }, 422],
      [w.ravi, { code: "BONUS", amount: 5 }, 404],
    ];
    for (const [who, body, status] of refused) {
      const answer = await w.call(who, "POST", `/payslips/${id}/inputs`, body);
      assert.equal(answer.status, status, JSON.stringify(body));
    }
    assert.equal(await writes(), start);

    const removed = await w.call<Slip>(
      w.payroll,
      "DELETE",
      `/payslips/${id}/inputs/${deduction.body.inputs.find((i) => i.code.value === "BONUS")!.id}`,
    );
    assert.equal(removed.status, 200);
    // Removing the bonus recomputes from what is left: the gross returns to 5,800 and the net
    // keeps only the deduction, 5,800 - 100.10 = 5,699.90.
    assert.equal(removed.body.gross, 5800);
    assert.equal(removed.body.net, 5699.9);

    assert.equal((await batchAct(w, batch.id, "confirm")).status, 200);
    const locked = (await slipOf(w, w.payroll, id)).body;
    assert.equal(locked.can_edit_inputs, false);
    assert.deepEqual(locked.input_codes, []);
    const late = await w.call(w.payroll, "POST", `/payslips/${id}/inputs`, {
      code: "BONUS",
      amount: 5,
    });
    assert.equal(late.status, 422);
    // The input addressed here is the deduction that still exists, so the refusal comes from the
    // state of the payslip and not from an unknown id.
    const lateRemove = await w.call(
      w.payroll,
      "DELETE",
      `/payslips/${id}/inputs/${locked.inputs[0]!.id}`,
    );
    assert.equal(lateRemove.status, 422);
  });

  it("moves every payslip with the batch, or none when one of them cannot move", async () => {
    const w = await world();
    // An instalment above the pay leaves Ana's net at -1,000.00.
    await w.make.advance(w.ana, { amount: 500_000, start: "2026-03-01", state: "approved" });
    const batch = (await createBatch(w)).body;
    const ana = slipFor(batch, w.ana).id;

    const refused = await batchAct(w, batch.id, "confirm");
    assert.equal(refused.status, 422);
    assert.match(JSON.stringify(refused.body), /net pay of Ana Santos is AED -1,000\.00/);
    // Reads the rows directly, in id order. This server has just one batch, so the result covers
    // exactly its two payslips.
    const states = async () =>
      (await w.server.db.selectFrom("payslip").select("state").orderBy("id").execute()).map(
        (row) => row.state,
      );
    // Ravi's payslip could have been confirmed on its own. That it is still a draft shows the
    // batch moves as a whole.
    assert.deepEqual(await states(), ["draft", "draft"]);
    const still = (await w.call<Batch>(w.payroll, "GET", `/payroll-batches/${batch.id}`)).body;
    assert.equal(still.state.value, "computed");

    // A bonus that brings the negative net back up is taken.
    const bonus = await w.call<Slip>(w.payroll, "POST", `/payslips/${ana}/inputs`, {
      code: "BONUS",
      amount: 1000,
    });
    assert.equal(bonus.status, 200, JSON.stringify(bonus.body));
    // 4,000 - 5,000 + 1,000 = 0. A net of exactly zero may be confirmed; only a negative one
    // blocks the batch.
    assert.equal(bonus.body.net, 0);
    const confirmed = await batchAct(w, batch.id, "confirm");
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    assert.equal(confirmed.body.state.value, "confirmed");
    assert.deepEqual(await states(), ["done", "done"]);
    assert.deepEqual(
      confirmed.body.actions.map((a) => a.key),
      ["post"],
    );
    // Batch and payslips use different words for the same steps: confirming makes the payslips
    // done, and posting makes them paid. Once posted, the batch can no longer be cancelled.
    const posted = await batchAct(w, batch.id, "post");
    assert.equal(posted.body.state.value, "posted");
    assert.deepEqual(await states(), ["paid", "paid"]);
    assert.equal((await batchAct(w, batch.id, "cancel")).status, 422);
  });

  it("refuses an input change that takes the net pay below zero, naming the payslip and the amount, and stores nothing", async () => {
    const w = await world();
    // An instalment above the pay leaves Ana's net at -1,000.00.
    await w.make.advance(w.ana, { amount: 500_000, start: "2026-03-01", state: "approved" });
    const batch = (await createBatch(w)).body;
    const ravi = slipFor(batch, w.ravi).id;
    const ana = slipFor(batch, w.ana).id;
    const add = (id: number, code: string, amount: number) =>
      w.call<Slip>(w.payroll, "POST", `/payslips/${id}/inputs`, { code, amount });
    // The id is kept for the case that removes this bonus. Ravi's net is now 6,800, and the
    // deduction of 6,500 below brings it to 300, which stays positive only thanks to the bonus.
    const bonus = (await add(ravi, "BONUS", 1000)).body.inputs[0]!.id;
    assert.equal((await add(ravi, "DEDUCTION", 6500)).body.net, 300);
    // The payslip numbers appear in the error messages and are fetched before the baseline, so the
    // span being watched contains just the refused changes.
    const numbers = new Map<number, string>();
    for (const id of [ravi, ana]) numbers.set(id, (await slipOf(w, w.payroll, id)).body.number);

    const writes = await watchWrites(w.server.db);
    const start = await writes();
    // Each case starts from the same nets, 300 for Ravi and -1,000 for Ana, because the one before
    // it stored nothing. That gives 300 - 100,000 = -99,700, then -1,000 - 0.01 = -1,000.01, and
    // 300 - 1,000 = -700. Changes are wrapped in functions so that they run in turn inside the
    // loop and not while the table is built.
    const cases: [string, number, () => Promise<Answer>, string][] = [
      ["a deduction above the pay", ravi, () => add(ravi, "DEDUCTION", 100_000), "AED -99,700.00"],
      [
        "a deduction on a net already below zero",
        ana,
        () => add(ana, "DEDUCTION", 0.01),
        "AED -1,000.01",
      ],
      [
        "removing the bonus that kept the net above zero",
        ravi,
        () => w.call(w.payroll, "DELETE", `/payslips/${ravi}/inputs/${bonus}`),
        "AED -700.00",
      ],
    ];
    for (const [label, id, change, amount] of cases) {
      const answer = await change();
      assert.equal(answer.status, 422, label);
      assert.deepEqual(
        answer.body,
        {
          error: {
            message: `This would bring the net pay of payslip ${numbers.get(id)} to ${amount}, below zero; nothing was changed.`,
            code: "negative_net",
          },
        },
        label,
      );
    }
    assert.equal(await writes(), start);
    assert.equal((await slipOf(w, w.payroll, ravi)).body.net, 300);
  });

  it("refuses to confirm a payslip of its own whose advance instalments take the net below zero", async () => {
    const w = await world();
    // February's 5,800.00 less its 20 absent days (3,000.00) and the instalment of 4,000.00.
    await w.make.advance(w.ravi, { amount: 400_000, start: "2026-02-01", state: "approved" });
    // This payslip is made without a batch, so it is computed and confirmed through its own
    // actions. The rule on negative pay must hold on this path as well as on the batch's.
    const id = await w.make.payslip(w.ravi);
    const act = (key: string) =>
      w.call<Slip>(w.payroll, "POST", `/payslips/${id}/actions/${key}`, {});
    const computed = await act("compute");
    assert.equal(computed.status, 200, JSON.stringify(computed.body));
    // The daily rate follows the calendar length of the month: 4,200 x 20 / 28 = 3,000 for
    // February, where March divides by 31.
    assert.equal(computed.body.net, -1200);
    const refused = await act("confirm");
    assert.equal(refused.status, 422);
    assert.match(JSON.stringify(refused.body), /net pay of Ravi Kumar is AED -1,200\.00/);
    assert.equal((await slipOf(w, w.payroll, id)).body.state.value, "draft");
  });

  it("cancels a batch with its payslips, which frees the period for a new batch", async () => {
    const w = await world();
    const batch = (await createBatch(w)).body;
    const cancelled = await batchAct(w, batch.id, "cancel");
    assert.equal(cancelled.body.state.value, "cancelled");
    const slip = (await slipOf(w, w.payroll, batch.slips[0]!.id)).body;
    assert.equal(slip.state.value, "cancel");
    // The cancelled batch and its payslips still exist for the same days, so the overlap rule must
    // disregard them for this to succeed.
    assert.equal((await createBatch(w)).status, 200);
  });

  it("computes a draft batch with compute, and payroll staff without the rights may not confirm", async () => {
    const w = await world();
    const id = await w.make.payrollBatch(w.company);
    const computed = await batchAct(w, id, "compute");
    assert.equal(computed.status, 200, JSON.stringify(computed.body));
    // The batch was stored directly in draft, and compute is what brings in the payslips of the
    // two paid employees.
    assert.equal(computed.body.slip_count, 2);
    const clerkUser = await w.make.user(w.company, { roles: ["employee"] });
    // The role grants access to all payroll records and nothing beyond that level, which separates
    // seeing and computing payroll from approving it.
    const clerkRole = await insertRole(
      w.server.db,
      w.company.id,
      {
        name: "Payroll clerk",
        description: "Computes payroll without approving it.",
        icon: "payments",
        color: "#16A34A",
        levels: { payroll: "all" },
      },
      await capabilityIdsByKey(w.server.db),
    );
    await w.server.db
      .insertInto("role_member")
      .values({ role_id: clerkRole, user_id: clerkUser.userId })
      .execute();
    const clerk = { ...clerkUser, employeeId: -1 };
    const answer = await w.call<Batch>(clerk, "GET", `/payroll-batches/${id}`);
    // The batch is computed, so confirm would be open to someone holding the right. Its absence
    // from the list therefore comes from the role, and the request below shows that the server
    // refuses the action itself too, not just its listing.
    assert.deepEqual(
      answer.body.actions.map((a) => a.key),
      ["compute", "cancel"],
    );
    assert.equal(
      (await w.call(clerk, "POST", `/payroll-batches/${id}/actions/confirm`, {})).status,
      403,
    );
  });

  it("shows an employee only their own payslips, and only once approved; payroll staff see all", async () => {
    const w = await world();
    const batch = (await createBatch(w)).body;
    const mine = slipFor(batch, w.ravi).id;
    const theirs = slipFor(batch, w.ana).id;
    const own = async (scope: string) =>
      (await w.call<{ items: Slip[]; total: number }>(w.ravi, "GET", `/payslips?scope=${scope}`))
        .body;

    assert.equal((await own("mine")).total, 0);
    assert.equal((await slipOf(w, w.ravi, mine)).status, 404);
    await batchAct(w, batch.id, "confirm");
    // For an employee the scope "all" narrows to their own payslips instead of being refused, so
    // both scopes must give the same single result.
    for (const scope of ["mine", "all"]) {
      const list = await own(scope);
      assert.deepEqual(
        list.items.map((s) => s.id),
        [mine],
        scope,
      );
    }
    const slip = await slipOf(w, w.ravi, mine);
    assert.equal(slip.status, 200);
    assert.deepEqual(slip.body.actions, []);
    // Approval does not open a colleague's payslip: it is confirmed by now and still answers 404,
    // and the PDF route must apply the same rule as the JSON one. The list of batches is a whole
    // area closed to employees, hence 403 there.
    assert.equal((await slipOf(w, w.ravi, theirs)).status, 404);
    assert.equal((await w.call(w.ravi, "GET", `/payslips/${theirs}/pdf`)).status, 404);
    assert.equal((await w.call(w.ravi, "GET", "/payroll-batches")).status, 403);

    const all = (
      await w.call<{ items: Slip[]; total: number }>(w.payroll, "GET", "/payslips?scope=all&q=ana")
    ).body;
    assert.deepEqual(
      all.items.map((s) => s.employee.name),
      ["Ana Santos"],
    );
    const search = async (q: string) =>
      (
        await w.call<{ items: Slip[] }>(
          w.payroll,
          "GET",
          `/payslips?scope=all&q=${encodeURIComponent(q)}`,
        )
      ).body.items.map((s) => s.id);
    const number = (await slipOf(w, w.payroll, theirs)).body.number;
    assert.deepEqual(await search(number), [theirs]);
    // A shared number prefix finds both payslips, and the expected order is the highest id first.
    assert.deepEqual(
      await search("SLIP/2026/"),
      [theirs, mine].sort((a, b) => b - a),
    );
    // The index follows a renamed employee; a search of one or two letters reads it too.
    await w.server.db
      .updateTable("employee")
      .set({ name: "Ana Pereira" })
      .where("id", "=", w.ana.employeeId)
      .execute();
    assert.deepEqual(await search("pereira"), [theirs]);
    // The old surname must stop matching, so the rename has to replace the indexed text and not
    // merely add to it.
    assert.deepEqual(await search("santos"), []);
    assert.deepEqual(await search("ê"), []);
  });

  it("prints the payslip as a PDF with the employee, the period, its days, every line and the same net", async () => {
    const w = await world();
    // Half a day's leave and a check-in on the day of computing.
    const leave = await w.make.leaveType(w.company);
    await w.make.leave(w.ana, {
      typeId: leave,
      from: "2026-03-02",
      halfDay: "am",
      state: "validate",
    });
    // No check-out is given: an attendance still open counts as worked, here for the half of the
    // day not covered by leave.
    await w.make.attendance(w.ana, { checkIn: new Date("2026-03-02T07:50:00Z") });
    const batch = (await createBatch(w)).body;
    const id = slipFor(batch, w.ana).id;
    await w.call(w.payroll, "POST", `/payslips/${id}/inputs`, { code: "OVERTIME", amount: 250.75 });
    // Ana can open her payslip, and its PDF, only after this step.
    await batchAct(w, batch.id, "confirm");
    const slip = (await slipOf(w, w.ana, id)).body;
    const token = await signIn(w.server.app, w.ana.login, w.ana.password);
    // The request is sent directly to the app because the PDF has to be read as raw bytes.
    const response = await w.server.app.inject({
      method: "GET",
      url: `${API}/payslips/${id}/pdf`,
      headers: bearer(token),
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers["content-type"], "application/pdf");
    const text = await pdfText(response.rawPayload);
    assert.match(text, /Ana Santos/);
    assert.match(text, /March 2026/);
    assert.match(text, /Planned days +Worked days +Absent days +Leave days +Unpaid leave/);
    // The row under the headings: 22 planned, half a day worked, none absent, half a day of leave,
    // none unpaid. Half days print with two decimals and whole ones without.
    assert.match(text, /\b22 +0\.50 +0 +0\.50 +0\b/);
    assert.deepEqual(
      [slip.worked.planned_days, slip.worked.worked_days, slip.worked.leave_days],
      [22, 0.5, 0.5],
    );
    // The expected text is built from the lines the API returned, so the page and the JSON cannot
    // drift apart unnoticed.
    for (const line of slip.lines) {
      assert.ok(text.includes(line.name), line.name);
      assert.ok(text.includes(formatMoney(toMinor(line.amount, "amount"), AED)), line.name);
    }
    assert.match(text, new RegExp(`Net pay ${formatMoney(toMinor(slip.net, "net"), AED)}`));
    // 4,000.00 of pay plus 250.75 of overtime; the paid half day of leave costs nothing.
    assert.equal(slip.net, 4250.75);
  });

  it("serves the salary card of the signed-in employee", async () => {
    const w = await world();
    const salary = await w.call(w.ravi, "GET", "/me/salary");
    // The whole body is compared, so an extra field would fail too. The fixed allowance is the sum
    // of the listed ones, 1,200 + 400.
    assert.deepEqual(salary.body, {
      profile: {
        wage: 4200,
        fixed_allowance: 1600,
        allowances: [
          { name: "Housing allowance", amount: 1200 },
          { name: "Transport allowance", amount: 400 },
        ],
        payment_method: { value: "bank", label: "Bank transfer" },
        date_start: "2025-01-01",
      },
    });
    // The payroll officer has no contract in this world, and the profile is then false, not an
    // error or an empty object.
    assert.deepEqual((await w.call(w.payroll, "GET", "/me/salary")).body, { profile: false });
  });

  describe("salary advances", () => {
    const request = (w: World, who: Person, body: object) =>
      w.call<Advance>(who, "POST", "/advances", body);

    it("splits the amount into instalments that add up exactly and deducts them as payslips are confirmed", async () => {
      const w = await world();
      const filed = await request(w, w.ravi, { amount: 1000, installments: 3, reason: "  Rent  " });
      assert.equal(filed.status, 200, JSON.stringify(filed.body));
      const advance = filed.body;
      assert.equal(advance.state.value, "to_approve");
      assert.equal(advance.installment_amount, 333.33);
      assert.equal(advance.last_installment_amount, 333.34);
      // Asked for on 2 March without a start date, the advance begins on the first of the
      // following month.
      assert.equal(advance.start_date, "2026-04-01");
      assert.deepEqual(
        advance.schedule.map((s) => [s.month, s.amount]),
        [
          ["2026-04-01", 333.33],
          ["2026-05-01", 333.33],
          ["2026-06-01", 333.34],
        ],
      );
      assert.deepEqual(
        advance.actions.map((a) => a.key),
        ["cancel"],
      );
      // Never approved by the one who asked.
      const self = await w.call(w.ravi, "POST", `/advances/${advance.id}/actions/approve`, {});
      assert.equal(self.status, 403);

      const april = (await createBatch(w, APRIL)).body;
      const before = (await slipOf(w, w.payroll, slipFor(april, w.ravi).id)).body;
      // The April payslip exists before the approval and is unaffected by an advance that is
      // merely requested. This gives the figure the next steps are measured against.
      assert.equal(before.net, 5800);
      const approved = await w.call<Advance>(
        w.payroll,
        "POST",
        `/advances/${advance.id}/actions/approve`,
        {},
      );
      assert.equal(approved.status, 200, JSON.stringify(approved.body));
      // The draft payslip of the month takes the instalment in the same transaction.
      const slip = (await slipOf(w, w.payroll, slipFor(april, w.ravi).id)).body;
      // Nobody computed the batch again: approving the advance updated the draft payslip by
      // itself, 5,800 - 333.33 = 5,466.67.
      const line = slip.lines.find((l) => l.code === "ADVANCE")!;
      assert.equal(line.amount, -333.33);
      assert.equal(slip.net, 5466.67);
      assertAddsUp(slip);
      // Drafts deduct nothing yet.
      assert.equal(approved.body.deducted, 0);

      // Confirming is the point at which an instalment counts as repaid, so the deducted amount
      // and the first schedule entry change only now.
      await batchAct(w, april.id, "confirm");
      const afterApril = (await w.call<Advance>(w.ravi, "GET", `/advances/${advance.id}`)).body;
      assert.equal(afterApril.deducted, 333.33);
      assert.equal(afterApril.balance, 666.67);
      assert.deepEqual(
        afterApril.schedule.map((s) => s.deducted),
        [true, false, false],
      );

      for (const period of [
        { name: "May", date_from: "2026-05-01", date_to: "2026-05-31" },
        { name: "June", date_from: "2026-06-01", date_to: "2026-06-30" },
        { name: "July", date_from: "2026-07-01", date_to: "2026-07-31" },
      ]) {
        const batch = (await createBatch(w, period)).body;
        const slip = (await slipOf(w, w.payroll, slipFor(batch, w.ravi).id)).body;
        // June takes the larger last share. July comes after the schedule has ended, so undefined
        // stands for no ADVANCE line at all.
        const expected = { May: -333.33, June: -333.34, July: undefined }[period.name];
        assert.equal(slip.lines.find((l) => l.code === "ADVANCE")?.amount, expected, period.name);
        // Each month has to be confirmed for its instalment to count; without it the totals read
        // after the loop would fall short of 1,000.
        await batchAct(w, batch.id, "confirm");
      }
      const repaid = (await w.call<Advance>(w.ravi, "GET", `/advances/${advance.id}`)).body;
      assert.equal(repaid.deducted, 1000);
      assert.equal(repaid.balance, 0);
      assert.equal(repaid.state.value, "repaid");
    });

    it("refuses amounts of 0 or less, above the company limit, or with bad instalments, storing nothing", async () => {
      const w = await world();
      // The limit is stored in minor units, so it is 5,000.00, and the case of 5000.01 misses it
      // by a single cent.
      await w.server.db
        .insertInto("payroll_setting")
        .values({ company_id: w.company.id, advance_limit: 500_000 })
        .execute();
      // Made for its side effects alone: Ravi's first call is over before the write count is
      // taken.
      await w.call(w.ravi, "GET", "/me/salary");
      const writes = await watchWrites(w.server.db);
      const start = await writes();
      // 0.05 over 12 instalments is 5 cents for 12 months, which would leave shares of zero, so it
      // is too small even though the amount itself is valid. The counts 0 and 13 lie just outside
      // the range of 1 to 12.
      const cases: [object, number, RegExp][] = [
        [{ amount: 0, installments: 1 }, 422, /above zero/],
        [{ amount: -10, installments: 1 }, 422, /above zero/],
        [{ amount: 5000.01, installments: 1 }, 422, /at most AED 5,000\.00/],
        [{ amount: 0.05, installments: 12 }, 422, /too small/],
        [{ amount: 10.001, installments: 1 }, 422, /two decimals/],
        [{ amount: 100, installments: 0 }, 422, /at least 1/],
        [{ amount: 100, installments: 13 }, 422, /at most 12/],
        [{ amount: 100, installments: 2.5 }, 422, /whole number/],
      ];
      for (const [body, status, message] of cases) {
        const answer = await request(w, w.ravi, body);
        assert.equal(answer.status, status, JSON.stringify(body));
        assert.match(JSON.stringify(answer.body), message, JSON.stringify(body));
      }
      assert.equal(await writes(), start);
      // Both upper bounds are themselves allowed: exactly the limit, in exactly 12 instalments.
      assert.equal((await request(w, w.ravi, { amount: 5000, installments: 12 })).status, 200);
    });

    it("lets payroll refuse with a reason, and shows employees only their own advances", async () => {
      const w = await world();
      const anas = await w.make.advance(w.ana);
      const ravis = (await request(w, w.ravi, { amount: 200, installments: 2 })).body;
      assert.equal((await w.call(w.ravi, "GET", `/advances/${anas}`)).status, 404);
      // As with payslips, asking for everyone's records as an employee returns just one's own and
      // is not an error.
      const listed = (await w.call<{ items: Advance[] }>(w.ravi, "GET", "/advances?scope=all"))
        .body;
      assert.deepEqual(
        listed.items.map((a) => a.id),
        [ravis.id],
      );
      const everyone = (await w.call<{ items: Advance[] }>(w.payroll, "GET", "/advances?scope=all"))
        .body;
      assert.equal(everyone.items.length, 2);

      const approvals = (
        await w.call<{ groups: { kind: string; count: number }[] }>(w.payroll, "GET", "/approvals")
      ).body;
      // Both advances wait for a decision, the one made by the factory and the one filed through
      // the API, and they are counted together as one group.
      assert.equal(approvals.groups.find((g) => g.kind === "advance")?.count, 2);

      const noReason = await w.call(w.payroll, "POST", `/advances/${anas}/actions/refuse`, {});
      assert.equal(noReason.status, 422);
      const refused = await w.call<Advance>(w.payroll, "POST", `/advances/${anas}/actions/refuse`, {
        reason: "Too soon",
      });
      assert.equal(refused.body.state.value, "refused");
      // A refusal is final: even the employee who owns the advance can no longer cancel it.
      assert.equal(
        (await w.call(w.ana, "POST", `/advances/${anas}/actions/cancel`, {})).status,
        422,
      );
    });
  });
});
