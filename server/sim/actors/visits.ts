import { addDaysToDate } from "../../src/time_zone";
import type { Staff } from "../company";
import type { Doc, World } from "../world";

/**
 * Official visits: staff file them a few days ahead (the inbox decides them), check in on the day
 * at the place, mostly there and now and then far off or without a position, check out in the
 * afternoon and write the report. Some approved visits are called off. The company's known places
 * have no route of their own.
 */

const FILES = 0.004;
const CALLS_OFF = 0.05;
const UNKNOWN_PLACE = 0.15;
const FAR_OFF = 0.1;
const NO_POSITION = 0.05;
const PLACE = { name: "Harbour Office", latitude: 25.2048, longitude: 55.2708 };
/** About 5.5 km north of the place. */
const FAR = { latitude: 25.2548, longitude: 55.2708 };
let hasPlace = false;
const tally = { filed: 0, checkedIn: 0, completed: 0, reported: 0 };

type Check = { on_site: boolean | null; has_position: boolean } | false;
type VisitDoc = Doc & { check_in_check?: Check; check_out_check?: Check };

async function ofState(world: World, state: "approved" | "visiting") {
  return world.db
    .selectFrom("ess_request")
    .select(["id", "employee_id", "date_from", "place_latitude"])
    .where("company_id", "=", world.company.id)
    .where("kind", "=", "visit")
    .where("state", "=", state)
    .execute();
}

/** A check where the visitor stands; the answer must tell on site from off site. */
async function check(
  world: World,
  person: Staff,
  id: number,
  isKnownPlace: boolean,
  side: "check_in_check" | "check_out_check",
): Promise<boolean> {
  const where = world.random.chance(NO_POSITION)
    ? "none"
    : world.random.chance(FAR_OFF)
      ? "far"
      : "there";
  const position =
    where === "none"
      ? {}
      : where === "far"
        ? FAR
        : { latitude: PLACE.latitude + 0.0002, longitude: PLACE.longitude };
  const answer = await world.call(
    person,
    "POST",
    `/ess/visits/${id}/actions/visit_check`,
    position,
  );
  if (answer.status >= 300) return false;
  const result = (answer.body as VisitDoc)[side];
  const expected = !isKnownPlace || where === "none" ? null : where === "there";
  if (!result || result.on_site !== expected)
    world.violate(
      "a visit check tells on site from off site",
      `/ess/visits/${id}: checked ${where} the ${isKnownPlace ? "known" : "unknown"} place, the answer says ${JSON.stringify(result)}`,
    );
  return true;
}

export async function morning(world: World): Promise<void> {
  if (!hasPlace) {
    await world.db
      .insertInto("visit_place")
      .values({ company_id: world.company.id, ...PLACE, active: 1 })
      .execute();
    hasPlace = true;
  }
  world.at(9.7);
  for (const person of world.active) {
    if (!world.random.chance(FILES)) continue;
    const date = addDaysToDate(world.day, world.random.int(1, 6));
    const visit = await world.create(person, "/ess/visits", {
      reason: "Quarterly client review",
      purpose: "Review the cleaning contract",
      location: world.random.chance(UNKNOWN_PLACE) ? "Client's new warehouse" : PLACE.name,
      visit_type: world.random.pick(["client", "site", "vendor"]),
      transport: world.random.pick(["company", "taxi", "own"]),
      date_from: `${date}T10:00:00.000Z`,
      date_to: `${date}T15:00:00.000Z`,
      estimated_cost: world.random.int(0, 300),
      submit: true,
    });
    if (visit) tally.filed += 1;
  }

  for (const visit of await ofState(world, "approved")) {
    const person = world.byEmployee(visit.employee_id);
    if (!person || world.leavers.has(visit.employee_id)) continue;
    const day = visit.date_from?.slice(0, 10) ?? "";
    if (day > world.day && world.random.chance(CALLS_OFF)) {
      await world.act(person, `/ess/visits/${visit.id}`, ["cancel"]);
      continue;
    }
    // A visit whose day has passed unchecked is still begun late rather than left open.
    if (
      day <= world.day &&
      (await check(world, person, visit.id, visit.place_latitude !== null, "check_in_check"))
    )
      tally.checkedIn += 1;
  }
}

export async function afternoon(world: World): Promise<void> {
  world.at(15.9);
  for (const visit of await ofState(world, "visiting")) {
    const person = world.byEmployee(visit.employee_id);
    if (!person || world.leavers.has(visit.employee_id)) continue;
    const path = `/ess/visits/${visit.id}`;
    if (!(await check(world, person, visit.id, visit.place_latitude !== null, "check_out_check")))
      continue;
    tally.completed += 1;
    const answer = await world.call(person, "PATCH", path, {
      report: "Walked the site with the client; two areas to improve.",
    });
    if (answer.status < 300) tally.reported += 1;
  }
}

export function report(): string {
  return `visits: ${tally.filed} filed, ${tally.checkedIn} checked in, ${tally.completed} completed, ${tally.reported} reported`;
}
