/*
 * Drives cleaning requests through a simulated day in two passes. The morning raises requests,
 * withdraws stale ones, lets leads assign emergencies, lets free workers take from the pool and
 * starts work; the afternoon finishes started work and then has the leads judge it. Both passes
 * begin with prepare, which fills the shared setup once. Within a pass, a map from employee id to
 * open task, read from the database, keeps busy workers from being given a second job. Successful
 * steps add to tally, which report turns into one line.
 */
import type { Staff } from "../company";
import type { Doc, World } from "../world";

/**
 * Field work: leads and staff raise service requests for the areas of their sites; cleaners take
 * them from the pool (now and then two reach for the same one), start, tick the checklist, prove
 * the work with a photo and finish; the site's lead verifies or sends the work back; some requests
 * are cancelled. Service types, their checklists and the sites' leads have no route of their own.
 */

const CLEANING_JOB = "Cleaning Technician";
const CHECKS = ["Surfaces wiped", "Floor mopped", "Bins emptied"];
/** A 1×1 PNG. */
const TINY_PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
/**
 * Rolled once per site each morning, so a lead who serves two sites can raise two requests.
 */
const LEAD_RAISES = 0.8;
const STAFF_RAISES = 0.01;
const WITH_PHOTO = 0.2;
const TAKES = 0.6;
const RACES = 0.15;
const STARTS = 0.85;
const FINISHES_TODAY = 0.7;
const FORGETS_A_LINE = 0.08;
const SENDS_BACK = 0.1;
const CANCELS_WAITING = 0.1;
const POOL_PAGE = 30;

type Setup = { typeId: number; leads: Map<number, Staff> };
/**
 * Filled by the first prepare and kept between days, so the service type is inserted once and the
 * sites keep the same leads for the whole run.
 */
let setup: Setup | undefined;
/** What became of the work, for the run's last lines. */
const tally = {
  raised: 0,
  assigned: 0,
  taken: 0,
  raced: 0,
  finished: 0,
  finishedWithOpenLines: 0,
  verified: 0,
  reworked: 0,
  cancelled: 0,
};

/**
 * Everyone built by buildCompany starts with the role "employee", so exactly one role means
 * neither an office nor a lead's duties.
 */
function workers(world: World): Staff[] {
  return world.active.filter((person) => person.roles.length === 1);
}

async function prepare(world: World): Promise<Setup> {
  if (setup) return setup;
  const type = await world.db
    .insertInto("service_type")
    .values({ company_id: world.company.id, name: "Cleaning", job_title: CLEANING_JOB })
    .returning("id")
    .executeTakeFirstOrThrow();
  const leads = new Map<number, Staff>();
  // Requiring a manager leaves out the general manager, who also holds the lead role but has a
  // null managerId.
  const candidates = world.active.filter(
    (person) => person.roles.includes("lead") && person.managerId !== null,
  );
  for (const site of world.company.sites) {
    // A lead based at the site is preferred. Without one, a random candidate steps in, so the same
    // person may lead several sites.
    const lead =
      candidates.find((person) => person.siteId === site.id && !leads.has(site.id)) ??
      world.random.pick(candidates);
    leads.set(site.id, lead);
    await world.db
      .updateTable("site")
      .set({ lead_id: lead.employeeId })
      .where("id", "=", site.id)
      .execute();
  }
  setup = { typeId: type.id, leads };
  return setup;
}

async function raise(world: World, person: Staff, typeId: number, siteId: number): Promise<void> {
  const site = world.company.sites.find((s) => s.id === siteId)!;
  // Three of the five priorities are "0", so urgent work stays the smaller part; "2" is the value
  // assignEmergencies looks for.
  const task = await world.create(person, "/requests", {
    type_id: typeId,
    area_id: world.random.pick(site.areas),
    priority: world.random.pick(["0", "0", "0", "1", "2"]),
    description: "Spill near the entrance",
    ...(world.random.chance(WITH_PHOTO) ? { photo: TINY_PNG } : {}),
  });
  if (!task) return;
  tally.raised += 1;
  // The checklist goes straight into the database and needs the new task's id, which is why a
  // refused request returns before this point.
  await world.db
    .insertInto("task_checklist")
    .values(
      CHECKS.map((name) => ({ task_id: task.id, name, done: 0, done_by: null, done_date: null })),
    )
    .execute();
}

/** The open work of each worker, as the database holds it. */
async function openWork(world: World) {
  const rows = await world.db
    .selectFrom("task")
    .select(["id", "state", "assigned_id"])
    .where("company_id", "=", world.company.id)
    .where("state", "in", ["assigned", "in_progress", "rework"])
    .where("assigned_id", "is not", null)
    .execute();
  // One entry per worker: of several open tasks, the last row read stays. The query drops null
  // assignees, which is what the non-null assertion relies on.
  return new Map(rows.map((row) => [row.assigned_id!, row]));
}

