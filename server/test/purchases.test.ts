/*
 * Follows purchase requests from raising through one or two approvals to the orders made from
 * them, over the same calls a user would make. `raise` and `act` send the requests, and `keys`
 * reads which actions the answer offers to the person asking, so offers and refusals can be
 * checked side by side. A request above the company's limit needs a final approval, normally by
 * someone other than the first approver. The last tests compare the inbox count with the items it
 * lists.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";

import type { Person } from "./factories";
import { type SupplyWorld, supplyWorld } from "./supply_world";
import { watchWrites } from "./writes";

type Purchase = {
  id: number;
  amount: number;
  state: { value: string };
  /**
   * What the person asking may do now, so two people can get different lists for the same request.
   */
  actions: { key: string }[];
  department?: { name: string };
  requisition?: { name: string };
  lines: {
    product: { name: string };
    qty: number;
    price_unit: number;
    /**
     * Missing when the product has no vendor, whereas an order without a vendor has false.
     */
    vendor?: { name: string };
  }[];
  orders: { name: string; state: string; amount: number; vendor: { name: string } | false }[];
};

describe("purchase requests", () => {
  let w: SupplyWorld | undefined;
  afterEach(async () => {
    await w?.close();
    w = undefined;
  });

  // The limit is written in whole currency units and the setting is in cents, so "1000" becomes
  // 100,000.
  async function setUp(limit = "1000"): Promise<SupplyWorld> {
    w = await supplyWorld({ settings: { purchaseFinalApprovalAbove: Number(limit) * 100 } });
    return w;
  }

  // Writes the vendor and its product links straight to the database. Requests never name a
  // vendor; the lines get theirs through these links.
  async function vendor(world: SupplyWorld, name: string, productIds: readonly number[]) {
    const row = await world.server.db
      .insertInto("vendor")
      .values({ company_id: world.company.id, name })
      .returning("id")
      .executeTakeFirstOrThrow();
    for (const productId of productIds)
      await world.server.db
        .insertInto("product_vendor")
        .values({ product_id: productId, vendor_id: row.id })
        .execute();
  }

  // The body is spread last, so a test can override any default, for example to keep a draft with
  // `submit: false`.
  const raise = (world: SupplyWorld, who: Person, body: object) =>
    world.call(who, "POST", "/purchase-requests", {
      department_id: null,
      reason: "",
      submit: true,
      ...body,
    });
  // Without a reason an empty object is sent, which the test of the final approval uses to have a
  // rejection refused.
  const act = (world: SupplyWorld, who: Person, id: number, key: string, reason?: string) =>
    world.call(who, "POST", `/purchase-requests/${id}/actions/${key}`, reason ? { reason } : {});
  const keys = (answer: { body: Record<string, unknown> }) =>
    (answer.body as unknown as Purchase).actions.map((a) => a.key);

  it("turns an approved request into one order per vendor, lines without a vendor together", async () => {
    const world = await setUp();
    const { admin, purchase, cleaner, gloves, cloth } = world;
    const spare = await world.make.product(world.company, { name: "Spare" });
    await vendor(world, "Hygiene Co", [cleaner, gloves]);
    // Quantities and prices come as numbers and as strings on purpose, and "0,1" with a decimal
    // comma has to be read as 0.1.
    const raised = await raise(world, admin, {
      lines: [
        { product_id: cleaner, qty: 3, price_unit: "12.345" },
        { product_id: cloth, qty: "10", price_unit: "0,1" },
        { product_id: gloves, qty: 0.5, price_unit: 0.3 },
        { product_id: spare, qty: 1, price_unit: 2 },
      ],
    });
    assert.equal(raised.status, 200, JSON.stringify(raised.body));
    const doc = raised.body as unknown as Purchase;
    assert.equal(doc.state.value, "to_approve");
    // No department was given, so the key is missing from the answer and is not null.
    assert.equal(doc.department, undefined);
    // 37.035 rounds to 37.04, 0.15 stays: every line in cents, the total their sum.
    assert.equal(doc.amount, 37.04 + 1 + 0.15 + 2);
    assert.deepEqual(
      doc.lines.map((line) => [line.qty, line.price_unit, line.vendor?.name ?? null]),
      [
        [3, 12.345, "Hygiene Co"],
        [10, 0.1, null],
        [0.5, 0.3, "Hygiene Co"],
        [1, 2, null],
      ],
    );
    // The administrator raised the request, and may therefore cancel it but not approve it. The
    // 403 below shows that the server enforces this and does not merely hide the action.
    assert.deepEqual(keys(await world.call(admin, "GET", `/purchase-requests/${doc.id}`)), [
      "cancel",
    ]);
    assert.equal((await act(world, admin, doc.id, "approve")).status, 403);

    const approved = await act(world, purchase, doc.id, "approve");
    assert.equal((approved.body as unknown as Purchase).state.value, "approved");
    assert.deepEqual(keys(approved), ["create_orders"]);
    const ordered = (await act(world, purchase, doc.id, "create_orders"))
      .body as unknown as Purchase;
    assert.equal(ordered.state.value, "ordered");
    // The lines for one vendor come to 37.04 + 0.15 = 37.19. The two without a vendor share one
    // order of 1 + 2 = 3.
    assert.deepEqual(
      ordered.orders.map((order) => [
        order.vendor === false ? false : order.vendor.name,
        order.amount,
      ]),
      [
        ["Hygiene Co", 37.19],
        [false, 3],
      ],
    );
    // Sums in floating point can be off in the last digits, so both sides are rounded to whole
    // cents: 3719 + 300 = 4019. No cent may be lost when the request is split.
    assert.equal(
      Math.round(ordered.orders.reduce((sum, order) => sum + order.amount * 100, 0)),
      Math.round(ordered.amount * 100),
    );
    // Once ordered, the same request cannot produce a second set of orders.
    assert.equal((await act(world, purchase, doc.id, "create_orders")).status, 422);
  });

  it("asks for a final approval above the company's limit, from someone else", async () => {
    const world = await setUp("100");
    const { store, purchase, admin, cleaner } = world;
    // Raised for the store, as a shortage would be.
    const small = {
      id: await world.make.purchaseRequest(store, {
        lines: [{ productId: cleaner, qty: 2, price: 50 }],
      }),
    };
    // Two at 50.01 make 100.02, just above the limit of 100. The small request is exactly 100 and
    // is approved in one step, so the limit itself is still allowed.
    const large = {
      id: await world.make.purchaseRequest(store, {
        lines: [{ productId: cleaner, qty: 2, price: "50.01" }],
      }),
    };
    assert.equal(
      ((await act(world, purchase, small.id, "approve")).body as unknown as Purchase).state.value,
      "approved",
    );
    const first = await act(world, purchase, large.id, "approve");
    assert.equal((first.body as unknown as Purchase).state.value, "to_approve_final");
    // The first approver is offered nothing further, and the 403 below confirms it, because the
    // administrator is there to take the final step.
    assert.deepEqual(keys(first), []);
    assert.equal((await act(world, purchase, large.id, "approve_final")).status, 403);
    const inbox = (await world.call(admin, "GET", "/approvals")).body.groups as {
      kind: string;
      items: { id: number }[];
    }[];
    assert.deepEqual(
      inbox.find((g) => g.kind === "purchase_request")?.items.map((i) => i.id),
      [large.id],
    );
    // Refused because no reason is given. The request must stay where it was, since the final
    // approval right after it succeeds.
    assert.equal((await act(world, admin, large.id, "reject")).status, 422);
    const final = await act(world, admin, large.id, "approve_final");
    assert.equal((final.body as unknown as Purchase).state.value, "approved");
  });

  it("moves a request of one of only two approvers to approved, never by the requester", async () => {
    const world = await setUp("100");
    const { purchase, admin, cleaner } = world;
    // Three at 50 make 150, above the limit of 100, so both steps are needed.
    const large = async (who: Person) =>
      world.make.purchaseRequest(who, { lines: [{ productId: cleaner, qty: 3, price: 50 }] });
    const waiting = (answer: { body: Record<string, unknown> }) => answer.body.waiting_for;
    // Tells whether the request is in this person's approvals. A person with no purchase group at
    // all gives false, not undefined.
    const decisions = async (who: Person, id: number) =>
      (
        (await world.call(who, "GET", "/approvals")).body.groups as {
          kind: string;
          items: { id: number }[];
        }[]
      )
        .find((g) => g.kind === "purchase_request")
        ?.items.some((item) => item.id === id) ?? false;

    // Each of the two raises one; the other is the only one left to approve it, at both steps.
    for (const [requester, approver] of [
      [purchase, admin],
      [admin, purchase],
    ] as const) {
      const id = await large(requester);
      const own = await world.call(requester, "GET", `/purchase-requests/${id}`);
      assert.deepEqual(keys(own), ["cancel"]);
      assert.equal(waiting(own), "Waiting for: approval by a purchasing officer");
      assert.equal((await act(world, requester, id, "approve")).status, 403);

      const first = await act(world, approver, id, "approve");
      assert.equal((first.body as unknown as Purchase).state.value, "to_approve_final");
      // The first approver keeps the final step here, unlike in the test before: the only other
      // approver is the requester, who may never approve, and the request would otherwise be
      // stuck.
      assert.deepEqual(keys(first), ["approve_final", "reject"]);
      assert.equal(
        waiting(first),
        "Waiting for: final approval by a purchasing manager or the administrator",
      );
      assert.equal(await decisions(approver, id), true);
      // After the first approval the requester can no longer cancel either.
      assert.deepEqual(keys(await world.call(requester, "GET", `/purchase-requests/${id}`)), []);
      assert.equal((await act(world, requester, id, "approve_final")).status, 403);

      const final = await act(world, approver, id, "approve_final");
      assert.equal((final.body as unknown as Purchase).state.value, "approved");
      assert.equal(waiting(final), "Waiting for: purchasing to create the requests for quotation");
      // In the first round the purchaser is also the requester. The bar on one's own requests
      // covers the two approvals, not making the orders.
      const ordered = await act(world, purchase, id, "create_orders");
      assert.equal((ordered.body as unknown as Purchase).state.value, "ordered");
      assert.equal(waiting(ordered), "");
    }
  });

  it("refuses a request without products and keeps each requester to their own", async () => {
    const world = await setUp();
    const { purchase, employee, store, cleaner } = world;
    // Sent before counting starts, so that whatever this user's first request writes is not taken
    // for a write of the refused ones.
    await world.call(purchase, "GET", "/purchase-requests");
    const writes = await watchWrites(world.server.db);
    const before = await writes();
    // A body with one fault each, and the message expected for it. "1.00001" has five decimals,
    // one more than allowed.
    const cases: readonly [object, RegExp][] = [
      [{ lines: [] }, /Add products first/],
      [
        { lines: [{ product_id: cleaner, qty: 1, price_unit: "-1" }] },
        /unit price must be a number/,
      ],
      [{ lines: [{ product_id: cleaner, qty: 1, price_unit: "1.00001" }] }, /at most 4 decimals/],
      [
        { department_id: 99999, lines: [{ product_id: cleaner, qty: 1, price_unit: 1 }] },
        /departments/,
      ],
    ];
    for (const [body, message] of cases) {
      const answer = await raise(world, purchase, body);
      assert.equal(answer.status, 422);
      assert.match((answer.body.error as { message: string }).message, message);
    }
    // Compared after all the refusals, so none of them may have left a row behind.
    assert.equal(await writes(), before);
    // Without a purchase level there is no list and no form.
    assert.equal((await world.call(employee, "GET", "/purchase-requests")).status, 403);
    assert.equal(
      (await raise(world, employee, { lines: [{ product_id: cleaner, qty: 1, price_unit: 1 }] }))
        .status,
      403,
    );
    const draft = (
      await raise(world, purchase, {
        submit: false,
        lines: [{ product_id: cleaner, qty: 1, price_unit: 1 }],
      })
    ).body as unknown as Purchase;
    // Someone else's draft answers 404 as if it did not exist, whereas a user without any purchase
    // level gets 403.
    assert.equal((await world.call(store, "GET", `/purchase-requests/${draft.id}`)).status, 404);
    assert.equal((await act(world, purchase, draft.id, "submit")).status, 200);
  });
  // The inbox counts from a tally, then pages what waits: the two agree whoever took the first step.
  for (const finals of [1, 2, 3])
    it(`counts in the inbox what waits for each of ${finals} final approver(s)`, async () => {
      const world = await setUp();
      // The world's administrator is the first final approver, so the loop below adds one fewer
      // than `finals`.
      const approvers = [world.admin];
      for (let i = 1; i < finals; i += 1)
        approvers.push(await world.make.person(world.company, { roles: ["administrator"] }));
      const [first, second] = approvers;
      // Sets state and first approver directly in the database. At 27 the request is far below the
      // limit and would not reach this step by itself, and the approver can be left null.
      const waiting = async (who: Person, firstApprover: Person | null) => {
        const id = await world.make.purchaseRequest(who, {
          lines: [{ productId: world.gloves, qty: 1, price: 27 }],
        });
        await world.server.db
          .updateTable("purchase_request")
          .set({ state: "to_approve_final", first_approver_id: firstApprover?.userId ?? null })
          .where("id", "=", id)
          .execute();
      };
      // With one approver, the purchaser's and the lead's requests wait for them, which makes 2.
      // With two, the first sees only the lead's, and the second sees the purchaser's, the lead's
      // and the first's, which makes 3. A third, who raised nothing and approved nothing, sees all
      // 4.
      await waiting(world.purchase, first!);
      await waiting(world.lead, null);
      await waiting(first!, null);
      if (second) await waiting(second, first!);

      const counts = [];
      for (const approver of approvers) {
        const groups = (await world.call(approver, "GET", "/approvals")).body.groups as {
          kind: string;
          count: number;
          items: unknown[];
        }[];
        const inbox = groups.find((group) => group.kind === "purchase_request");
        // Without a purchase group both sides are undefined and this passes; the comparison of all
        // counts after the loop would then fail.
        assert.equal(inbox?.count, inbox?.items.length, approver.name);
        counts.push(inbox?.count);
      }
      // Purchasing approves the final step too: its own request still needs the first approver
      // while no third approver is there, as does another approver's.
      assert.deepEqual(counts, { 1: [2], 2: [1, 3], 3: [1, 3, 4] }[finals]);
    });
});
