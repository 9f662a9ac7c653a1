/*
 * Reads the stock as the API shows it, as the balance table keeps it and as the moves add up, then
 * compares the three. Balances and moves share keys of the form "location:product", and quantities
 * are whole thousandths until a message divides them by 1000. The balances are compared with the
 * moves for every location, the API figures only with the store's balance.
 */
import type { Invariant } from "./invariants";
import type { World } from "./world";

/**
 * The ledger three ways: the store's figure the API shows, each location's kept balance, and the
 * sums of the moves into and out of each location.
 */
async function readStockLedger(world: World) {
  const storekeeper = world.holding("store")[0] ?? world.holding("administrator")[0]!;
  const page = await world.get(storekeeper, "/products?limit=100");
  // The API gives units, so 2.5 becomes 2500; rounding removes the floating-point remainder. Only
  // products on this one page are compared.
  const shown = new Map(
    ((page.body.items ?? []) as { id: number; qty_available: number }[]).map((item) => [
      item.id,
      Math.round(item.qty_available * 1000),
    ]),
  );
  const locations = await world.db
    .selectFrom("stock_location")
    .select(["id", "kind", "name"])
    .where("company_id", "=", world.company.id)
    .execute();
  const kept = await world.db
    .selectFrom("stock_balance")
    .innerJoin("stock_location", "stock_location.id", "stock_balance.location_id")
    .select(["stock_balance.location_id", "stock_balance.product_id", "stock_balance.qty"])
    .where("stock_location.company_id", "=", world.company.id)
    .execute();
  const moves = await world.db
    .selectFrom("stock_move")
    .select([
      "product_id",
      "from_location_id",
      "to_location_id",
      (eb) => eb.fn.sum<number>("qty").as("qty"),
    ])
    .where("company_id", "=", world.company.id)
    .groupBy(["product_id", "from_location_id", "to_location_id"])
    .execute();
  const summed = new Map<string, number>();
  // A move adds to its destination and subtracts from its source: 5000 from location 1 to location
  // 2 gives -5000 and +5000. A null side has no balance to keep and is skipped.
  const add = (location: number | null, product: number, qty: number) => {
    if (location === null) return;
    const key = `${location}:${product}`;
    summed.set(key, (summed.get(key) ?? 0) + qty);
  };
  for (const move of moves) {
    add(move.to_location_id, move.product_id, Number(move.qty));
    add(move.from_location_id, move.product_id, -Number(move.qty));
  }
  return {
    shown,
    locations: new Map(locations.map((location) => [location.id, location])),
    kept: new Map(kept.map((row) => [`${row.location_id}:${row.product_id}`, Number(row.qty)])),
    summed,
  };
}

export const stockEqualsMoves: Invariant = {
  name: "store and department balances equal their moves and never go below zero",
  async check(world) {
    const { shown, locations, kept, summed } = await readStockLedger(world);
    const breaches: string[] = [];
    const name = (key: string) => {
      const [location, product] = key.split(":").map(Number) as [number, number];
      return `${locations.get(location)?.name ?? `location ${location}`}, product ${product}`;
    };
    // The union of both key sets catches a balance without moves as well as moves without a
    // balance, the absent side counting as 0. A negative sum is a breach even when the kept
    // balance agrees with it.
    for (const key of new Set([...kept.keys(), ...summed.keys()])) {
      const balance = kept.get(key) ?? 0;
      const moved = summed.get(key) ?? 0;
      if (balance !== moved)
        breaches.push(`${name(key)}: balance ${balance / 1000}, its moves give ${moved / 1000}`);
      if (moved < 0) breaches.push(`${name(key)}: its moves give ${moved / 1000}`);
    }
    const store = [...locations.values()].find((location) => location.kind === "store");
    for (const [productId, qty] of shown) {
      const balance = store ? (kept.get(`${store.id}:${productId}`) ?? 0) : 0;
      if (balance !== qty)
        breaches.push(
          `product ${productId}: the store shows ${qty / 1000}, holds ${balance / 1000}`,
        );
    }
    return { checked: summed.size + shown.size, breaches };
  },
};
