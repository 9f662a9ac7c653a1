/*
 * Exercises resignations over HTTP against a real test server, then the final pay arithmetic as a
 * plain function call. In the first suite a test builds a world of a company and its people, puts
 * an exit into the state it needs through the API or straight into the database, and reads the
 * result as a given person, since the visible fields and actions differ by viewer. One server
 * variable is shared by those tests and closed after each. The second suite needs no server: it
 * feeds wages, dates and debts to finalPayLines and checks the lines and their totals.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";

import { finalPayLines } from "../src/modules/payroll/final_payslip";
import type { Person } from "./factories";
import { actionKeys, closeServer, type TestServer, testServer } from "./helpers";
import { type Team as World, team } from "./team";
import { watchWrites } from "./writes";

/**
 * Lists just the response fields these tests read; bodies are cast to it unchecked, so a wrong
 * field shows up as a failed assertion and not as a type error. The settlement is left out for
 * viewers who may not see pay and before clearance, while advance_balance is then false instead of
 * a number.
 */
type Exit = {
  id: number;
  state: { value: string; label: string };
  request_date: string;
  notice_days: number;
  last_working_day: string;
  reason: string;
  progress: number;
  advance_balance: number | false;
  settlement?: { net: number; state: { label: string }; leave_encashment: number };
  lines: { id: number; name: string; done: boolean; responsible: { label: string } }[];
  actions: { key: string }[];
};

