/*
 * Tests how consumptions and returns move stock between the store and a department, through the
 * HTTP calls of a supply world. Each test builds its own world with setUp and posts documents
 * through record, then compares the answer with the stock on hand. The afterEach hook closes the
 * world, so stock and issued quantities do not carry over between tests. Within a test the order
 * matters, because later figures build on what earlier documents moved.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";

import type { Person } from "./factories";
import { type SupplyWorld, supplyWorld } from "./supply_world";
import { watchWrites } from "./writes";

type Consumption = {
  id: number;
  name: string;
  kind: { value: string; label: string };
  amount: number;
  state: { value: string };
  actions: { key: string }[];
  lines: { product: { name: string }; qty: number; uom: { name: string }; cost: number }[];
};

describe("consumptions and returns", () => {
  let w: SupplyWorld | undefined;
  // The optional call covers a test that failed before its world was built. Clearing the variable
  // keeps a closed world from being closed again if the next setUp throws.
  afterEach(async () => {
    await w?.close();
    w = undefined;
  });

  async function setUp(): Promise<SupplyWorld> {
    w = await supplyWorld();
    return w;
  }

  // The body is spread last, so a test can override any default, such as the kind, the department
  // or confirm. Without an override the document is a consumption for operations that is confirmed
  // at once.
  const record = (world: SupplyWorld, who: Person, body: object) =>
    world.call(who, "POST", "/consumptions", {
      kind: "consume",
      department_id: world.operations,
      note: "",
      confirm: true,
      ...body,
    });

  it("books consumptions out of the store and returns into it, valued at the product's cost", async () => {
    const world = await setUp();
    const { store, cleaner, cloth } = world;
    // The second quantity is text with a decimal comma and must be read as 1.25, the same as a
    // number would be.
    const used = await record(world, store, {
      note: "  Night shift ",
      lines: [
        { product_id: cleaner, qty: 3 },
        { product_id: cloth, qty: "1,25" },
      ],
    });
    assert.equal(used.status, 200, JSON.stringify(used.body));
    const doc = used.body as unknown as Consumption;
    assert.equal(doc.state.value, "done");
    assert.equal(doc.kind.value, "consume");
    // 3 × 38.5 = 115.5 and 1.25 × 4.25 = 5.3125, which rounds to 5.31.
    assert.deepEqual(
      doc.lines.map((line) => [line.qty, line.uom.name, line.cost]),
      [
        [3, "Can", 115.5],
        [1.25, "Piece", 5.31],
      ],
    );
    // The total is the sum of the rounded lines: 115.5 + 5.31 = 120.81.
    assert.equal(doc.amount, 120.81);
    // The store starts with 10 cans and 100 cloths, so 10 − 3 = 7 and 100 − 1.25 = 98.75 remain.
    assert.deepEqual([await world.stock(cleaner), await world.stock(cloth)], [7, 98.75]);

    const back = await record(world, store, {
      kind: "return",
      lines: [{ product_id: cleaner, qty: 2 }],
    });
    assert.equal(back.status, 200);
    assert.equal((back.body as unknown as Consumption).kind.label, "Return to store");
    assert.equal(await world.stock(cleaner), 9);
  });

  it("never returns more than the department holds, nor uses more than is on hand", async () => {
    const world = await setUp();
    const { store, employee, lead, cleaner, gloves } = world;
    const other = await world.make.department(world.company);
    // Issued through a requisition: the department holds 4 cans.
    const requisition = await world.make.requisition(employee, {
      departmentId: world.operations,
      lines: [{ productId: cleaner, qty: 4 }],
      isSubmitted: true,
    });
    await world.call(lead, "POST", `/requisitions/${requisition}/actions/approve`, {});
    assert.equal(
      (await world.call(store, "POST", `/requisitions/${requisition}/actions/issue`, {})).status,
      200,
    );
    await world.call(store, "GET", "/consumptions");
    // The watch starts after the requisition has been issued and the list read, so the refusals
    // below are measured against a settled count.
    const writes = await watchWrites(world.server.db);
    const before = await writes();
    // Each entry holds a description, the body and the expected message. The gloves case splits 6
    // boxes over two lines of 3: each line fits within the 5 on hand, so the refusal depends on
    // adding up the lines of one product.
    const refusals: readonly [string, object, RegExp][] = [
      [
        "a return above what was issued",
        { kind: "return", lines: [{ product_id: cleaner, qty: 4.5 }] },
        /holds only 4 Can of Glass cleaner to return, not 4\.5/,
      ],
      [
        "a return from a department that got nothing",
        { kind: "return", department_id: other, lines: [{ product_id: cleaner, qty: 1 }] },
        /holds only 0 Can/,
      ],
      [
        "more than on hand",
        {
          lines: [
            { product_id: gloves, qty: 3 },
            { product_id: gloves, qty: 3 },
          ],
        },
        /5 Box of Gloves on hand, 6 needed/,
      ],
    ];
    for (const [what, body, message] of refusals) {
      const answer = await record(world, store, body);
      assert.equal(answer.status, 409, what);
      assert.match((answer.body.error as { message: string }).message, message, what);
      assert.equal(await writes(), before, `${what} stored something`);
    }
    // Returning 3 of the 4 issued cans leaves 1 with the department, which is why the following
    // return of 2 is refused.
    const partly = await record(world, store, {
      kind: "return",
      lines: [{ product_id: cleaner, qty: 3 }],
    });
    assert.equal(partly.status, 200);
    const rest = await record(world, store, {
      kind: "return",
      lines: [{ product_id: cleaner, qty: 2 }],
    });
    assert.equal(rest.status, 409);
    // 10 cans less 4 issued plus 3 returned makes 9; the refused return adds nothing.
    assert.equal(await world.stock(cleaner), 9);
  });

  it("moves stock only when a draft is confirmed, and keeps each recorder to their own", async () => {
    const world = await setUp();
    const { employee, store, lead, cleaner } = world;
    const draft = (
      await record(world, employee, { confirm: false, lines: [{ product_id: cleaner, qty: 2 }] })
    ).body as unknown as Consumption;
    assert.equal(draft.state.value, "draft");
    assert.deepEqual(
      draft.actions.map((a) => a.key),
      ["confirm", "cancel"],
    );
    assert.equal(await world.stock(cleaner), 10);

    // The lead gets a 404 rather than a 403, so the answer does not reveal that the draft exists.
    assert.equal((await world.call(lead, "GET", `/consumptions/${draft.id}`)).status, 404);
    const listed = async (who: Person) =>
      ((await world.call(who, "GET", "/consumptions")).body.items as { id: number }[]).map(
        (i) => i.id,
      );
    assert.deepEqual(await listed(employee), [draft.id]);
    assert.deepEqual(await listed(lead), []);
    assert.deepEqual(await listed(store), [draft.id]);

    const approvals = (await world.call(store, "GET", "/approvals")).body.groups as {
      kind: string;
      count: number;
    }[];
    // The unconfirmed draft counts as one item waiting in the storekeeper's approvals.
    assert.deepEqual(approvals.find((g) => g.kind === "consumption")?.count, 1);

    const confirmed = await world.call(
      store,
      "POST",
      `/consumptions/${draft.id}/actions/confirm`,
      {},
    );
    assert.equal(confirmed.status, 200);
    // 2 cans at 38.5 each make 77, and only now does the stock fall from 10 to 8.
    assert.equal((confirmed.body as unknown as Consumption).amount, 77);
    assert.equal(await world.stock(cleaner), 8);
    // Once confirmed, the document can no longer be cancelled, not even by the employee who
    // recorded it.
    assert.equal(
      (await world.call(employee, "POST", `/consumptions/${draft.id}/actions/cancel`, {})).status,
      422,
    );
  });
});
