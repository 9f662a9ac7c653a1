/*
 * Inserts six to-dos, three for each of two logins, with deadlines placed around the seeding day.
 * The list is built in full before the first insert, so an unknown task name stops the seeding
 * before a to-do is written. Each entry then goes through the caller's transaction, with its login
 * turned into a user id.
 */
import type { SeedContext } from "../../context";
import { DAY_MS, midnightOf } from "../../seed/dates";

/** To-dos of the lead and the administrator, some overdue, some linked to tasks. */
export async function seedActivities({
  trx,
  companyId,
  today,
  employee,
  user,
}: SeedContext): Promise<void> {
  const midnight = midnightOf(today);
  // toISOString writes UTC, and its first ten characters are the plain date that the deadline
  // column holds. date(-1) is one day before the midnight above, date(2) two days after it.
  const date = (days: number): string =>
    new Date(midnight.getTime() + days * DAY_MS).toISOString().slice(0, 10);
  // The tasks module seeds first; its tasks are found by their references.
  const tasks = new Map(
    (
      await trx
        .selectFrom("task")
        .select(["id", "name"])
        .where("company_id", "=", companyId)
        .execute()
    ).map((task) => [task.name, task.id]),
  );
  // Throwing here keeps a to-do from being stored without a target when the tasks are not seeded
  // yet or a name has changed.
  const task = (name: string): number => {
    const id = tasks.get(name);
    if (id === undefined) throw new Error(`No seeded task ${name}`);
    return id;
  };
  const activities = [
    {
      login: "lead",
      summary: "Check the rooftop after the storm",
      deadline: date(-1),
      kind: "request",
      resId: task("SR-0006"),
      resName: "SR-0006",
    },
    {
      login: "lead",
      summary: "Plan next week's cleaning rota",
      deadline: date(2),
      kind: "employee",
      resId: employee("employee"),
      resName: "Ravi Kumar",
    },
    {
      login: "lead",
      summary: "Assign the lobby spill",
      deadline: date(0),
      kind: "request",
      resId: task("SR-0001"),
      resName: "SR-0001",
    },
    {
      login: "admin",
      summary: "Review the Al Noor Mall contract",
      deadline: date(-2),
      kind: "employee",
      resId: employee("samuel"),
      resName: "Samuel Tesfaye",
    },
    {
      login: "admin",
      summary: "Approve the pantry supplies",
      deadline: date(3),
      kind: "request",
      resId: task("SR-0011"),
      resName: "SR-0011",
    },
    {
      login: "admin",
      summary: "Call the facility owner",
      deadline: null,
      kind: "employee",
      resId: employee("lead"),
      resName: "Daniel Okoro",
    },
  ];
  for (const activity of activities) {
    // done_at is not given and is left to the column's default.
    await trx
      .insertInto("activity")
      .values({
        user_id: user(activity.login),
        summary: activity.summary,
        deadline: activity.deadline,
        res_kind: activity.kind,
        res_id: activity.resId,
        res_name: activity.resName,
      })
      .execute();
  }
}