describe("exits", () => {
  // Assigned by world and cleared after each test, so a test that fails halfway still has its
  // server closed and the next one starts without a leftover reference.
  let server: TestServer | undefined;
  afterEach(async () => {
    if (server) await closeServer(server);
    server = undefined;
  });

  // Must be called before any request in a test, and once per test: a second call would overwrite
  // the reference to the first server, which afterEach could then no longer close.
  async function world(noticeDays = 30): Promise<World> {
    server = await testServer({ isSeeded: false, settings: { noticeDays } });
    return team(server);
  }

  const resign = (w: World, who: Person, reason = "A new chapter") =>
    w.call(who, "POST", "/exits", { exit_type: "resignation", reason });
  // An empty or omitted reason sends an empty object, which is how the refusal test provokes its
  // 422.
  const act = (w: World, who: Person, id: number, key: string, reason?: string) =>
    w.call(who, "POST", `/exits/${id}/actions/${key}`, reason ? { reason } : {});
  // Ignores the status, so an error body would also come back typed as an Exit. Use w.call
  // directly where the status is what matters.
  const load = async (w: World, who: Person, id: number) =>
    (await w.call(who, "GET", `/exits/${id}`)).body as unknown as Exit;

  it("sets the notice and the last working day from the company's setting", async () => {
    const w = await world(14);
    assert.deepEqual((await w.call(w.employee, "GET", "/exits/options")).body, {
      notice_days: 14,
    });
    const filed = await resign(w, w.employee, "  Going back home  ");
    assert.equal(filed.status, 200, JSON.stringify(filed.body));
    const exit = filed.body as unknown as Exit;
    // The dates rest on the test server's day being 2 March 2026: 14 days of notice from there
    // give 16 March. The spaces around the reason are trimmed before it is stored.
    assert.equal(exit.request_date, "2026-03-02");
    assert.equal(exit.notice_days, 14);
    assert.equal(exit.last_working_day, "2026-03-16");
    assert.equal(exit.reason, "Going back home");
    assert.equal(exit.state.value, "submitted");
    assert.deepEqual(exit.lines, []);
    assert.equal(exit.settlement, undefined);
    assert.deepEqual(actionKeys(exit), ["withdraw"]);
  });

  it("refuses a blank reason and a second open resignation, and stores nothing", async () => {
    const w = await world();
    // This read comes before the watch starts, so anything a first request may write on its own is
    // not counted against the refused resignation.
    await w.call(w.employee, "GET", "/exits");
    const writes = await watchWrites(w.server.db);
    const blank = await resign(w, w.employee, "   ");
    assert.equal(blank.status, 422);
    assert.equal((blank.body.error as { message: string }).message, "Please give a reason.");
    assert.equal(await writes(), 0);

    const first = (await resign(w, w.employee)).body as unknown as Exit;
    // The first resignation did write, so the count is taken again here and the refused second one
    // must leave it unchanged.
    const before = await writes();
    const second = await resign(w, w.employee);
    assert.equal(second.status, 422);
    assert.equal(
      (second.body.error as { message: string }).message,
      "You already have an open resignation.",
    );
    assert.equal(await writes(), before);

    // Once withdrawn, the employee may resign again.
    assert.equal((await act(w, w.employee, first.id, "withdraw")).status, 200);
    assert.equal((await resign(w, w.employee)).status, 200);
  });

  it("goes from the lead's approval to HR's acceptance, which starts the clearance", async () => {
    const w = await world();
    const { id } = (await resign(w, w.employee)).body as unknown as Exit;
    assert.deepEqual(actionKeys(await load(w, w.lead, id)), ["approve", "refuse"]);
    // Acceptance is HR's step and comes after the lead's approval, so trying it on a submitted
    // exit is turned down with 422 and the exit stays open to the approval that follows.
    assert.equal((await act(w, w.lead, id, "accept")).status, 422);
    assert.equal((await act(w, w.lead, id, "approve")).status, 200);

    const approved = await load(w, w.lead, id);
    assert.equal(approved.state.label, "Manager approved");
    // Having approved, the lead has nothing more to do; the same exit now offers its next step to
    // HR alone.
    assert.deepEqual(actionKeys(approved), []);
    assert.deepEqual(actionKeys(await load(w, w.hr, id)), ["accept", "refuse"]);

    const accepted = (await act(w, w.hr, id, "accept")).body as unknown as Exit;
    assert.equal(accepted.state.value, "clearance");
    // The order matters as well as the content: other tests pick lines by their position in this
    // list.
    assert.deepEqual(
      accepted.lines.map((line) => [line.responsible.label, line.done]),
      [
        ["Stores", false],
        ["Line manager", false],
        ["Finance", false],
      ],
    );
    assert.equal(accepted.progress, 0);
  });

  it("never lets anyone decide their own resignation", async () => {
    const w = await world();
    // This person holds the HR role and has no manager, and the other HR officer reports to them,
    // so nobody above them could take the decision.
    const hrLead = await w.make.person(w.company, { roles: ["hr"] });
    const report = await w.make.person(w.company, { roles: ["hr"], manager: hrLead });
    const { id } = (await resign(w, hrLead)).body as unknown as Exit;
    assert.deepEqual(actionKeys(await load(w, hrLead, id)), ["withdraw"]);
    // The approval is refused with 403 although the HR role would allow it on somebody else's
    // exit, so hiding the button is not the only guard.
    assert.equal((await act(w, hrLead, id, "approve")).status, 403);
    // Another HR officer, even one below them, decides instead.
    assert.equal((await act(w, report, id, "approve")).status, 200);
  });

  it("refuses with the reason kept", async () => {
    const w = await world();
    const { id } = (await resign(w, w.employee)).body as unknown as Exit;
    // Refusing without a reason is a 422 and leaves the exit submitted, which is why the same
    // action succeeds right after with a reason.
    assert.equal((await act(w, w.lead, id, "refuse")).status, 422);
    const refused = (await act(w, w.lead, id, "refuse", "Stay until the project ends"))
      .body as unknown as Exit & { refusal_reason: string };
    assert.equal(refused.state.value, "refused");
    assert.equal(refused.refusal_reason, "Stay until the project ends");
  });

  it("lets HR tick any line and the lead only the handover", async () => {
    const w = await world();
    const id = await w.make.exit(w.employee, { state: "clearance" });
    const exit = await load(w, w.hr, id);
    // Relies on the clearance order: the Stores line first, the line manager's handover second,
    // Finance third.
    const [equipment, handover] = exit.lines;
    const tick = (who: Person, line: number, done: boolean) =>
      w.call(who, "PATCH", `/exits/${id}/lines/${line}`, { done });

    assert.equal((await tick(w.employee, equipment!.id, true)).status, 403);
    assert.equal((await tick(w.lead, equipment!.id, true)).status, 403);
    const byLead = (await tick(w.lead, handover!.id, true)).body as unknown as Exit;
    // Progress is the rounded share of ticked lines out of three: one gives 33, two give 67, and
    // unticking one goes back to 33.
    assert.equal(byLead.progress, 33);
    const byHr = (await tick(w.hr, equipment!.id, true)).body as unknown as Exit;
    assert.equal(byHr.progress, 67);
    assert.equal(((await tick(w.hr, equipment!.id, false)).body as unknown as Exit).progress, 33);
    assert.equal((await tick(w.hr, 999_999, true)).status, 404);
  });

  it("cannot close while a line is open; closing freezes the settlement", async () => {
    const w = await world();
    const annual = await w.make.leaveType(w.company, { name: "Annual Leave" });
    await w.make.allocation(w.employee, annual, 10);
    // Two of the three lines start ticked, so exactly one is left open to block the close.
    const id = await w.make.exit(w.employee, { state: "clearance", cleared: 2 });
    await load(w, w.hr, id);
    const writes = await watchWrites(w.server.db);

    const refused = await act(w, w.hr, id, "close");
    assert.equal(refused.status, 422);
    assert.equal(
      (refused.body.error as { message: string }).message,
      "The exit cannot close while a clearance line is open.",
    );
    assert.equal(await writes(), 0);
    assert.equal((await load(w, w.hr, id)).state.value, "clearance");

    // The non-null assertion holds because the exit was made with one open line. Ticking it is all
    // that stands between the refusal above and a successful close.
    const open = (await load(w, w.hr, id)).lines.find((line) => !line.done)!;
    await w.call(w.hr, "PATCH", `/exits/${id}/lines/${open.id}`, { done: true });
    assert.equal((await load(w, w.hr, id)).settlement?.state.label, "Provisional");
    const closed = (await act(w, w.hr, id, "close")).body as unknown as Exit;
    assert.equal(closed.state.value, "closed");
    // The settlement is now the final payslip, confirmed for payroll to pay.
    assert.equal(closed.settlement?.state.label, "Confirmed");

    // Leave granted after the exit closed no longer moves the settlement.
    await w.make.allocation(w.employee, annual, 5);
    // Five more days would raise the leave encashment if the settlement were still worked out on
    // each read. Comparing it whole with the one returned by the close shows that the stored
    // figures are used.
    assert.deepEqual((await load(w, w.hr, id)).settlement, closed.settlement);
  });

  it("settles from the leave balance and payroll's wage and advances", async () => {
    const w = await world();
    const annual = await w.make.leaveType(w.company, { name: "Annual Leave" });
    const hours = await w.make.leaveType(w.company, { name: "Permission", unit: "hour" });
    await w.make.allocation(w.employee, annual, 12);
    await w.make.allocation(w.employee, hours, 16);
    // The leave keeps the factory's default state, "confirm", and still lowers the balance: 12
    // days granted less 2 gives the 10 that are paid out.
    await w.make.leave(w.employee, { typeId: annual, from: "2026-03-09", days: 2 });
    // Payroll's records in minor units: an approved advance is owed, a refused one is not.
    await w.make.contract(w.employee, { wage: 900_000 });
    await w.make.advance(w.employee, { amount: 12_345, state: "approved" });
    await w.make.advance(w.employee, { amount: 50_000, state: "refused" });
    const id = await w.make.exit(w.employee, { state: "clearance", lastDay: "2026-04-10" });

    const exit = await load(w, w.employee, id);
    // 10 of 30 days of April: 3000.00; 10 days of annual leave left (the hours are not paid out) at
    // a thirtieth of the wage: 3000.00; less the advance of 123.45.
    assert.equal(exit.advance_balance, 123.45);
    // A strict comparison of the whole object, so a field added to the settlement must be added
    // here too. Amounts arrive in major units although the records above hold minor ones: 3000 +
    // 3000 - 123.45 = 5876.55.
    assert.deepEqual(exit.settlement, {
      net: 5876.55,
      state: { value: "provisional", label: "Provisional" },
      payslip: false,
      recovered: 0,
      salary: 3000,
      days_worked: 10,
      days_in_month: 30,
      leave_days: 10,
      leave_encashment: 3000,
      advances: 123.45,
    });
    // The lead follows the exit but sees none of the pay.
    const forLead = await load(w, w.lead, id);
    assert.equal(forLead.advance_balance, false);
    assert.equal(forLead.settlement, undefined);
  });

  it("shows each their own, their team's, or every exit", async () => {
    const w = await world();
    const mine = await w.make.exit(w.employee);
    const others = await w.make.exit(w.outsider);
    const ids = async (who: Person, query = "") =>
      ((await w.call(who, "GET", `/exits${query}`)).body.items as { id: number }[]).map(
        (item) => item.id,
      );
    assert.deepEqual(await ids(w.employee), [mine]);
    assert.deepEqual(await ids(w.lead), [mine]);
    // HR sees both, the later one first. The two exits share a request date, so it is the order in
    // which they were made that decides.
    assert.deepEqual(await ids(w.hr), [others, mine]);
    assert.deepEqual(await ids(w.hr, `?q=${encodeURIComponent(w.outsider.name)}`), [others]);
    // Someone else's exit answers 404 and not 403, so the reply does not tell the lead or the
    // employee that it exists.
    assert.equal((await w.call(w.lead, "GET", `/exits/${others}`)).status, 404);
    assert.equal((await w.call(w.employee, "GET", `/exits/${others}`)).status, 404);
  });

  it("offers the lead's and HR's decisions in their approvals inbox", async () => {
    const w = await world();
    const submitted = await w.make.exit(w.employee);
    const approved = await w.make.exit(w.outsider, { state: "approved" });
    // The inbox groups items by kind and may hold other kinds, so the helper keeps the exit groups
    // and flattens them into ids in the order shown.
    const inbox = async (who: Person) =>
      (
        (await w.call(who, "GET", "/approvals")).body.groups as {
          kind: string;
          items: { id: number }[];
        }[]
      )
        .filter((group) => group.kind === "exit")
        .flatMap((group) => group.items.map((item) => item.id));
    assert.deepEqual(await inbox(w.lead), [submitted]);
    // HR's inbox holds the approved exit that waits for acceptance and also the submitted one,
    // which HR may decide in the lead's place.
    assert.deepEqual(await inbox(w.hr), [approved, submitted]);
    assert.deepEqual(await inbox(w.employee), []);
  });
});

