import { sql } from "kysely";

import type { Db } from "../src/db/schema";
import type { Settings } from "../src/settings";
import { type Company, Factories, type Person } from "./factories";
import { type Call, closeServer, sessions, type TestServer, testServer } from "./helpers";

/**
 * The company of a supply test: an employee under a lead, two storekeepers, purchasing, an
 * administrator above the lead, and a stocked catalogue.
 */
export type SupplyWorld = {
  readonly server: TestServer;
  readonly make: Factories;
  readonly company: Company;
  readonly operations: number;
  readonly admin: Person;
  readonly lead: Person;
  readonly employee: Person;
  readonly store: Person;
  readonly store2: Person;
  readonly purchase: Person;
  /** 10 Can at 38.5 */
  readonly cleaner: number;
  /** 5 Box at 27 */
  readonly gloves: number;
  /** 100 Piece at 4.25 */
  readonly cloth: number;
  readonly call: Call;
  /** What is on hand of a product, as the product search shows it. */
  readonly stock: (productId: number) => Promise<number>;
  /** What a department holds of a product, as its holdings show it to the store. */
  readonly held: (departmentId: number, productId: number) => Promise<number>;
  /** Files, approves and issues a requisition of the product to the operations department. */
  readonly issue: (productId: number, qty: number | string) => Promise<void>;
  readonly close: () => Promise<void>;
};

export async function supplyWorld(
  options: { settings?: Partial<Settings> } = {},
): Promise<SupplyWorld> {
  const server = await testServer({ isSeeded: false, ...options });
  const make = new Factories(server.db, server.clock);
  const company = await make.company();
  const operations = await make.department(company, "Operations");
  const admin = await make.person(company, { roles: ["administrator"] });
  const lead = await make.person(company, { roles: ["lead"], manager: admin });
  const employee = await make.person(company, { manager: lead });
  const store = await make.person(company, { roles: ["store"], manager: admin });
  const store2 = await make.person(company, { roles: ["store"], manager: admin });
  const purchase = await make.person(company, { roles: ["purchase"], manager: admin });
  const cleaner = await make.product(company, {
    name: "Glass cleaner",
    uom: "Can",
    qty: 10,
    cost: "38.5",
  });
  const gloves = await make.product(company, { name: "Gloves", uom: "Box", qty: 5, cost: 27 });
  const cloth = await make.product(company, { name: "Cloth", qty: 100, cost: "4.25" });
  const { call } = sessions(() => server.app);
  const stock = async (productId: number): Promise<number> => {
    const found = await call(store, "GET", "/products?limit=200");
    const items = found.body.items as { id: number; qty_available: number }[];
    return items.find((item) => item.id === productId)?.qty_available ?? Number.NaN;
  };
  const held = async (departmentId: number, productId: number): Promise<number> => {
    const found = await call(store, "GET", `/departments/${departmentId}/holdings?limit=200`);
    if (found.status !== 200) throw new Error(`holdings: ${JSON.stringify(found.body)}`);
    const items = found.body.items as { product: { id: number }; qty: number }[];
    return items.find((item) => item.product.id === productId)?.qty ?? 0;
  };
  const issue = async (productId: number, qty: number | string): Promise<void> => {
    const id = await make.requisition(employee, {
      departmentId: operations,
      lines: [{ productId, qty }],
      isSubmitted: true,
    });
    await call(lead, "POST", `/requisitions/${id}/actions/approve`, {});
    const issued = await call(store, "POST", `/requisitions/${id}/actions/issue`, {});
    if (issued.status !== 200) throw new Error(`issue: ${JSON.stringify(issued.body)}`);
  };
  return {
    server,
    make,
    company,
    operations,
    admin,
    lead,
    employee,
    store,
    store2,
    purchase,
    cleaner,
    gloves,
    cloth,
    call,
    stock,
    held,
    issue,
    close: () => closeServer(server),
  };
}

/** Every balance that differs from the sum of its moves, as "location/product: kept vs moved". */
export async function ledgerDrift(db: Db): Promise<string[]> {
  const moved = await sql<{ location_id: number; product_id: number; qty: number }>`
    select location_id, product_id, sum(qty) as qty from (
      select to_location_id as location_id, product_id, qty from stock_move
        where to_location_id is not null
      union all
      select from_location_id, product_id, -qty from stock_move where from_location_id is not null
    ) moves group by location_id, product_id`.execute(db);
  const kept = await db.selectFrom("stock_balance").selectAll().execute();
  const key = (row: { location_id: number; product_id: number }) =>
    `${row.location_id}/${row.product_id}`;
  const sums = new Map(moved.rows.map((row) => [key(row), Number(row.qty)]));
  const balances = new Map(kept.map((row) => [key(row), row.qty]));
  return [...new Set([...sums.keys(), ...balances.keys()])]
    .filter((at) => (sums.get(at) ?? 0) !== (balances.get(at) ?? 0))
    .map((at) => `${at}: ${balances.get(at) ?? 0} vs ${sums.get(at) ?? 0}`);
}
