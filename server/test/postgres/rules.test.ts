/*
 * Sends pairs of conflicting requests through two application instances that share one database,
 * then checks the answers and, in most tests, the rows or documents left behind. Setup runs in
 * awaited steps, so the requests inside the final `Promise.all` are the ones that compete. Either
 * instance may win, so statuses are compared sorted and no check names the winner. Each test asks
 * for its own pair of instances and its own company, and closes the pair afterwards.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, it } from "node:test";

import { loadAuthUser } from "../../src/access/users";
import { type Company, Factories, type Person } from "../factories";
import { ledgerDrift } from "../supply_world";
import { POSTGRES_ONLY, type TwoInstances, twoInstances } from "./instances";

// Each rule is tried by requests sent at the same moment to two instances on one database.
describe("rules under concurrent requests to two instances", { skip: POSTGRES_ONLY }, () => {
  // Assigned again before each test; the helpers below read these variables when called, so they
  // work on the current pair although they are declared once.
  let two: TwoInstances;
  let make: Factories;
  let company: Company;
  let admin: Person;
  beforeEach(async () => {
    two = await twoInstances({ isSeeded: false });
    make = new Factories(two.db, two.clock);
    company = await make.company();
    admin = await make.person(company, { roles: ["administrator"] });
  });
  afterEach(async () => two.close());

  // The default sort compares as text, which is the numeric order for three-digit statuses: 422
  // and 200 become [200, 422]. Index 0 is therefore the success, if there was one, whichever
  // instance gave it.
  const statuses = (answers: readonly { status: number }[]) =>
    answers.map((answer) => answer.status).sort();

  // Builds the chain a requisition needs: an employee who asks, the lead who approves as their
  // manager, and two storekeepers so that each instance is called by a different person.
  async function supply() {
    const operations = await make.department(company, "Operations");
    const lead = await make.person(company, { roles: ["lead"], manager: admin });
    const employee = await make.person(company, { manager: lead });
    const stores = [
      await make.person(company, { roles: ["store"], manager: admin }),
      await make.person(company, { roles: ["store"], manager: admin }),
    ] as const;
    // The ten cans are the limit that the quantities in the tests below are chosen against.
    const cleaner = await make.product(company, { name: "Cleaner", uom: "Can", qty: 10, cost: 2 });
    const approved = async (qty: number) => {
      const id = await make.requisition(employee, {
        departmentId: operations,
        lines: [{ productId: cleaner, qty }],
        isSubmitted: true,
      });
      const answer = await two.on(two.a)(lead, "POST", `/requisitions/${id}/actions/approve`, {});
      // Checked here so that a failed approval shows up as a setup error and not as a lost race
      // later.
      assert.equal(answer.status, 200, answer.text);
      return id;
    };
    return { stores, cleaner, approved };
  }

  it("never issues more than the store holds", async () => {
    const { stores, approved } = await supply();
    // The array elements are awaited in turn, so both requisitions are approved before either is
    // issued. Each 8 fits the 10 in store and would leave 2, but the two together need 16.
    const [first, second] = [await approved(8), await approved(8)];
    const answers = await Promise.all([
      two.on(two.a)(stores[0], "POST", `/requisitions/${first}/actions/issue`, {}),
      two.on(two.b)(stores[1], "POST", `/requisitions/${second}/actions/issue`, {}),
    ]);
    assert.equal(statuses(answers)[0], 200, JSON.stringify(answers));
    // The refusal may carry whichever error status the rule gives; what matters is that the second
    // request does not succeed.
    assert.notEqual(statuses(answers)[1], 200, JSON.stringify(answers));
    const balances = await two.db.selectFrom("stock_balance").select("qty").execute();
    assert.ok(
      balances.every((row) => row.qty >= 0),
      JSON.stringify(balances),
    );
    assert.deepEqual(await ledgerDrift(two.db), []);
  });

  it("issues one requisition once when two storekeepers issue it at the same moment", async () => {
    const { stores, approved } = await supply();
    // Two issues of 3 would take 6 of the 10 cans, so a shortage cannot be what refuses the second
    // request. Only the requisition having been issued already can.
    const id = await approved(3);
    const answers = await Promise.all([
      two.on(two.a)(stores[0], "POST", `/requisitions/${id}/actions/issue`, {}),
      two.on(two.b)(stores[1], "POST", `/requisitions/${id}/actions/issue`, {}),
    ]);
    assert.equal(statuses(answers)[0], 200, JSON.stringify(answers));
    assert.notEqual(statuses(answers)[1], 200, JSON.stringify(answers));
    // Adds up the ledger rows tied to this requisition, so a second issue would show as 6000 even
    // if the answers looked right. `Number` is needed because a PostgreSQL driver may return a sum
    // as a string, whatever the type parameter says.
    const moved = await two.db
      .selectFrom("stock_move")
      .select((eb) => eb.fn.sum<number>("qty").as("qty"))
      .where("res_model", "=", "requisition")
      .where("res_id", "=", id)
      .executeTakeFirstOrThrow();
    assert.equal(Number(moved.qty), 3000);
  });

  it("keeps an administrator when two take each other's role through different instances", async () => {
    const other = await make.person(company, { roles: ["administrator"] });
    // The PUT leaves the target with the employee role alone. Either change by itself still leaves
    // one administrator; both together would leave none.
    const base = await make.role(company, "employee");
    const answers = await Promise.all([
      two.on(two.a)(admin, "PUT", `/access/users/${other.userId}/roles`, { role_ids: [base] }),
      two.on(two.b)(other, "PUT", `/access/users/${admin.userId}/roles`, { role_ids: [base] }),
    ]);
    assert.equal(statuses(answers)[0], 200, JSON.stringify(answers));
    // Read from the database after the race, not taken from the answers. Filtering drops false and
    // undefined alike, so exactly one `true` must remain, whichever of the two kept the role.
    const admins = await Promise.all(
      [admin, other].map(async (person) => (await loadAuthUser(two.db, person.userId))?.isAdmin),
    );
    assert.deepEqual(admins.filter(Boolean), [true]);
  });

  it("accepts no more leave than the balance when two requests are filed at the same moment", async () => {
    const employee = await make.person(company, {});
    const annual = await make.leaveType(company, { name: "Annual Leave" });
    // Six days cover either five-day request but not both, which need ten. The date ranges do not
    // overlap, so a clash of dates cannot be the reason for the refusal.
    await make.allocation(employee, annual, 6);
    // Two working weeks after the test clock's Monday, five days each.
    const weeks = [
      ["2026-03-09", "2026-03-13"],
      ["2026-03-16", "2026-03-20"],
    ] as const;
    const answers = await Promise.all(
      weeks.map(([from, to], i) =>
        two.on(i === 0 ? two.a : two.b)(employee, "POST", "/leaves", {
          holiday_status_id: annual,
          date_from: from,
          date_to: to,
        }),
      ),
    );
    assert.equal(statuses(answers)[0], 200, JSON.stringify(answers));
    assert.notEqual(statuses(answers)[1], 200, JSON.stringify(answers));
  });

  it("takes one answer to a 360° form submitted through both instances at once", async () => {
    const subject = await make.person(company, {});
    const rater = await make.person(company, {});
    const cycle = await make.feedbackCycle(company);
    const id = await make.feedbackRequest(cycle, { about: subject, rater });
    // The ids of the answers are needed to fill in the form, and they are known only from reading
    // it.
    const form = (await two.on(two.a)(rater, "GET", `/feedback/${id}`)).body as {
      answers: { id: number }[];
    };
    // Every answer is rated and saved before the race, so a refused submit cannot be put down to
    // an incomplete form.
    const saved = await two.on(two.a)(rater, "PATCH", `/feedback/${id}`, {
      answers: form.answers.map((answer) => ({ id: answer.id, rating: 3 })),
    });
    assert.equal(saved.status, 200, saved.text);
    const answers = await Promise.all(
      [two.a, two.b].map((app) => two.on(app)(rater, "POST", `/feedback/${id}/actions/submit`, {})),
    );
    assert.equal(statuses(answers)[0], 200, JSON.stringify(answers));
    assert.notEqual(statuses(answers)[1], 200, JSON.stringify(answers));
  });

  // The slips' state that goes with each state of their batch.
  const SLIP_STATE_OF = {
    draft: "draft",
    computed: "draft",
    confirmed: "done",
    posted: "paid",
    cancelled: "cancel",
  } as const;
  // Derived from the map's keys, so a batch state added to the map is accepted as an index in the
  // final slip check without a second list to maintain.
  type BatchState = keyof typeof SLIP_STATE_OF;
  type Batch = {
    state: { value: BatchState };
    slip_count: number;
    total_gross: number;
    total_net: number;
    slips: { employee: { id: number }; state: { value: string }; gross: number; net: number }[];
  };
  // `statuses` is left out where either order of the two requests is a valid outcome.
  const batchRaces: readonly {
    name: string;
    /**
     * The state the batch is brought to, by ordinary actions, before the two requests compete.
     */
    start: "draft" | "computed" | "confirmed";
    /**
     * The first action goes to instance a, the second to instance b.
     */
    keys: readonly [string, string];
    /**
     * Must be in ascending order, because the answers are sorted before the comparison.
     */
    statuses?: readonly number[];
  }[] = [
    { name: "confirm", start: "computed", keys: ["confirm", "confirm"], statuses: [200, 422] },
    { name: "cancel", start: "computed", keys: ["cancel", "cancel"], statuses: [200, 422] },
    {
      name: "confirm and cancel",
      start: "computed",
      keys: ["confirm", "cancel"],
      statuses: [200, 422],
    },
    { name: "post", start: "confirmed", keys: ["post", "post"], statuses: [200, 422] },
    { name: "compute", start: "draft", keys: ["compute", "compute"], statuses: [200, 200] },
    { name: "compute and cancel", start: "computed", keys: ["compute", "cancel"] },
  ];
  // Every race ends in the same checks: slips and batch agree on state, people and totals. That is
  // what makes the outcome "whole" even where the winner is left open.
  for (const race of batchRaces)
    it(`moves a payroll batch whole when both instances ${race.name} it at once`, async () => {
      // One payroll user per instance; the index passed to `act` and `read` picks the user and the
      // instance together.
      const payroll = [
        await make.person(company, { roles: ["payroll"] }),
        await make.person(company, { roles: ["payroll"] }),
      ] as const;
      const paid = [await make.person(company, {}), await make.person(company, {})];
      for (const person of paid) await make.contract(person, { wage: 300_000 });
      const id = await make.payrollBatch(company);
      const act = (i: 0 | 1, key: string) =>
        two.on(i === 0 ? two.a : two.b)<Batch>(
          payroll[i],
          "POST",
          `/payroll-batches/${id}/actions/${key}`,
          {},
        );
      // Actions that take a new batch to the starting state. A confirmed batch has to be computed
      // first, so its list holds both steps in that order.
      const path = { draft: [], computed: ["compute"], confirmed: ["compute", "confirm"] };
      for (const key of path[race.start]) {
        const answer = await act(0, key);
        assert.equal(answer.status, 200, answer.text);
      }
      // Both read the batch first, so that neither request of the race waits on a sign-in.
      const read = async (i: 0 | 1 = 0) =>
        (await two.on(i === 0 ? two.a : two.b)<Batch>(payroll[i], "GET", `/payroll-batches/${id}`))
          .body;
      // Keeps the totals from before the race for the last check; the second instance's read below
      // is made only for its side effect.
      const before = await read();
      await read(1);

      const answers = await Promise.all([act(0, race.keys[0]), act(1, race.keys[1])]);
      if (race.statuses)
        assert.deepEqual(statuses(answers), race.statuses, JSON.stringify(answers));
      // A refusal has to be a deliberate one: a 4xx status with a message and a code. A database
      // conflict that surfaced as a 500 would fail here, also in the race that has no fixed
      // statuses.
      for (const answer of answers.filter((a) => a.status !== 200)) {
        assert.ok(answer.status >= 400 && answer.status < 500, answer.text);
        const { error } = answer.body as unknown as { error: { message: string; code: string } };
        assert.equal(typeof error.message, "string", answer.text);
        assert.equal(typeof error.code, "string", answer.text);
      }

      const after = await read();
      // Expects one slip per paid employee, all in the state that belongs to the batch. After
      // confirm against cancel, a confirmed batch needs ["done", "done"] and a cancelled one
      // ["cancel", "cancel"]; a mixture or an extra slip fails.
      assert.deepEqual(
        after.slips.map((slip) => slip.state.value),
        paid.map(() => SLIP_STATE_OF[after.state.value]),
        JSON.stringify(after),
      );
      // Both lists are sorted the same way, so the order of the slips does not matter, while a
      // person paid twice or left out does.
      assert.deepEqual(
        after.slips.map((slip) => slip.employee.id).sort(),
        paid.map((person) => person.employeeId).sort(),
      );
      assert.ok(
        after.slips.every((slip) => slip.gross > 0),
        JSON.stringify(after),
      );
      // The stored totals must equal what the slips add up to, so two computations that both added
      // to the batch would be noticed.
      const sum = (field: "gross" | "net") =>
        after.slips.reduce((total, slip) => total + slip[field], 0);
      assert.deepEqual(
        [after.slip_count, after.total_gross, after.total_net],
        [paid.length, sum("gross"), sum("net")],
      );
      // A batch that started as a draft had not been computed when `before` was read, so its
      // totals are expected to change. In the other races, computing again, confirming, posting or
      // cancelling must leave them as they were.
      if (race.start !== "draft")
        assert.deepEqual(
          [after.total_gross, after.total_net],
          [before.total_gross, before.total_net],
        );
    });

  it("opens one attendance record when both instances check the employee in", async () => {
    const employee = await make.person(company, {});
    // Both requests say the employee was seen checked out. Once one has opened a record that no
    // longer holds, so the other gets 409 and does not toggle the employee back out.
    const body = { expected_state: "checked_out", latitude: 25.1, longitude: 55.2 };
    const answers = await Promise.all([
      two.on(two.a)(employee, "POST", "/attendance/toggle", body),
      two.on(two.b)(employee, "POST", "/attendance/toggle", body),
    ]);
    assert.deepEqual(statuses(answers), [200, 409], JSON.stringify(answers));
    // A record without a check-out time is an open one; two of them would mean both requests had
    // checked the employee in.
    const open = await two.db
      .selectFrom("attendance")
      .select("id")
      .where("employee_id", "=", employee.employeeId)
      .where("check_out", "is", null)
      .execute();
    assert.equal(open.length, 1);
  });
});