describe("final settlement", () => {
  // All amounts are whole minor units. A negative net is a valid outcome: the person owes the
  // company.
  type Case = {
    name: string;
    monthlyWage: number;
    lastWorkingDay: string;
    leaveDays: number;
    advancesOwing: number;
    net: number;
    salary: number;
  };
  // Salary is the wage times days worked over days in the month, rounded to a whole unit: 290000 /
  // 29 = 10000 for one day of February 2028, and 1 x 15 / 30 = 0.5 becomes 1. A leave day is worth
  // a thirtieth of the wage, so half a day of 300000 adds 5000.
  const cases: Case[] = [
    {
      name: "a whole month and no leave",
      monthlyWage: 600000,
      lastWorkingDay: "2026-01-31",
      leaveDays: 0,
      advancesOwing: 0,
      salary: 600000,
      net: 600000,
    },
    {
      name: "one day of February in a leap year",
      monthlyWage: 290000,
      lastWorkingDay: "2028-02-01",
      leaveDays: 0,
      advancesOwing: 0,
      salary: 10000,
      net: 10000,
    },
    {
      name: "half a fil rounds up",
      monthlyWage: 1,
      lastWorkingDay: "2026-04-15",
      leaveDays: 0,
      advancesOwing: 0,
      salary: 1,
      net: 1,
    },
    {
      name: "a half day of leave",
      monthlyWage: 300000,
      lastWorkingDay: "2026-04-30",
      leaveDays: 0.5,
      advancesOwing: 0,
      salary: 300000,
      net: 305000,
    },
    {
      name: "an overdrawn balance pays nothing out",
      monthlyWage: 300000,
      lastWorkingDay: "2026-04-30",
      leaveDays: -3,
      advancesOwing: 0,
      salary: 300000,
      net: 300000,
    },
    {
      name: "advances larger than the pay leave a debt",
      monthlyWage: 300000,
      lastWorkingDay: "2026-04-03",
      leaveDays: 0,
      advancesOwing: 50000,
      salary: 30000,
      net: -20000,
    },
    {
      name: "large wages stay exact",
      monthlyWage: 9_007_199_254_740,
      lastWorkingDay: "2026-03-17",
      leaveDays: 0,
      advancesOwing: 0,
      salary: 4_939_431_849_374,
      net: 4_939_431_849_374,
    },
  ];
  // The first unpaid day is set to the first of the last month, so these cases cover a single
  // month. An advance line is passed only when something is owed.
  const settle = (c: Omit<Case, "name" | "net" | "salary">) =>
    finalPayLines({
      lastDay: c.lastWorkingDay,
      firstUnpaid: `${c.lastWorkingDay.slice(0, 7)}-01`,
      wage: c.monthlyWage,
      allowances: [],
      overpaid: [],
      leaveDays: c.leaveDays,
      advances: c.advancesOwing > 0 ? [{ id: 1, name: "ADV/1", owed: c.advancesOwing }] : [],
    });
  for (const { name, net, salary, ...input } of cases)
    it(name, () => {
      const pay = settle(input);
      assert.equal(pay.summary.salary, salary);
      assert.equal(pay.summary.net, net);
      assert.ok(Number.isInteger(pay.summary.leaveEncashment));
      // Deductions carry a negative amount, so the net is gross plus deductions. Checking the sums
      // ties the printed lines to the summary, which are separate parts of the result.
      const sum = (category: string) =>
        pay.lines.filter((line) => line.category === category).reduce((t, l) => t + l.amount, 0);
      assert.equal(sum("gross"), sum("basic") + sum("allowance"));
      assert.equal(sum("net"), sum("gross") + sum("deduction"));
    });

  it("refuses a wage that is not whole minor units", () => {
    // A fraction of a minor unit must stop the calculation instead of being rounded away.
    assert.throws(() =>
      settle({ monthlyWage: 1000.5, lastWorkingDay: "2026-04-30", leaveDays: 0, advancesOwing: 0 }),
    );
  });

  it("pays the unpaid months in parts and takes back days paid after the last one", () => {
    // Each month is rounded by itself: 300000 x 17 / 31 = 164516.13 becomes 164516, and 60000 x 17
    // / 31 = 32903.23 becomes 32903. The gross of 377419 less 360000 taken back leaves 17419.
    const pay = finalPayLines({
      lastDay: "2026-12-17",
      firstUnpaid: "2026-11-16",
      wage: 300000,
      allowances: [{ name: "Housing", amount: 60000 }],
      overpaid: [{ number: "SLIP/2027/00009", from: "2027-01-01", to: "2027-01-31" }],
      leaveDays: 0,
      advances: [],
    });
    // 15/30 of November and 17/31 of December, basic and allowance; all of January back.
    assert.deepEqual(
      pay.lines.map((line) => [line.code, line.amount]),
      [
        ["BASIC", 150000],
        ["ALLOWANCE", 30000],
        ["BASIC", 164516],
        ["ALLOWANCE", 32903],
        ["GROSS", 377419],
        ["RECOVERY", -360000],
        ["NET", 17419],
      ],
    );
    assert.equal(pay.summary.daysWorked, 32);
    // The summary states the recovery as a positive amount, while its line above is negative.
    assert.equal(pay.summary.recovered, 360000);
    assert.equal(pay.dateFrom, "2026-11-16");
  });
});