export async function morning(world: World): Promise<void> {
  const { typeId, leads } = await prepare(world);
  world.at(9);
  for (const [siteId, lead] of leads)
    if (!world.leavers.has(lead.employeeId) && world.random.chance(LEAD_RAISES))
      await raise(world, lead, typeId, siteId);
  for (const person of world.active)
    if (world.random.chance(STAFF_RAISES)) await raise(world, person, typeId, person.siteId);

  // Requests waiting since before yesterday are sometimes withdrawn by whoever raised them.
  const waiting = await world.db
    .selectFrom("task")
    .innerJoin("users", "users.id", "task.requested_by")
    .select(["task.id", "users.id as user_id", "users.login"])
    .where("task.company_id", "=", world.company.id)
    .where("task.state", "=", "new")
    .where("task.created_at", "<", new Date(world.clock().getTime() - 2 * 86_400_000).toISOString())
    .execute();
  // These requests were created more than 48 hours before the world's clock. The chance is rolled
  // first, so nothing is sent for the requests left waiting, and the cancel goes out under the
  // requester's own login.
  for (const task of waiting)
    if (
      world.random.chance(CANCELS_WAITING) &&
      (await world.act({ userId: task.user_id, login: task.login }, `/requests/${task.id}`, [
        "cancel",
      ]))
    )
      tally.cancelled += 1;

  world.at(9.2);
  // This one map serves the rest of the morning. The assign and take steps below add to it, so
  // their order matters: emergencies claim people before the pool is offered.
  const busy = await openWork(world);
  for (const lead of leads.values())
    if (!world.leavers.has(lead.employeeId)) await assignEmergencies(world, lead, busy);

  world.at(9.3);
  const free = workers(world).filter((person) => !busy.has(person.employeeId));
  if (free.length > 0) {
    // One random free worker reads the pool on behalf of all; the length check above makes sure
    // there is somebody to pick.
    const pool = await world.get(
      world.random.pick(free),
      `/requests?scope=pool&limit=${POOL_PAGE}`,
    );
    for (const item of (pool.body.items ?? []) as { id: number }[]) {
      // Worked out again for each item, because take marks its winner busy. With nobody idle the
      // remaining items are passed over without a roll.
      const idle = free.filter((person) => !busy.has(person.employeeId));
      if (idle.length === 0 || !world.random.chance(TAKES)) continue;
      await take(world, item.id, idle, busy);
    }
  }

  world.at(9.6);
  // Work assigned or taken a moment ago is already in busy and can start the same morning, as can
  // work in the rework state.
  for (const person of workers(world)) {
    const work = busy.get(person.employeeId);
    if (work && work.state !== "in_progress" && world.random.chance(STARTS))
      await world.act(person, `/requests/${work.id}`, ["start"]);
  }
}

type Busy = Map<number, { id: number; state: string; assigned_id: number | null }>;

/** The site's lead hands emergencies in the pool to someone on duty with no open work. */
async function assignEmergencies(world: World, lead: Staff, busy: Busy): Promise<void> {
  const pool = await world.get(lead, `/requests?scope=pool&limit=${POOL_PAGE}`);
  const items = (pool.body.items ?? []) as { id: number; priority: { value: string } }[];
  for (const item of items.filter((task) => task.priority.value === "2")) {
    const path = `/requests/${item.id}`;
    const list = await world.get(lead, `${path}/candidates`);
    const candidates = (list.body.items ?? []) as { id: number; on_duty: boolean }[];
    const free = candidates.filter(
      (c) => !busy.has(c.id) && !world.leavers.has(c.id) && world.byEmployee(c.id),
    );
    // Someone on duty comes first, but when no free candidate is on duty the first free one gets
    // the emergency anyway.
    const chosen = free.find((c) => c.on_duty) ?? free[0];
    if (!chosen) continue;
    const answer = await world.call(lead, "POST", `${path}/actions/assign`, {
      employee_id: chosen.id,
    });
    if (answer.status >= 300) continue;
    tally.assigned += 1;
    // Recorded at once, so the next emergency, or the next lead, does not choose the same person.
    // A refused assignment skips this and leaves them free.
    busy.set(chosen.id, { id: item.id, state: "assigned", assigned_id: chosen.id });
  }
}

