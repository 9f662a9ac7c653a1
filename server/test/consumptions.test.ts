/*
 * Checks how stock issued to a department is used up or returned to the store, through API calls
 * in a small supply world built anew for each test. Two balances run through all of it: what the
 * store has and what the department holds. Issuing moves a quantity from the first to the second,
 * a consumption lowers only the second, and a return moves it back. Documents are either confirmed
 * as they are recorded or kept as drafts that change no balance until confirmed. Several tests end
 * by comparing the balances with the ledger of moves.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";

import type { Person } from "./factories";
import { ledgerDrift, type SupplyWorld, supplyWorld } from "./supply_world";
import { watchWrites } from "./writes";

/**
 * The fields of the answer that the tests read. The amount is the total of the line costs, and
 * each cost is already rounded to two decimals.
 */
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
  // Kept outside the tests so the hook can close the world even when a test fails halfway. It
  // stays undefined if building the world failed, hence the optional call.
  let w: SupplyWorld | undefined;
  afterEach(async () => {
    await w?.close();
    w = undefined;
  });

  async function setUp(): Promise<SupplyWorld> {
    w = await supplyWorld();
    return w;
  }

  // Records and confirms a consumption for Operations unless the body says otherwise; the body is
  // spread last, so its fields win. The status isn't checked here, because many callers expect a
  // refusal.
  const record = (world: SupplyWorld, who: Person, body: object) =>
    world.call(who, "POST", "/consumptions", {
      kind: "consume",
      department_id: world.operations,
      note: "",
      confirm: true,
      ...body,
    });

  it("takes issued stock out of the store once: used up from the department, leftovers back", async () => {
    const world = await setUp();
    const { store, gloves, operations } = world;
    await world.make.receive(world.company, gloves, 59);
    // The pair is always store first, department second. The store's 64 is the 59 just received on
    // top of 5 that the world starts with.
    const figures = async () => [await world.stock(gloves), await world.held(operations, gloves)];
    assert.deepEqual(await figures(), [64, 0]);

    await world.issue(gloves, 2);
    assert.deepEqual(await figures(), [62, 2]);
    const used = await record(world, store, { lines: [{ product_id: gloves, qty: 2 }] });
    assert.equal(used.status, 200, JSON.stringify(used.body));
    // Two boxes at 27 each.
    assert.equal((used.body as unknown as Consumption).amount, 54);
    // The store stays at 62: the boxes left it when they were issued, and taking them off again
    // here would count them twice.
    assert.deepEqual(await figures(), [62, 0]);

    // The two boxes are used up, so nothing is left to return, although that many were once
    // issued.
    const again = await record(world, store, {
      kind: "return",
      lines: [{ product_id: gloves, qty: 2 }],
    });
    assert.equal(again.status, 422);
    assert.match(
      (again.body.error as { message: string }).message,
      /Operations holds only 0 Box of Gloves to return, not 2\./,
    );
    assert.deepEqual(await figures(), [62, 0]);

    // From [62, 0], issuing 3 gives [59, 3], using 1 gives [59, 2], and returning the other 2
    // gives [61, 0]. Over the whole test the store has lost exactly the 3 boxes used.
    await world.issue(gloves, 3);
    await record(world, store, { lines: [{ product_id: gloves, qty: 1 }] });
    const leftover = await record(world, store, {
      kind: "return",
      lines: [{ product_id: gloves, qty: 2 }],
    });
    assert.equal(leftover.status, 200);
    assert.equal((leftover.body as unknown as Consumption).kind.label, "Return to store");
    assert.deepEqual(await figures(), [61, 0]);
    assert.deepEqual(await ledgerDrift(world.server.db), []);
  });

  it("values what is used at the product's cost, exactly", async () => {
    const world = await setUp();
    const { store, cleaner, cloth } = world;
    await world.issue(cleaner, 4);
    await world.issue(cloth, 2);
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
    // The sum of the line costs, 115.5 + 5.31.
    assert.equal(doc.amount, 120.81);
    // What is left with the department: 4 − 3 cans and 2 − 1.25 pieces, so fractions survive
    // without being rounded to whole units.
    assert.deepEqual(
      [await world.held(world.operations, cleaner), await world.held(world.operations, cloth)],
      [1, 0.75],
    );
  });

  it("refuses to take any balance below zero, naming what is there, and stores nothing", async () => {
    const world = await setUp();
    const { store, cleaner, gloves } = world;
    const other = await world.make.department(world.company, "Security");
    await world.issue(cleaner, 4);
    // Made before the baseline is taken, so that anything a person's first request may write isn't
    // blamed on a refusal.
    await world.call(store, "GET", "/consumptions");
    const writes = await watchWrites(world.server.db);
    const before = await writes();
    // Every message names the quantity held and the one asked for. The last case needs the lines
    // added up: 3 and 3 would each fit into the 4 held, but 6 don't.
    const refusals: readonly [string, object, RegExp][] = [
      [
        "a return above what was issued",
        { kind: "return", lines: [{ product_id: cleaner, qty: 4.5 }] },
        /Operations holds only 4 Can of Glass cleaner to return, not 4\.5\./,
      ],
      [
        "a return from a department that got nothing",
        { kind: "return", department_id: other, lines: [{ product_id: cleaner, qty: 1 }] },
        /Security holds only 0 Can of Glass cleaner to return, not 1\./,
      ],
      [
        "a consumption of what the department never received",
        { lines: [{ product_id: gloves, qty: 1 }] },
        /Operations holds only 0 Box of Gloves to use, not 1\./,
      ],
      [
        "more than held, over two lines of one product",
        {
          lines: [
            { product_id: cleaner, qty: 3 },
            { product_id: cleaner, qty: 3 },
          ],
        },
        /Operations holds only 4 Can of Glass cleaner to use, not 6\./,
      ],
    ];
    for (const [what, body, message] of refusals) {
      const answer = await record(world, store, body);
      assert.equal(answer.status, 422, what);
      assert.match((answer.body.error as { message: string }).message, message, what);
      // Compared after each refusal, not once at the end, so a failure names the case that wrote
      // something.
      assert.equal(await writes(), before, `${what} stored something`);
    }
    // Of the 4 cans issued, 3 go back and 1 stays, so the second return of 2 is measured against
    // what remains, not against the original issue. The store ends at 10 − 4 + 3 = 9.
    const partly = await record(world, store, {
      kind: "return",
      lines: [{ product_id: cleaner, qty: 3 }],
    });
    assert.equal(partly.status, 200);
    const rest = await record(world, store, {
      kind: "return",
      lines: [{ product_id: cleaner, qty: 2 }],
    });
    assert.equal(rest.status, 422);
    assert.deepEqual(
      [await world.stock(cleaner), await world.held(world.operations, cleaner)],
      [9, 1],
    );
  });

  it("books each confirmed draft once, also when confirmed at the same moment", async () => {
    const world = await setUp();
    const { employee, store, store2, cloth, operations } = world;
    // A draft reserves nothing, which is why two of them can be recorded for the same two pieces.
    const draft = async () =>
      (
        (
          await record(world, employee, {
            confirm: false,
            lines: [{ product_id: cloth, qty: 2 }],
          })
        ).body as unknown as Consumption
      ).id;
    // Hands back the answer unchecked, since one of two competing confirmations is expected to
    // fail.
    const confirm = (who: Person, id: number) =>
      world.call(who, "POST", `/consumptions/${id}/actions/confirm`, {});
    await world.issue(cloth, 2);
    // Two drafts for the same two pieces: one of them finds them used up.
    const [first, second] = [await draft(), await draft()];
    const both = await Promise.all([confirm(store, first), confirm(store2, second)]);
    // Either request may win the race, so the statuses are sorted before comparing.
    assert.deepEqual(both.map((a) => a.status).sort(), [200, 422]);
    assert.equal(await world.held(operations, cloth), 0);

    // Four pieces for a draft of two: the stock would cover a second booking, so the refusal below
    // can only come from the draft being confirmed already.
    await world.issue(cloth, 4);
    const third = await draft();
    const twice = await Promise.all([confirm(store, third), confirm(store2, third)]);
    assert.deepEqual(twice.map((a) => a.status).sort(), [200, 422]);
    assert.equal((await confirm(store, third)).status, 422);
    assert.equal(await world.held(operations, cloth), 2);
    // The balance alone could hide a pair of moves that cancel out, so the moves of this document
    // are counted too. It has one line and must leave one move.
    const moves = await world.server.db
      .selectFrom("stock_move")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("res_model", "=", "consumption")
      .where("res_id", "=", third)
      .executeTakeFirstOrThrow();
    assert.equal(Number(moves.n), 1);
    assert.deepEqual(await ledgerDrift(world.server.db), []);
  });

  it("moves stock only when a draft is confirmed, and keeps each recorder to their own", async () => {
    const world = await setUp();
    const { employee, store, lead, cleaner } = world;
    await world.issue(cleaner, 2);
    const draft = (
      await record(world, employee, { confirm: false, lines: [{ product_id: cleaner, qty: 2 }] })
    ).body as unknown as Consumption;
    assert.equal(draft.state.value, "draft");
    assert.deepEqual(
      draft.actions.map((a) => a.key),
      ["confirm", "cancel"],
    );
    assert.equal(await world.held(world.operations, cleaner), 2);

    // The lead can neither open the draft nor see it listed, while the store keeper sees a draft
    // recorded by someone else.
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
    // The waiting draft also counts among the store keeper's approvals, the place where it is to
    // be confirmed.
    assert.deepEqual(approvals.find((g) => g.kind === "consumption")?.count, 1);

    const confirmed = await world.call(
      store,
      "POST",
      `/consumptions/${draft.id}/actions/confirm`,
      {},
    );
    assert.equal(confirmed.status, 200);
    // Two cans at 38.5.
    assert.equal((confirmed.body as unknown as Consumption).amount, 77);
    // The store had 10 and gave out 2 at the issue; confirming takes the 2 from the department and
    // leaves the store at 8.
    assert.deepEqual(
      [await world.stock(cleaner), await world.held(world.operations, cleaner)],
      [8, 0],
    );
    // The employee could cancel while it was a draft; once confirmed, the stock is booked and the
    // same action is refused.
    assert.equal(
      (await world.call(employee, "POST", `/consumptions/${draft.id}/actions/cancel`, {})).status,
      422,
    );
  });
});
