/*
 * Changes who works for the company, from hiring to the last day. Each call of day hires, ticks
 * onboarding, files resignations, works on clearances and last of all marks those who are gone.
 * Hiring goes through the API where a route exists and through direct inserts elsewhere, and ends
 * by adding the person to the shared staff list. Marking leavers is what the other actors rely on
 * when they skip someone.
 */
import { rosterLines, type Staff } from "../company";
import type { World } from "../world";

/**
 * HR hires and onboards newcomers; staff resign, their exits run through clearance to close,
 * and a leaver stops coming once their last working day has passed.
 */

const HIRES_PER_DAY_PER_HUNDRED = 0.08;
/**
 * A daily chance per person: among 200 people it gives 0.3 resignations a day.
 */
const RESIGNS = 0.0015;
const TICKS_A_LINE = 0.5;
/**
 * Length of a newcomer's roster in days from the joining date; a simulation that runs longer than
 * this after a hire leaves that person without shifts.
 */
const REMAINING_DAYS = 400;

export async function day(world: World): Promise<void> {
  const hr = world.holding("hr")[0];
  if (!hr) return;
  world.at(10.5);
  // The chance grows with the headcount: 250 active people give 0.08 × 250 / 100 = 0.2, one hire
  // in about five days.
  if (world.random.chance((HIRES_PER_DAY_PER_HUNDRED * world.active.length) / 100))
    await hire(world, hr);
  await onboard(world, hr);

  for (const person of world.active) {
    // Only people with a single role resign, so the holders of special roles that other actors
    // depend on stay.
    if (person.roles.length > 1 || !world.random.chance(RESIGNS)) continue;
    // Looks for an exit still under way, so nobody files a second one.
    const open = await world.db
      .selectFrom("exit_request")
      .select("id")
      .where("employee_id", "=", person.employeeId)
      .where("state", "in", ["submitted", "approved", "clearance"])
      .executeTakeFirst();
    if (!open)
      await world.create(person, "/exits", { exit_type: "resignation", reason: "Moving abroad" });
  }

  world.at(15.5);
  await clear(world, hr);
  // The comparison is strict, so the last working day itself is still worked. Closed exits are
  // found again each day, and adding the same id twice changes nothing.
  const gone = await world.db
    .selectFrom("exit_request")
    .select("employee_id")
    .where("company_id", "=", world.company.id)
    .where("state", "in", ["clearance", "closed"])
    .where("last_working_day", "<", world.day)
    .execute();
  for (const row of gone) world.leavers.add(row.employee_id);
}

