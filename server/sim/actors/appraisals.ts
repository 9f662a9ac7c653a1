/*
 * Moves appraisals through self-rating, review and verification, with one call of day for each
 * simulated day. Each pass asks the database for the appraisals in one state, lets the fitting
 * person rate through the API and then acts to move the document on. Rounds are written straight
 * to the database, with grades and competencies created once and kept in the catalogue. The ids
 * gathered in changedToday last until the next call of day, so checks must read them before then.
 */
import { assignAppraisal } from "../../src/modules/appraisals/repository";
import { addDaysToDate } from "../../src/time_zone";
import type { Staff } from "../company";
import type { Doc, World } from "../world";

/**
 * A review round every quarter: appraisal HR opens a cycle and assigns KPIs and competencies to a
 * share of the staff (cycles and assignments have no route of their own); employees rate
 * themselves, supervisors review, HR adjusts now and then and verifies, or sends one back.
 */

const ROUND_EVERY_DAYS = 90;
/**
 * Rounded up when a round opens: of 41 active people 12.3 becomes 13.
 */
const SHARE_APPRAISED = 0.3;
const SCALE = 5;
/**
 * A daily chance for each waiting appraisal, so a round spreads over many days; at 0.25 a
 * self-rating comes after four days on average.
 */
const SELF_RATES_TODAY = 0.25;
const REVIEWS_TODAY = 0.3;
const VERIFIES_TODAY = 0.4;
const SENDS_BACK = 0.06;
const ADJUSTS = 0.2;
/**
 * Drawn for each row, not for each request. With three KPIs and three competencies, 1 - 0.95^6
 * gives about a 26% chance that a request holds at least one off-scale value.
 */
const OUT_OF_SCALE = 0.05;
/**
 * The floor of 0 on the last grade leaves no gap below D.
 */
const GRADES = [
  { name: "A", min_score: 9000 },
  { name: "B", min_score: 8000 },
  { name: "C", min_score: 7000 },
  { name: "D", min_score: 6000 },
  { name: "E", min_score: 0 },
];
/**
 * The weights add up to 100; keep that sum when a KPI is added or changed.
 */
const KPIS = [
  { name: "Client satisfaction", weight: 50, target: "4.5 / 5" },
  { name: "Safety incidents", weight: 30, target: "0" },
  { name: "Handover quality", weight: 20, target: "95%" },
];

/**
 * Counts calls of day, not dates. Rounds open on calls 3, 93, 183 and so on.
 */
let roundDay = 0;
/**
 * Filled by the first round and reused by later ones, so the grades and competencies are not
 * inserted again.
 */
let catalogue: { kraId: number; competencyIds: number[] } | undefined;
/** Appraisals changed today, for the checks of their scores. */
export const changedToday = new Set<number>();
const tally = { assigned: 0, selfRated: 0, reviewed: 0, verified: 0, sentBack: 0 };

/**
 * Only the id is needed to send a rating back for the right row.
 */
type Row = { id: number; self_rating?: number | null };
type AppraisalDoc = Doc & { kpis?: Row[]; competencies?: Row[] };

/**
 * Returns the ids each round needs. The catalogue is set only after the last insert has succeeded,
 * and it lives in memory, so a new process inserts the rows again.
 */
async function prepare(world: World) {
  if (catalogue) return catalogue;
  await world.db
    .insertInto("appraisal_grade")
    .values(GRADES.map((grade) => ({ company_id: world.company.id, ...grade })))
    .execute();
  const kra = await world.db
    .insertInto("appraisal_kra")
    .values({ company_id: world.company.id, name: "Service quality" })
    .returning("id")
    .executeTakeFirstOrThrow();
  const competencies = await world.db
    .insertInto("appraisal_competency")
    .values(
      (["core", "behavioural", "technical"] as const).map((kind) => ({
        company_id: world.company.id,
        name: `${kind} skills`,
        kind,
      })),
    )
    .returning("id")
    .execute();
  catalogue = { kraId: kra.id, competencyIds: competencies.map((row) => row.id) };
  return catalogue;
}

/**
 * Creates the cycle first, because each assignment refers to its id, then assigns the same KPIs
 * and competencies to a random share of the active staff.
 */
