/*
 * Keeps materials moving between the store and the teams. Each call of day files requisitions,
 * then uses or returns part of what earlier ones issued, and finally restocks. Restocking asks for
 * more of what runs low, schedules a delivery for orders found placed and books in what is due.
 * Deliveries wait in memory between calls, and the receipt goes straight to the stock repository
 * because no route covers it.
 */
import { inTransaction } from "../../src/db/connection";
import { parseQty } from "../../src/modules/stock/decimal";
import { moveStock } from "../../src/modules/stock/repository";
import type { World } from "../world";

/**
 * Teams ask the store for materials, use them and bring some back; purchasing buys more when the
 * store runs low, and the goods of an order arrive a few days later.
 */

const REQUESTS = 0.02;
const CONSUMES = 0.25;
const RETURNS = 0.08;
/**
 * Compared with the available quantity: 59 leads to a request, 60 does not.
 */
const LOW_STOCK = 60;
const DELIVERY_DAYS = 3;
const deliveries: { due: string; productId: number; qty: number }[] = [];
/**
 * Holds the ids of requests whose delivery is already scheduled, not those whose goods have
 * arrived. Without it, an order that stays in the ordered state would be scheduled again each day.
 */
const received = new Set<number>();

function teamOf(world: World) {
  // People with exactly one role, which leaves out holders of special roles.
  return world.active.filter((person) => person.roles.length === 1);
}

/**
 * The newest 30 requisitions with something issued, so older ones drop out as new ones come in.
 */
async function issuedToDepartments(world: World) {
  return world.db
    .selectFrom("requisition")
    .select(["id", "department_id", "employee_id"])
    .where("company_id", "=", world.company.id)
    .where("state", "in", ["done", "partial"])
    .orderBy("id", "desc")
    .limit(30)
    .execute();
}

export async function day(world: World): Promise<void> {
  world.at(9);
  const { products } = world.company;
  for (const person of teamOf(world)) {
    if (!world.random.chance(REQUESTS)) continue;
    await world.create(person, "/requisitions", {
      department_id: person.departmentId,
      reason: "Weekly materials",
      lines: world.random
        .sample(products, world.random.int(1, 3))
        .map((productId) => ({ product_id: productId, qty: world.random.int(1, 8) })),
      submit: true,
    });
  }

  world.at(14);
  for (const requisition of await issuedToDepartments(world)) {
    const person = world.active.find((p) => p.employeeId === requisition.employee_id);
    if (!person) continue;
    // The return is drawn only when consume was not, so its chance is 0.75 × 0.08 = 6%.
    const kind = world.random.chance(CONSUMES)
      ? "consume"
      : world.random.chance(RETURNS)
        ? "return"
        : undefined;
    if (!kind) continue;
    const lines = await world.db
      .selectFrom("requisition_line")
      .select(["product_id", "qty_issued"])
      .where("requisition_id", "=", requisition.id)
      .execute();
    // Takes the first line with something issued; a partial requisition can have lines still at
    // zero.
    const line = lines.find((l) => l.qty_issued > 0);
    if (!line) continue;
    // Uses about half of what was issued. Dividing by parseQty(2) takes the stored scale out and
    // halves in one step: 5 issued gives 2, and 1 issued gives 0, which is raised to 1.
    await world.create(person, "/consumptions", {
      kind,
      department_id: requisition.department_id,
      lines: [
        {
          product_id: line.product_id,
          qty: Math.max(1, Math.floor(line.qty_issued / parseQty(2))),
        },
      ],
      confirm: true,
    });
  }

  await restock(world);
}

async function restock(world: World): Promise<void> {
  world.at(15);
  const buyer = world.holding("purchase")[0];
  // Without a buyer the deliveries wait too, as they are booked in further down.
  if (!buyer) return;
  const page = await world.get(buyer, "/products?limit=50");
  const items = (page.body.items ?? []) as { id: number; qty_available: number; cost: number }[];
  // Requests not yet ordered, whichever buyer or actor filed them, including the bulk purchases.
  const open = await world.db
    .selectFrom("purchase_request_line")
    .innerJoin("purchase_request", "purchase_request.id", "purchase_request_line.request_id")
    .select("purchase_request_line.product_id")
    .where("purchase_request.company_id", "=", world.company.id)
    .where("purchase_request.state", "in", ["draft", "to_approve", "to_approve_final", "approved"])
    .execute();
  const pending = new Set(open.map((row) => row.product_id));
  for (const item of items) {
    // A product already on an open request is skipped, or each day of waiting for approval would
    // add another 200.
    if (item.qty_available >= LOW_STOCK || pending.has(item.id)) continue;
    await world.create(buyer, "/purchase-requests", {
      reason: "Store running low",
      lines: [{ product_id: item.id, qty: 200, price_unit: item.cost }],
      submit: true,
    });
  }
  // An order placed today arrives in a few days; the goods receipt has no route of its own.
  const ordered = await world.db
    .selectFrom("purchase_request")
    .innerJoin("purchase_request_line", "purchase_request_line.request_id", "purchase_request.id")
    .select([
      "purchase_request.id",
      "purchase_request_line.product_id",
      "purchase_request_line.qty",
    ])
    .where("purchase_request.company_id", "=", world.company.id)
    .where("purchase_request.state", "=", "ordered")
    .execute();
  for (const row of ordered)
    if (!received.has(row.id)) {
      received.add(row.id);
      // Computed in UTC so the date cannot slip with the machine's time zone: seen on the 2nd, due
      // on the 5th.
      const due = new Date(Date.parse(`${world.day}T00:00:00Z`) + DELIVERY_DAYS * 86_400_000);
      deliveries.push({
        due: due.toISOString().slice(0, 10),
        productId: row.product_id,
        qty: row.qty,
      });
    }
  // ISO dates compare correctly as text. Using <= also catches deliveries whose day passed without
  // a buyer.
  const arrived = deliveries.filter((delivery) => delivery.due <= world.day);
  if (arrived.length === 0) return;
  // Removing entries here does not disturb the loop, since arrived is a separate array.
  for (const delivery of arrived) deliveries.splice(deliveries.indexOf(delivery), 1);
  // All of today's arrivals are booked as one receipt in one transaction, so they enter the stock
  // together or not at all.
  await inTransaction(world.db, (trx) =>
    moveStock(trx, {
      companyId: world.company.id,
      kind: "receipt",
      lines: arrived.map((delivery) => ({ productId: delivery.productId, qty: delivery.qty })),
      departmentId: null,
      resModel: "delivery",
      resId: null,
      now: world.clock(),
    }),
  );
}