async function hire(world: World, hr: Staff): Promise<void> {
  // Taken from the length of the staff list, so with 40 people the next is Newcomer 41. A refused
  // hire adds nobody, and the number is used again.
  const number = world.company.staff.length + 1;
  const department = world.company.departments[0]!;
  const site = world.random.pick(world.company.sites);
  // The hiring form starts from the job role's default roles, as the options give them.
  const options = await world.get(hr, "/hire/options");
  const jobRole = (
    (options.body.job_roles ?? []) as { id: number; default_role_ids: number[] }[]
  ).find((role) => role.id === world.company.jobRoleId);
  const answer = await world.call(hr, "POST", "/hire", {
    name: `Newcomer ${number}`,
    work_email: `new${number}@example.com`,
    job_title: "Cleaning Technician",
    job_role_id: world.company.jobRoleId,
    department_id: department.id,
    site_id: site.id,
    joining_date: world.day,
    create_user: true,
    role_ids: jobRole?.default_role_ids ?? [],
  });
  // Nothing has been written on this side yet, so a refused hire can simply be dropped.
  if (answer.status >= 300) return;
  const employeeId = answer.body.id as number;
  world.countDocument(`/employees/${employeeId}`);
  const login = answer.body.login as string;
  // The staff record needs the user's id as well as the employee's, so it is looked up by the
  // login the server chose.
  const user = await world.db
    .selectFrom("users")
    .select("id")
    .where("login", "=", login)
    .executeTakeFirstOrThrow();
  // The first active lead becomes the manager; without one the newcomer has none, and null is
  // stored.
  const manager = world.active.find((person) => person.roles.includes("lead"));
  const person: Staff = {
    employeeId,
    userId: user.id,
    login,
    name: `Newcomer ${number}`,
    managerId: manager?.employeeId ?? null,
    departmentId: department.id,
    siteId: site.id,
    roles: ["employee"],
  };
  // The contract, allowance and roster are HR's paperwork that has no route of its own.
  await world.db
    .updateTable("employee")
    .set({ manager_id: person.managerId })
    .where("id", "=", employeeId)
    .execute();
  // Starts on the joining day, so pay has a contract to work from in the first month.
  await world.db
    .insertInto("payroll_contract")
    .values({
      company_id: world.company.id,
      employee_id: employeeId,
      wage: 350_000,
      payment_method: "bank",
      date_start: world.day,
      active: 1,
    })
    .execute();
  await world.db
    .insertInto("leave_allocation")
    .values({
      employee_id: employeeId,
      type_id: world.company.leaveTypes.annual,
      amount: 20,
      created_at: world.clock().toISOString(),
    })
    .execute();
  const shiftType = await world.db
    .selectFrom("shift_type")
    .select("id")
    .where("company_id", "=", world.company.id)
    .executeTakeFirstOrThrow();
  // The roster starts today and is inserted in slices of 200 to keep each statement small: 450
  // lines would go in as 200, 200 and 50.
  const lines = rosterLines([person], shiftType.id, { from: world.day, days: REMAINING_DAYS });
  for (let at = 0; at < lines.length; at += 200)
    await world.db
      .insertInto("shift")
      .values(lines.slice(at, at + 200))
      .execute();
  // The newcomer signs in with the one-time password and chooses their own.
  await world.tokenOf(person, answer.body.one_time_password as string);
  // Must follow the sign-in, because the one-time password is the current one until this call.
  // Afterwards the newcomer has the shared company password.
  await world.call(person, "POST", "/auth/password", {
    password: world.company.password,
    current_password: answer.body.one_time_password,
  });
  // Comes last, so the person joins the list only when the paperwork and the password are done.
  world.company.staff.push(person);
}

/**
 * Ticks at most one line per onboarding a day, the first one not done in the order the server
 * gives. At a chance of one half, six lines take about twelve days.
 */
async function onboard(world: World, hr: Staff): Promise<void> {
  const open = await world.get(hr, "/onboarding?limit=20");
  for (const item of (open.body.items ?? []) as { id: number }[]) {
    const doc = await world.get(hr, `/onboarding/${item.id}`);
    const lines = (doc.body.lines ?? []) as { id: number; done: boolean }[];
    const next = lines.find((line) => !line.done);
    if (next && world.random.chance(TICKS_A_LINE))
      await world.call(hr, "PATCH", `/onboarding/${item.id}/lines/${next.id}`, { done: true });
  }
}

/** HR ticks the clearance lines of exits in clearance and closes those that are done. */
async function clear(world: World, hr: Staff): Promise<void> {
  const exits = await world.db
    .selectFrom("exit_request")
    .select(["id", "last_working_day"])
    .where("company_id", "=", world.company.id)
    .where("state", "=", "clearance")
    .execute();
  for (const exit of exits) {
    const doc = await world.get(hr, `/exits/${exit.id}`);
    const lines = (doc.body.lines ?? []) as { id: number; done: boolean }[];
    // Counted before today's ticks; the closing test below depends on that.
    const open = lines.filter((line) => !line.done);
    for (const line of open.slice(0, 2))
      await world.call(hr, "PATCH", `/exits/${exit.id}/lines/${line.id}`, { done: true });
    // Two or fewer open lines means that today's ticks finished them all. With five open, two go
    // today, two on the next day, and the last one on the third, when the exit can close. It also
    // waits for the last working day to arrive.
    if (open.length <= 2 && exit.last_working_day <= world.day)
      await world.act(hr, `/exits/${exit.id}`, ["close"]);
  }
}
