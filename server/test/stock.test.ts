/*
 * Exercises stock from its arithmetic up to its HTTP answers. Decimal text becomes scaled integers
 * that line values are computed from, and two tests stop the migrations partway, insert old rows
 * by raw SQL and then run the full set over them. The later tests go through a server, either with
 * a small company built for the purpose or with the seeded demo. ledgerDrift ties the parts
 * together: it compares the stored balances with the sums of the moves, and an empty list means
 * the two agree. Each test opens its own database or server and closes it as its last step.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { sql } from "kysely";

import { setFeature } from "../src/access/features";
import { IN_MEMORY, openDatabase } from "../src/db/connection";
import { allMigrations, migrate } from "../src/db/migrations";
import { MODULES } from "../src/modules";
import { CONSUMPTION_STATES } from "../src/modules/consumptions/kind";
import { PURCHASE_STATES } from "../src/modules/purchases/states";
import { REQUISITION_STATES } from "../src/modules/requisitions/kind";
import { lineValue, parsePrice, parseQty, qtyNumber } from "../src/modules/stock/decimal";
import { heldByDepartment, onHand } from "../src/modules/stock/repository";
import { closeServer, testServer } from "./helpers";
import { ledgerDrift, supplyWorld } from "./supply_world";

describe("exact quantities and prices", () => {
  it("reads decimals exactly, with a point or a comma, and refuses what they cannot hold", () => {
    // Quantities are whole thousandths, so "2,5" gives 2500 and "0.001" gives 1. Zeros that add
    // nothing do not count against the limits: "1.2300" passes despite four decimals, and the long
    // run of leading zeros is simply 1. The sum 0.1 + 0.2 is 0.30000000000000004 in binary, so it
    // is refused for its decimals rather than rounded to 0.3. 1e21 prints in exponent form and
    // fails like "1e3".
    const cases: readonly [number | string, number | RegExp][] = [
      [2.5, 2500],
      ["2,5", 2500],
      [" 3 ", 3000],
      ["0.001", 1],
      ["1.2300", 1230],
      [0.1 + 0.2, /at most 3 decimals/],
      ["1.0005", /at most 3 decimals/],
      [-1, /must be a number/],
      ["1e3", /must be a number/],
      [1e21, /must be a number/],
      ["", /must be a number/],
      ["1.2.3", /must be a number/],
      ["1000001", /at most 1000000/],
      ["0000000000000000000000001", 1000],
    ];
    for (const [input, expected] of cases) {
      if (typeof expected === "number") assert.equal(parseQty(input), expected, String(input));
      else assert.throws(() => parseQty(input), expected, String(input));
    }
    // Prices keep four decimals, one more than quantities, so 12.3456 becomes 123456
    // ten-thousandths.
    assert.equal(parsePrice("12,3456"), 123_456);
    assert.throws(() => parsePrice("10000000.5"), /at most 10000000/);
  });

  it("values a line in cents, half away from zero, without binary rounding", () => {
    // Thousandths times ten-thousandths must be divided by 100,000 to give cents: 3000 × 123450 is
    // 370,350,000, or 3703.5 cents, which rounds to 3704. The largest row multiplies out to 10^20,
    // beyond the integers a number holds exactly, though its result of 10^15 cents fits. The last
    // row is exactly 267.5 cents, while the double nearest to 2.675 lies slightly below it and
    // could round down.
    const cases: readonly [string, string, number][] = [
      ["3", "12.345", 3704],
      ["1.25", "4.25", 531],
      ["0.001", "0.0049", 0],
      ["0.001", "5", 1],
      ["1000000", "10000000", 1_000_000_000_000_000],
      ["2.675", "1", 268],
    ];
    for (const [qty, price, cents] of cases)
      assert.equal(lineValue(parseQty(qty), parsePrice(price)), cents, `${qty} × ${price}`);
    // The exact value is -531.25 cents, so rounding down instead of to the nearest cent would give
    // -532.
    assert.equal(lineValue(-parseQty("1.25"), parsePrice("4.25")), -531);
    assert.equal(qtyNumber(2500), 2.5);
    assert.equal(qtyNumber(-1), -0.001);
  });

  it("turns the stock a product held before movements into an opening receipt", async () => {
    const db = openDatabase(IN_MEMORY);
    const all = allMigrations(MODULES);
    // Migration names are compared as text, so this keeps those sorting before "1000", when a
    // product still carried its own quantity and cost.
    const before = Object.fromEntries(Object.entries(all).filter(([name]) => name < "1000"));
    await migrate(db, before);
    await sql`insert into company (name, currency_symbol, currency_decimals, currency_position)
      values ('Old', 'AED', 2, 'before')`.execute(db);
    await sql`insert into product (company_id, name, code, uom, qty_available, cost)
      values (1, 'Soap', 'S', 'Bar', 12.5, 4.25), (1, 'None', 'N', 'Bar', 0, 1)`.execute(db);
    // The full set includes the migrations applied above; the later ones must convert the two rows
    // just inserted.
    await migrate(db, all);
    const products = await db
      .selectFrom("product")
      .select(["id", "unit_cost"])
      .orderBy("id")
      .execute();
    // Costs of 4.25 and 1 arrive as ten-thousandths, also for the product without stock.
    assert.deepEqual(
      products.map((p) => p.unit_cost),
      [42_500, 10_000],
    );
    const stock = await onHand(
      db,
      products.map((p) => p.id),
    );
    assert.equal(stock.get(products[0]!.id), 12_500);
    // A product that held nothing gets no entry at all, so callers of onHand must read a missing
    // key as zero.
    assert.equal(stock.get(products[1]!.id), undefined);
    await db.destroy();
  });
});

describe("the stock ledger", () => {
  it("keeps the store's count and gives departments what was issued less what they used or returned", async () => {
    const db = openDatabase(IN_MEMORY);
    const all = allMigrations(MODULES);
    await migrate(db, Object.fromEntries(Object.entries(all).filter(([name]) => name < "1045")));
    await sql`insert into company (name, currency_symbol, currency_decimals, currency_position)
      values ('Old', 'AED', 2, 'before')`.execute(db);
    await sql`insert into department (company_id, name) values (1, 'Ops'), (1, 'Gate')`.execute(db);
    await sql`insert into product (company_id, name, code, uom, unit_cost)
      values (1, 'Gloves', 'G', 'Box', 270000)`.execute(db);
    await sql`insert into stock_location (company_id, name, code) values (1, 'Main Store', 'WH')`.execute(
      db,
    );
    // The old signed moves at the store: the consumptions were taken from it as well.
    const moves: readonly [string, number, number | null][] = [
      ["receipt", 64_000, null],
      ["issue", -5_000, 1],
      ["consume", -2_000, 1],
      ["return", 1_000, 1],
      ["consume", -3_000, 2],
    ];
    // With qty in thousandths and a price of 27, qty × 27 / 10 is the value in cents: 64,000 gives
    // 172,800, which is 64 boxes at 27.00. The sign of qty carries over to the value.
    for (const [kind, qty, department] of moves)
      await sql`insert into stock_move (company_id, location_id, product_id, kind, qty, unit_cost,
          value, department_id, res_model, res_id, date)
        values (1, 1, 1, ${kind}, ${qty}, 270000, ${(qty * 27) / 10}, ${department}, 'old', null,
          '2025-01-01T00:00:00.000Z')`.execute(db);
    await migrate(db, all);
    // The store keeps the sum of the old signed moves: 64,000 - 5,000 - 2,000 + 1,000 - 3,000 =
    // 55,000.
    assert.deepEqual(await onHand(db, [1]), new Map([[1, 55_000]]));
    // The first department was issued 5,000, used 2,000 and returned 1,000, which leaves 2,000.
    assert.deepEqual(await heldByDepartment(db, 1, [1]), new Map([[1, 2_000]]));
    // The second department consumed 3,000 without ever being issued any. It must end at zero, not
    // at -3,000, and the store's count above must not change for it.
    assert.deepEqual(await heldByDepartment(db, 2, [1]), new Map([[1, 0]]));
    assert.deepEqual(await ledgerDrift(db), []);
    await db.destroy();
  });

  it("shows a department's holdings to the store and to those who record consumptions", async () => {
    const world = await supplyWorld();
    const { store, employee, purchase, gloves, cloth, operations } = world;
    await world.issue(gloves, 2);
    await world.issue(cloth, "1.5");
    const holdings = await world.call(employee, "GET", `/departments/${operations}/holdings`);
    assert.equal(holdings.status, 200);
    assert.deepEqual(holdings.body.department, { id: operations, name: "Operations" });
    assert.deepEqual(
      (
        holdings.body.items as { product: { name: string }; qty: number; uom: { name: string } }[]
      ).map((item) => [item.product.name, item.qty, item.uom.name]),
      [
        ["Cloth", 1.5, "Piece"],
        ["Gloves", 2, "Box"],
      ],
    );
    // Pairs the store's count with the asking person's view of the department's holding. Of the 5
    // boxes of gloves 2 were issued, hence 3 and 2.
    const picked = async (who: typeof store) =>
      (
        (await world.call(who, "GET", `/products?department_id=${operations}&q=Gloves`)).body
          .items as { qty_available: number; held?: number }[]
      ).map((item) => [item.qty_available, item.held]);
    assert.deepEqual(await picked(employee), [[3, 2]]);

    // Switching consumptions off separates the two grounds for seeing holdings: purchasing is now
    // refused, while the store still gets its answer.
    await setFeature(world.server.db, world.company.id, "consumption", false);
    assert.equal(
      (await world.call(purchase, "GET", `/departments/${operations}/holdings`)).status,
      403,
    );
    // The product search still succeeds for purchasing and merely leaves out held, where the
    // holdings route answers 403.
    assert.deepEqual(await picked(purchase), [[3, undefined]]);
    assert.equal(
      (await world.call(store, "GET", `/departments/${operations}/holdings`)).status,
      200,
    );
    // Even the store, which may read holdings, gets 404 for another company's department.
    const foreign = await world.make.department(await world.make.company());
    assert.equal((await world.call(store, "GET", `/departments/${foreign}/holdings`)).status, 404);
    await world.close();
  });
});

describe("the demo's supply documents", () => {
  it("are in every state, and no stock is below zero", async () => {
    const server = await testServer();
    const statesOf = async (table: "requisition" | "purchase_request" | "consumption") =>
      (await server.db.selectFrom(table).select("state").distinct().execute())
        .map((row) => row.state as string)
        .sort();
    // Comparing sorted lists works both ways: a state without a demo document fails, and so does a
    // stored state missing from the kind's list.
    const all = (states: readonly { value: string }[]) => states.map((s) => s.value).sort();
    assert.deepEqual(await statesOf("requisition"), all(REQUISITION_STATES));
    assert.deepEqual(await statesOf("purchase_request"), all(PURCHASE_STATES));
    assert.deepEqual(await statesOf("consumption"), all(CONSUMPTION_STATES));
    assert.deepEqual(await ledgerDrift(server.db), []);
    await closeServer(server);
  });
});
