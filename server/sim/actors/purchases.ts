import type { World } from "../world";

/**
 * Now and then purchasing buys equipment in bulk: a request above the final-approval limit, which
 * the inbox takes through both approval steps. The run's last lines count how far they came.
 */

const BUYS = 0.12;
const QTY = 300;

export async function day(world: World): Promise<void> {
  const buyer = world.holding("purchase")[0];
  if (!buyer || !world.random.chance(BUYS)) return;
  world.at(15.2);
  const limit = world.settings.purchaseFinalApprovalAbove / 100;
  // A unit price that puts the request a little or well above the limit.
  const price = Math.ceil((limit / QTY) * (1.05 + world.random.next()));
  await world.create(buyer, "/purchase-requests", {
    department_id: world.company.departments[0]!.id,
    reason: "New cleaning machines for the sites",
    lines: [{ product_id: world.random.pick(world.company.products), qty: QTY, price_unit: price }],
    submit: true,
  });
}

/** The requests above the limit by how far they came, and how many passed the final step. */
export async function report(world: World): Promise<string> {
  const above = await world.db
    .selectFrom("purchase_request")
    .select(["state", (eb) => eb.fn.countAll<number>().as("n")])
    .where("company_id", "=", world.company.id)
    .where("amount", ">", world.settings.purchaseFinalApprovalAbove)
    .groupBy("state")
    .execute();
  const passed = await world.db
    .selectFrom("message")
    .innerJoin("purchase_request", "purchase_request.id", "message.res_id")
    .select((eb) => eb.fn.count<number>("message.res_id").distinct().as("n"))
    .where("purchase_request.company_id", "=", world.company.id)
    .where("message.model", "=", "purchase_request")
    .where("message.tracking", "like", '%"old":"Final approval","new":"Approved"%')
    .executeTakeFirstOrThrow();
  const states = above.map((row) => `${row.n} ${row.state}`).join(", ");
  return `purchases above the final-approval limit: ${states || "none"}; ${Number(passed.n)} passed the final approval`;
}
