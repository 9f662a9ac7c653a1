import { addDaysToDate } from "../../src/time_zone";
import type { World } from "../world";

/**
 * On the second day of a month the payroll officer runs the last month's batch through compute,
 * confirm and post; staff ask for salary advances now and then, which the inbox decides.
 */

const ASKS_ADVANCE = 0.002;

export async function day(world: World): Promise<void> {
  world.at(11);
  for (const person of world.active)
    if (world.random.chance(ASKS_ADVANCE))
      await world.create(person, "/advances", {
        amount: world.random.int(5, 20) * 10_000,
        installments: world.random.int(1, 6),
        reason: "School fees",
      });

  if (world.day.slice(8) !== "02") return;
  const officer = world.holding("payroll")[0];
  if (!officer) return;
  const dateTo = addDaysToDate(`${world.day.slice(0, 8)}01`, -1);
  const dateFrom = `${dateTo.slice(0, 8)}01`;
  world.at(9);
  const batch = await world.create(officer, "/payroll-batches", {
    name: `Payroll ${dateFrom.slice(0, 7)}`,
    date_from: dateFrom,
    date_to: dateTo,
    generate: true,
  });
  if (!batch) return;
  for (const key of ["compute", "confirm", "post"])
    await world.act(officer, `/payroll-batches/${batch.id}`, [key]);
}