/** One worker takes the task; now and then a second reaches for it at the same moment. */
async function take(world: World, taskId: number, idle: Staff[], busy: Busy): Promise<void> {
  const path = `/requests/${taskId}`;
  const [first, second] = world.random.sample(idle, world.random.chance(RACES) ? 2 : 1);
  if (!first) return;
  let taker: Staff | undefined = first;
  if (second) {
    // Both saw the offer before either took it.
    const offers = await Promise.all([world.get(first, path), world.get(second, path)]);
    // The contest is only meaningful if both were offered the task; otherwise nobody takes it this
    // time.
    if (offers.some((offer) => !((offer.body as Doc).actions ?? []).some((a) => a.key === "take")))
      return;
    tally.raced += 1;
    // The two calls go one after the other, so the second acts on an offer that the first may have
    // used up and must then be refused.
    const firstTook = (await world.call(first, "POST", `${path}/actions/take`, {})).status < 300;
    const secondTook = (await world.call(second, "POST", `${path}/actions/take`, {})).status < 300;
    if (firstTook && secondTook)
      world.violate(
        "a task is taken by one worker",
        `${path}: both ${first.login} and ${second.login} took it`,
      );
    // If both calls succeed the breach is recorded and the first is counted as the taker; if both
    // fail there is none, and the task stays out of busy.
    taker = firstTook ? first : secondTook ? second : undefined;
  } else if (!(await world.act(first, path, ["take"]))) taker = undefined;
  if (!taker) return;
  tally.taken += 1;
  busy.set(taker.employeeId, { id: taskId, state: "assigned", assigned_id: taker.employeeId });
}

export async function afternoon(world: World): Promise<void> {
  const { leads } = await prepare(world);
  world.at(15.6);
  // Read afresh, because the morning's map is gone and never recorded which tasks were started.
  const busy = await openWork(world);
  const everyone = workers(world);
  for (const person of everyone) {
    const work = busy.get(person.employeeId);
    if (!work || work.state !== "in_progress" || !world.random.chance(FINISHES_TODAY)) continue;
    await finish(world, person, work.id, everyone);
  }

  world.at(15.8);
  for (const lead of leads.values()) {
    if (world.leavers.has(lead.employeeId)) continue;
    const page = await world.get(lead, `/requests?scope=verify&limit=${POOL_PAGE}`);
    for (const item of (page.body.items ?? []) as { id: number }[]) {
      const path = `/requests/${item.id}`;
      const doc = (await world.get(lead, path)).body as Doc & {
        checklist?: { done: boolean }[];
        photo?: string;
      };
      // A task without checklist lines passes this part, since every is true for an empty list.
      const isComplete = (doc.checklist ?? []).every((line) => line.done) && doc.photo !== "";
      // Incomplete work is always sent back. Complete work is sent back one time in ten, with a
      // different reason, so that rework also happens to good jobs.
      if (isComplete && !world.random.chance(SENDS_BACK)) {
        if (await world.act(lead, path, ["verify"])) tally.verified += 1;
      } else {
        const answer = await world.call(lead, "POST", `${path}/actions/send_back`, {
          reason: isComplete ? "The corners were missed" : "The checklist is not complete",
        });
        if (answer.status < 300) tally.reworked += 1;
      }
    }
  }
}

async function finish(world: World, person: Staff, taskId: number, everyone: Staff[]) {
  const path = `/requests/${taskId}`;
  const doc = (await world.get(person, path)).body as Doc & {
    checklist?: { id: number; done: boolean }[];
    can_edit_checklist?: boolean;
  };
  const open = (doc.checklist ?? []).filter((line) => !line.done);
  // Forgetting drops the first open line: of three, two are ticked. With nothing open both lists
  // are empty, and the finish is not counted as having open lines.
  const ticked = world.random.chance(FORGETS_A_LINE) ? open.slice(1) : open;
  // Someone else cannot tick a line of work that is not theirs.
  const other = everyone.find((p) => p.employeeId !== person.employeeId);
  // Tried before the worker ticks anything, while the line is still undone. It needs a second
  // worker and at least one open line, and success is reported as a breach.
  if (other && open[0]) {
    const answer = await world.call(other, "POST", `${path}/checklist/${open[0].id}/toggle`);
    if (answer.status < 300)
      world.violate(
        "only the worker ticks a task's checklist",
        `${path}: ${other.login} ticked line ${open[0].id} of ${person.login}'s work`,
      );
  }
  for (const line of ticked)
    await world.call(person, "POST", `${path}/checklist/${line.id}/toggle`);
  // The photo is sent before the finish, so the proof is already there when the task changes
  // state.
  await world.call(person, "PATCH", path, { photo: TINY_PNG });
  if (await world.act(person, path, ["finish"])) {
    tally.finished += 1;
    if (ticked.length < open.length) tally.finishedWithOpenLines += 1;
  }
}

/**
 * The raced figure counts contests in which both were offered the task, whoever won.
 */
export function report(): string {
  return `tasks: ${tally.raised} raised, ${tally.assigned} assigned by the lead, ${tally.taken} taken (${tally.raced} raced for), ${tally.finished} finished (${tally.finishedWithOpenLines} with a line open), ${tally.verified} verified, ${tally.reworked} sent back, ${tally.cancelled} cancelled`;
}