async function openRound(world: World): Promise<void> {
  const { kraId, competencyIds } = await prepare(world);
  const cycle = await world.db
    .insertInto("appraisal_cycle")
    .values({
      company_id: world.company.id,
      name: `Review ${world.day}`,
      date_from: world.day,
      date_to: addDaysToDate(world.day, 60),
      kpi_weight: 60,
      competency_weight: 30,
      feedback_weight: 10,
      scale: SCALE,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const people = world.random.sample(
    world.active,
    Math.ceil(world.active.length * SHARE_APPRAISED),
  );
  for (const person of people) {
    // Calls the repository directly with the simulated clock, so the assignment carries the
    // world's time and not the machine's. The supervisor may be null, a case the review pass
    // handles.
    const id = await assignAppraisal(world.db, {
      companyId: world.company.id,
      cycleId: cycle.id,
      employeeId: person.employeeId,
      supervisorId: person.managerId,
      kpis: KPIS.map((kpi) => ({ ...kpi, kraId })),
      competencyIds,
      now: world.clock(),
    });
    world.countDocument(`/appraisals/${id}`);
    tally.assigned += 1;
  }
}

/** A rating the party gives; now and then one off the scale, which the server must refuse. */
function rating(world: World): number {
  // Off the scale means 0 or 6, one step beyond either end of 1 to 5.
  return world.random.chance(OUT_OF_SCALE)
    ? world.random.pick([0, SCALE + 1])
    : world.random.int(2, SCALE);
}

/** Saves the party's ratings, trying again within the scale when an off-scale one is refused. */
async function rate(
  world: World,
  person: Staff,
  path: string,
  field: "self_rating" | "supervisor_rating" | "hr_rating",
  extra: Record<string, string>,
  rows?: "one",
): Promise<void> {
  // Fetched as the person who rates, so the row ids are those the server shows to that person.
  const doc = (await world.get(person, path)).body as AppraisalDoc;
  // With "one" the first KPI and the first competency are kept, so an adjustment touches at most
  // two rows.
  const pick = <T>(items: T[]) => (rows === "one" ? items.slice(0, 1) : items);
  // Takes a function and not a number, so that each row draws its own rating and a second call
  // builds a fresh set.
  const body = (value: () => number) => ({
    kpis: pick(doc.kpis ?? []).map((row) => ({ id: row.id, [field]: value() })),
    competencies: pick(doc.competencies ?? []).map((row) => ({ id: row.id, [field]: value() })),
    ...extra,
  });
  const first = body(() => rating(world));
  const answer = await world.call(person, "PATCH", path, first);
  const sent = [...first.kpis, ...first.competencies].map((row) => row[field] as number);
  // An empty list gives false, so a document without rows cannot raise the violation.
  const isOffScale = sent.some((value) => value < 1 || value > SCALE);
  if (answer.status < 300 && isOffScale)
    world.violate(
      "an appraisal's ratings stay within its scale",
      `${path}: ${person.login}'s ${field} of ${sent.join(", ")} was accepted on a scale of ${SCALE}`,
    );
  // Any refusal leads to the second try, not just one about the scale. Its answer is not looked
  // at; whether the document moves on is settled by the caller's next action.
  if (answer.status >= 300)
    await world.call(
      person,
      "PATCH",
      path,
      body(() => world.random.int(2, SCALE)),
    );
}

/**
 * Loads the full list before the caller starts changing states, so a document that moves on during
 * a pass does not disturb the loop.
 */
async function waiting(world: World, state: "assigned" | "submitted" | "to_approve") {
  return world.db
    .selectFrom("appraisal")
    .select(["id", "employee_id", "supervisor_id"])
    .where("company_id", "=", world.company.id)
    .where("state", "=", state)
    .execute();
}

export async function day(world: World): Promise<void> {
  roundDay += 1;
  // Emptied in place, because importers hold a reference to this same set.
  changedToday.clear();
  world.at(15.7);
  if (roundDay % ROUND_EVERY_DAYS === 3) await openRound(world);

  for (const row of await waiting(world, "assigned")) {
    const person = world.byEmployee(row.employee_id);
    // People who have left are passed over, and their appraisals stay in the assigned state.
    if (!person || world.leavers.has(row.employee_id) || !world.random.chance(SELF_RATES_TODAY))
      continue;
    const path = `/appraisals/${row.id}`;
    // Ratings go in before the submit action, which would otherwise send the appraisal on without
    // them.
    await rate(world, person, path, "self_rating", { employee_comment: "A good quarter" });
    if (await world.act(person, path, ["submit"])) tally.selfRated += 1;
    changedToday.add(row.id);
  }

  const hr = world.holding("hr");
  // Queried after the self-rating pass, so an appraisal submitted a moment ago can be reviewed on
  // the same day.
  for (const row of await waiting(world, "submitted")) {
    // Without a supervisor, the first HR holder other than the employee steps in, so nobody
    // reviews their own appraisal. If HR has no one else, the appraisal waits.
    const reviewer =
      row.supervisor_id === null
        ? hr.find((person) => person.employeeId !== row.employee_id)
        : world.byEmployee(row.supervisor_id);
    if (!reviewer || world.leavers.has(reviewer.employeeId)) continue;
    if (!world.random.chance(REVIEWS_TODAY)) continue;
    const path = `/appraisals/${row.id}`;
    // Added before the outcome is known, so documents sent back or left unmoved by a refused
    // action are checked too.
    changedToday.add(row.id);
    if (world.random.chance(SENDS_BACK)) {
      if (await world.act(reviewer, path, ["send_back"])) tally.sentBack += 1;
      continue;
    }
    await rate(world, reviewer, path, "supervisor_rating", {
      supervisor_comment: "Dependable",
      strengths: "Care for detail",
      recommendation: world.random.pick(["none", "increment", "training"]),
    });
    if (await world.act(reviewer, path, ["submit_review"])) tally.reviewed += 1;
  }

  for (const row of await waiting(world, "to_approve")) {
    // The officer must be someone other than the employee, so an HR member's own appraisal needs a
    // second HR holder.
    const officer = hr.find((person) => person.employeeId !== row.employee_id);
    if (!officer || !world.random.chance(VERIFIES_TODAY)) continue;
    const path = `/appraisals/${row.id}`;
    changedToday.add(row.id);
    if (world.random.chance(SENDS_BACK)) {
      if (await world.act(officer, path, ["send_back"])) tally.sentBack += 1;
      continue;
    }
    // Happens before verify, so the adjusted rating is in place when the appraisal is closed off.
    // About one in five of those not sent back gets one.
    if (world.random.chance(ADJUSTS))
      await rate(
        world,
        officer,
        path,
        "hr_rating",
        { hr_comment: "Adjusted after the audit" },
        "one",
      );
    if (await world.act(officer, path, ["verify"])) tally.verified += 1;
  }
}

export function report(): string {
  return `appraisals: ${tally.assigned} assigned, ${tally.selfRated} self-rated, ${tally.reviewed} reviewed, ${tally.verified} verified, ${tally.sentBack} sent back`;
}
