/*
 * Takes material requisitions through their life over HTTP: filing, approval by a lead or
 * administrator, issue from stock, and a purchase request for what is short. Each test gets its
 * people, products and stock from `setUp()`, which keeps the world in the shared `w` for
 * `afterEach` to close. The helpers `file`, `act` and `load` cover creating, acting on and reading
 * a requisition, so a test is mostly a sequence of people acting in turn. The order matters, since
 * an issue needs a prior approval and later figures build on the stock that earlier steps left.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";

import { setFeature } from "../src/access/features";
import type { Person } from "./factories";
import { actionKeys } from "./helpers";
import { type SupplyWorld, supplyWorld } from "./supply_world";
import { watchWrites } from "./writes";

/**
 * Four quantities describe one line: what was asked for, what the approver allows, what has left
 * the store, and what the store still has. What remains to be issued is approved minus issued, not
 * requested minus issued.
 */
type Line = {
  id: number;
  product: { name: string };
  qty_requested: number;
  qty_approved: number;
  qty_issued: number;
  qty_available: number;
  /**
   * Optional in this shape; the test reads it only from the storekeeper's answer, where it equals
   * the quantity issued.
   */
  qty_held?: number;
};
type Requisition = {
  id: number;
  name: string;
  /**
   * Follows the approved quantities, so it drops when the approver lowers a line.
   */
  amount: number;
  state: { value: string };
  actions: { key: string }[];
  /**
   * Depends on the reader as well as the state: true for the approver while the requisition waits,
   * false for the requester at the same moment.
   */
  can_adjust_qty: boolean;
  waiting_for: string[];
  lines: Line[];
  /**
   * One entry per approval step; `user` is optional, so it is read with `?.` below.
   */
  approvals: { state: { value: string }; level: { label: string }; user?: { name: string } }[];
  purchase_requests: { id: number; name: string; state: { value: string } }[];
  purchase_request_id?: number;
};

describe("requisitions", () => {
  let w: SupplyWorld | undefined;
  afterEach(async () => {
    // The optional call covers a test that failed before its world existed.
    await w?.close();
    w = undefined;
  });

  // Returns the world besides storing it, so tests work with a value that is known to be set,
  // while `w` may be undefined.
  async function setUp(): Promise<SupplyWorld> {
    w = await supplyWorld();
    return w;
  }

  // The department comes first and the body is spread over it, so a test can replace it, as the
  // foreign department case does.
  const file = (world: SupplyWorld, who: Person, body: object) =>
    world.call(who, "POST", "/requisitions", { department_id: world.operations, ...body });
  // The reason is sent only when there is one; otherwise the body is an empty object.
  const act = (world: SupplyWorld, who: Person, id: number, key: string, reason?: string) =>
    world.call(who, "POST", `/requisitions/${id}/actions/${key}`, reason ? { reason } : {});
  // The status is not checked, so this is for people who can open the requisition; refusals are
  // tested with `world.call`.
  const load = async (world: SupplyWorld, who: Person, id: number) =>
    (await world.call(who, "GET", `/requisitions/${id}`)).body as unknown as Requisition;

  it("goes from draft to a partial issue and raises the shortage as a linked purchase request", async () => {
    const world = await setUp();
    const { employee, lead, store, purchase, cleaner, gloves, cloth } = world;
    // The quantities come as a number, as text and as text with a decimal comma; all three must be
    // read as plain numbers, "2,5" as 2.5.
    const draft = await file(world, employee, {
      priority: "1",
      reason: "  Lobby  ",
      lines: [
        { product_id: cleaner, qty: 4 },
        { product_id: gloves, qty: "8" },
        { product_id: cloth, qty: "2,5" },
      ],
      submit: false,
    });
    assert.equal(draft.status, 200, JSON.stringify(draft.body));
    const created = draft.body as unknown as Requisition;
    assert.equal(created.state.value, "draft");
    assert.deepEqual(actionKeys(created), ["submit", "cancel"]);
    // Approval steps are not made for a draft.
    assert.equal(created.approvals.length, 0);
    // 4 × 38.5 + 8 × 27 + 2.5 × 4.25 = 154 + 216 + 10.625, rounded per line to cents.
    assert.equal(created.amount, 380.63);
    assert.deepEqual(
      created.lines.map((line) => line.qty_requested),
      [4, 8, 2.5],
    );

    assert.equal((await act(world, employee, created.id, "submit")).status, 200);
    const waiting = await load(world, lead, created.id);
    assert.equal(waiting.state.value, "to_approve");
    assert.equal(waiting.can_adjust_qty, true);
    // Both the lead and the administrator are named, as either of them could decide.
    assert.deepEqual(waiting.waiting_for, [lead.name, world.admin.name]);
    assert.deepEqual(actionKeys(waiting), ["approve", "reject"]);
    // The same requisition at the same moment, read by its requester: adjusting is refused to them
    // while the lead may do it.
    assert.equal((await load(world, employee, created.id)).can_adjust_qty, false);

    // Index 1 is the line of gloves, lowered from the 8 asked for to 7. The line is named by its
    // own id in the address, not by its position.
    const adjusted = await world.call(
      lead,
      "PATCH",
      `/requisitions/${created.id}/lines/${waiting.lines[1]!.id}`,
      { qty_approved: "7" },
    );
    assert.equal(adjusted.status, 200);
    assert.deepEqual(
      (adjusted.body as unknown as Requisition).lines.map((line) => line.qty_approved),
      [4, 7, 2.5],
    );
    // The amount is worked out again from the approved quantities: 154 + 7 × 27 + 10.63 = 154 +
    // 189 + 10.63 = 353.63, which is 27 less than before.
    assert.equal((adjusted.body as unknown as Requisition).amount, 353.63);
    assert.equal((await act(world, lead, created.id, "approve")).status, 200);

    const toIssue = await load(world, store, created.id);
    assert.equal(toIssue.state.value, "approved");
    // Although two people could decide, there is one step, and it names the one who did.
    assert.deepEqual(
      toIssue.approvals.map((step) => [step.state.value, step.user?.name]),
      [["approved", lead.name]],
    );
    assert.deepEqual(actionKeys(toIssue), ["issue", "issue_available", "purchase_shortage"]);

    // Only 5 boxes of gloves are in store: issuing everything is refused, and nothing moves.
    const writes = await watchWrites(world.server.db);
    const before = await writes();
    // The other two lines could be met in full, but `issue` is all or nothing, so the gloves hold
    // back the whole requisition.
    const refused = await act(world, store, created.id, "issue");
    assert.equal(refused.status, 422);
    assert.match(
      String((refused.body.error as { message: string }).message),
      /5 Box of Gloves on hand, 7 needed/,
    );
    assert.equal(await writes(), before);

    const partial = await act(world, store, created.id, "issue_available");
    assert.equal(partial.status, 200);
    const issued = partial.body as unknown as Requisition;
    assert.equal(issued.state.value, "partial");
    // Each line gets what is approved or what is in store, whichever is less. Cleaner: 4 of 10
    // leaves 6. Gloves: 5 of the 7 approved leaves 0. Cloth: 2.5 of 100 leaves 97.5. The gloves
    // still lack 2, so the state is partial.
    assert.deepEqual(
      issued.lines.map((line) => [line.qty_issued, line.qty_held, line.qty_available]),
      [
        [4, 4, 6],
        [5, 5, 0],
        [2.5, 2.5, 97.5],
      ],
    );
    // Asks the stock itself, so the quantities shown on the lines cannot be right while the store
    // is wrong.
    assert.deepEqual(
      [await world.stock(cleaner), await world.stock(gloves), await world.stock(cloth)],
      [6, 0, 97.5],
    );

    const raised = await act(world, store, created.id, "purchase_shortage");
    assert.equal(raised.status, 200);
    const linked = raised.body as unknown as Requisition;
    // Ordering the missing goods does not complete the requisition; it stays partial until they
    // are issued.
    assert.equal(linked.state.value, "partial");
    assert.equal(linked.purchase_requests.length, 1);
    assert.equal(linked.purchase_request_id, linked.purchase_requests[0]!.id);
    const request = await world.call(
      purchase,
      "GET",
      `/purchase-requests/${linked.purchase_request_id}`,
    );
    assert.equal(request.status, 200);
    // The link can be followed both ways: the requisition names the purchase request, and the
    // request names the requisition.
    assert.deepEqual(request.body.requisition, { id: created.id, name: created.name });
    // Only the gloves are ordered: 7 approved minus 5 issued makes 2, at the price of 27. Lines
    // issued in full are left out.
    assert.deepEqual(
      (request.body.lines as { product: { name: string }; qty: number; price_unit: number }[]).map(
        (line) => [line.product.name, line.qty, line.price_unit],
      ),
      [["Gloves", 2, 27]],
    );
    // The shortage is on order already: asking again raises nothing more.
    const again = await act(world, store, created.id, "purchase_shortage");
    assert.equal(again.status, 422);
    // The requisition's storekeeper reaches the request it raised.
    assert.equal(
      (await world.call(store, "GET", `/purchase-requests/${linked.purchase_request_id}`)).status,
      200,
    );

    // The 2 missing boxes arrive, so the plain `issue` refused earlier now works. It takes just
    // the open 2, not all 7 again, which brings the stock back to 0 and the state to done.
    await world.make.receive(world.company, gloves, 2);
    const finished = await act(world, store, created.id, "issue");
    assert.equal(finished.status, 200);
    assert.equal((finished.body as unknown as Requisition).state.value, "done");
    assert.equal(await world.stock(gloves), 0);
  });

  it("keeps approved quantities between 0 and the requested quantity, for the approver alone", async () => {
    const world = await setUp();
    const { employee, lead, store, cleaner } = world;
    const created = (
      await file(world, employee, { lines: [{ product_id: cleaner, qty: 3 }], submit: true })
    ).body as unknown as Requisition;
    const lineUrl = `/requisitions/${created.id}/lines/${created.lines[0]!.id}`;
    // Each row gives the person, the quantity sent, the status and the approved quantity
    // afterwards. The rows build on each other: the first six are refused and leave 3, the next
    // two store 1.5 and 0, and the last one returns to 3, so both ends of the range are shown to
    // be allowed.
    const cases: readonly [Person, unknown, number, number][] = [
      [lead, 3.5, 422, 3],
      [lead, -1, 422, 3],
      [lead, "abc", 422, 3],
      [lead, "1.2345", 422, 3],
      [employee, 1, 403, 3],
      [store, 1, 403, 3],
      [lead, "1,5", 200, 1.5],
      [lead, 0, 200, 0],
      [lead, 3, 200, 3],
    ];
    for (const [who, qty, status, approved] of cases) {
      const answer = await world.call(who, "PATCH", lineUrl, { qty_approved: qty });
      assert.equal(
        answer.status,
        status,
        `${who.login} ${String(qty)}: ${JSON.stringify(answer.body)}`,
      );
      // Reads the line again after each attempt, so a refusal that had still changed the quantity
      // would be noticed.
      assert.equal((await load(world, lead, created.id)).lines[0]!.qty_approved, approved);
    }
    // Both requisitions are open to the lead, so the 404 below comes from the pairing: a line is
    // found only under the requisition it belongs to.
    const other = (
      await file(world, employee, { lines: [{ product_id: cleaner, qty: 1 }], submit: true })
    ).body as unknown as Requisition;
    assert.equal(
      (
        await world.call(lead, "PATCH", `/requisitions/${other.id}/lines/${created.lines[0]!.id}`, {
          qty_approved: 1,
        })
      ).status,
      404,
    );
    await act(world, lead, created.id, "approve");
    assert.equal((await load(world, lead, created.id)).can_adjust_qty, false);
    // The lead could do this a moment ago. Once the requisition is approved the quantity is fixed,
    // and the same call gets 403, the answer for someone who may not adjust, not the 422 of a bad
    // number.
    assert.equal((await world.call(lead, "PATCH", lineUrl, { qty_approved: 1 })).status, 403);
  });

  it("lets exactly one of two storekeepers issue the last units", async () => {
    const world = await setUp();
    const { employee, lead, store, store2, gloves } = world;
    // Leaves a requisition for all five boxes ready to issue. Approval alone does not take the
    // stock, so two of them can both be approved against the same boxes.
    const approved = async () => {
      const doc = (
        await file(world, employee, { lines: [{ product_id: gloves, qty: 5 }], submit: true })
      ).body as unknown as Requisition;
      await act(world, lead, doc.id, "approve");
      return doc.id;
    };
    // Two requisitions for the same last five boxes, issued at the same moment.
    const [first, second] = [await approved(), await approved()];
    // Both calls are started before either is awaited, so that they overlap; awaiting them one by
    // one would not test the race.
    const answers = await Promise.all([
      act(world, store, first, "issue"),
      act(world, store2, second, "issue"),
    ]);
    // Which storekeeper wins is not fixed, so the statuses are sorted before comparing. The stock
    // of 0 shows that the boxes went out once and did not fall below nothing.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 422]);
    assert.equal(await world.stock(gloves), 0);

    // The same requisition issued twice at once: the second finds it issued already.
    await world.make.receive(world.company, gloves, 5);
    const third = await approved();
    const twice = await Promise.all([
      act(world, store, third, "issue"),
      act(world, store2, third, "issue"),
    ]);
    assert.deepEqual(twice.map((a) => a.status).sort(), [200, 422]);
    assert.equal(await world.stock(gloves), 0);
    // The statuses alone would not reveal a second booking, so the stock moves tied to this
    // requisition are counted. It has one line, so one issue makes one move.
    const moves = await world.server.db
      .selectFrom("stock_move")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("res_model", "=", "requisition")
      .where("res_id", "=", third)
      .executeTakeFirstOrThrow();
    // The type argument on `countAll` only tells TypeScript what to expect, and a database driver
    // may return a count as another type, so it is converted before the strict comparison.
    assert.equal(Number(moves.n), 1);
  });

  it("lists by scope and never lets anyone decide their own requisition", async () => {
    const world = await setUp();
    const { employee, lead, store, admin, purchase, cleaner } = world;
    const mine = (
      await file(world, employee, { lines: [{ product_id: cleaner, qty: 1 }], submit: true })
    ).body as unknown as Requisition;
    const leads = (
      await file(world, lead, { lines: [{ product_id: cleaner, qty: 1 }], submit: true })
    ).body as unknown as Requisition;
    // Gives the ids in listed order, or the status when the scope is refused, so that one table
    // can hold both outcomes.
    const ids = async (who: Person, scope: string) => {
      const answer = await world.call(who, "GET", `/requisitions?scope=${scope}`);
      return answer.status === 200
        ? (answer.body.items as { id: number }[]).map((item) => item.id)
        : answer.status;
    };
    // An empty list and a 403 mean different things: the employee may ask what they have to
    // approve and has nothing, but may not ask for `to_issue` or `all`. The lead's own requisition
    // is under `all` but not under their `to_approve`, whereas the administrator has both to
    // decide. Later requisitions come first.
    const cases: readonly [Person, string, number[] | number][] = [
      [employee, "mine", [mine.id]],
      [employee, "to_approve", []],
      [employee, "to_issue", 403],
      [employee, "all", 403],
      [lead, "mine", [leads.id]],
      [lead, "to_approve", [mine.id]],
      [lead, "all", [leads.id, mine.id]],
      [admin, "to_approve", [leads.id, mine.id]],
      [store, "to_issue", []],
      [purchase, "to_issue", 403],
    ];
    for (const [who, scope, expected] of cases)
      assert.deepEqual(await ids(who, scope), expected, `${who.login} ${scope}`);
    // A manager whose company-wide level is for reading still decides for the people they lead.
    const keeper = await world.make.person(world.company, { roles: ["store"] });
    // The keeper is made this person's manager, and that link is what lets the keeper decide for
    // them.
    const report = await world.make.person(world.company, { manager: keeper });
    const reports = await world.make.requisition(report, {
      departmentId: world.operations,
      lines: [{ productId: cleaner, qty: 1 }],
      isSubmitted: true,
    });
    // The keeper sees the requisition of the person they lead and neither of the two others still
    // waiting, so leading somebody does not widen their reach further.
    assert.deepEqual(await ids(keeper, "to_approve"), [reports]);
    assert.deepEqual(await ids(store, "to_approve"), []);
    assert.equal((await act(world, keeper, reports, "approve")).status, 200);
    // Being a lead does not help with one's own requisition: approving is refused and only cancel
    // is offered, so the administrator has to decide it.
    assert.equal((await act(world, lead, leads.id, "approve")).status, 403);
    assert.deepEqual(actionKeys(await load(world, lead, leads.id)), ["cancel"]);
    assert.equal((await act(world, admin, leads.id, "approve")).status, 200);
    // Both approved requisitions now wait at the store, including the one the keeper approved; the
    // employee's is still undecided and therefore absent.
    assert.deepEqual(await ids(store, "to_issue"), [reports, leads.id]);
    // Someone else's requisition answers 404, not 403, so the employee is not told that it exists.
    assert.equal((await world.call(employee, "GET", `/requisitions/${leads.id}`)).status, 404);
    assert.equal((await act(world, employee, mine.id, "cancel")).status, 200);
    const withdrawn = await load(world, employee, mine.id);
    // Withdrawn while it was waiting, the requisition shows no approval steps.
    assert.deepEqual([withdrawn.state.value, withdrawn.approvals], ["cancelled", []]);
    // The name is encoded because characters with a meaning in an address would otherwise change
    // the query. The search finds the cancelled requisition too, and leaves out the lead's own,
    // which `all` would list without a search.
    const search = await world.call(
      lead,
      "GET",
      `/requisitions?scope=all&q=${encodeURIComponent(mine.name)}`,
    );
    assert.deepEqual(
      (search.body.items as { id: number }[]).map((item) => item.id),
      [mine.id],
    );
  });

  it("refuses bad requisitions with a message and stores nothing", async () => {
    const world = await setUp();
    const { employee, cleaner } = world;
    // The product and department of this second company exist and have valid ids, so they are
    // refused for belonging elsewhere and not for being unknown.
    const foreign = await world.make.company();
    const foreignProduct = await world.make.product(foreign);
    const foreignDepartment = await world.make.department(foreign);
    // A first call by the employee before counting starts, so a write that comes with it is not
    // blamed on the cases.
    await world.call(employee, "GET", "/requisitions");
    const writes = await watchWrites(world.server.db);
    const before = await writes();
    // Each case has one thing wrong. 1e-7 is a real number, but JavaScript writes it with an
    // exponent, and that form is refused before its decimals are counted. Priority must be text,
    // so "1" was accepted in the first test while the number 1 is not.
    const cases: readonly [string, object, RegExp][] = [
      ["no lines", { lines: [] }, /Choose the department and add materials/],
      ["zero", { lines: [{ product_id: cleaner, qty: 0 }] }, /above 0/],
      ["too precise", { lines: [{ product_id: cleaner, qty: "1.0005" }] }, /at most 3 decimals/],
      ["exponent", { lines: [{ product_id: cleaner, qty: 1e-7 }] }, /must be a number/],
      [
        "foreign product",
        { lines: [{ product_id: foreignProduct, qty: 1 }] },
        /from the catalogue/,
      ],
      [
        "foreign department",
        { department_id: foreignDepartment, lines: [{ product_id: cleaner, qty: 1 }] },
        /company's departments/,
      ],
      [
        "past date",
        { date_required: "2026-03-01", lines: [{ product_id: cleaner, qty: 1 }] },
        /past/,
      ],
      [
        "priority as a number",
        { priority: 1, lines: [{ product_id: cleaner, qty: 1 }] },
        /Priority/,
      ],
    ];
    for (const [what, body, message] of cases) {
      const answer = await file(world, employee, body);
      // Any status from 400 to 499 will do; the message on the next line is what tells the cases
      // apart.
      assert.ok(answer.status >= 400 && answer.status < 500, `${what}: ${answer.status}`);
      assert.match((answer.body.error as { message: string }).message, message, what);
      assert.equal(await writes(), before, what);
    }
    assert.equal(await writes(), before);
  });

  it("puts requisitions in the approver's and the store's inbox and on their dashboards", async () => {
    const world = await setUp();
    const { employee, lead, store, cleaner } = world;
    const created = (
      await file(world, employee, { lines: [{ product_id: cleaner, qty: 1 }], submit: true })
    ).body as unknown as Requisition;
    type Group = { kind: string; count: number; items: { id: number; amount: number }[] };
    type Panel = { title: string; kpis: { label: string; value: unknown }[] };
    const groups = async (who: Person) =>
      (await world.call(who, "GET", "/approvals")).body.groups as Group[];
    // Turns the panel's figures into a label-to-value object, so a whole panel can be compared at
    // once and an extra or missing figure is noticed. It throws if the person has no panel titled
    // "Requisitions".
    const kpis = async (who: Person) =>
      Object.fromEntries(
        ((await world.call(who, "GET", "/dashboard")).body.panels as Panel[])
          .find((panel) => panel.title === "Requisitions")!
          .kpis.map((kpi) => [kpi.label, kpi.value]),
      );
    // The full item is compared, as its texts are put together from the requisition: name and
    // department in the title; requester, number of lines and priority in the subtitle. No
    // priority was sent, so it reads Normal.
    assert.deepEqual((await groups(lead)).find((g) => g.kind === "requisition")?.items, [
      {
        id: created.id,
        title: `${created.name} · Operations`,
        subtitle: `${employee.name} · 1 item(s) · Normal`,
        state: { value: "to_approve", label: "Waiting approval" },
        amount: 38.5,
      },
    ]);
    // Until it is approved, the storekeeper has no group for it at all.
    assert.equal(
      (await groups(store)).find((g) => g.kind === "requisition_issue"),
      undefined,
    );
    // The figures differ by role: the lead gets "To approve" and the storekeeper, further down,
    // "To issue". The lead filed nothing, so their own count is 0 although one waits for them.
    assert.deepEqual(await kpis(lead), { "My requisitions": 0, "To approve": 1 });
    // Approval hands the work over: the group leaves the lead's inbox and a group of another kind
    // appears in the storekeeper's.
    await act(world, lead, created.id, "approve");
    assert.equal(
      (await groups(lead)).find((g) => g.kind === "requisition"),
      undefined,
    );
    assert.equal((await groups(store)).find((g) => g.kind === "requisition_issue")?.count, 1);
    assert.deepEqual(await kpis(store), { "My requisitions": 0, "To issue": 1 });
    await setFeature(world.server.db, world.company.id, "requisition", false);
    // The approved requisition still waits for issue, yet switching the feature off empties the
    // inbox. The inbox has to check the feature for itself, since it is reached by its own route.
    assert.deepEqual(
      (await groups(store)).map((g) => g.kind),
      [],
    );
  });

  it("answers 403 while the company has requisitions switched off, and keeps the data", async () => {
    const world = await setUp();
    const { employee, cleaner } = world;
    // Filed while the feature is still on, so that there is something to lose when it goes off.
    const created = (await file(world, employee, { lines: [{ product_id: cleaner, qty: 1 }] }))
      .body as unknown as Requisition;
    await setFeature(world.server.db, world.company.id, "requisition", false);
    assert.equal((await world.call(employee, "GET", "/requisitions")).status, 403);
    // An existing requisition gets 403 too, not 404: what is refused is the feature, not this
    // document.
    assert.equal((await world.call(employee, "GET", `/requisitions/${created.id}`)).status, 403);
    await setFeature(world.server.db, world.company.id, "requisition", true);
    // The same id opens again once the feature is back on, so switching it off hid the requisition
    // without deleting it.
    assert.equal((await world.call(employee, "GET", `/requisitions/${created.id}`)).status, 200);
  });
});
