/*
 * Inserts a fixed set of demo tasks through the transaction of the seed context, placed around
 * `today` so that some are overdue and others still to come. The service types go in first because
 * each task stores the id of its type, and each task goes in before its checklist and its comment,
 * which store the task's id. States are written straight into the rows without running the
 * workflow's actions, so the times, durations and rework counts that those actions would have set
 * are worked out here.
 */
import type { SeedContext } from "../../context";
import { HOUR_MS } from "../../seed/dates";
import type { TaskPriority, TaskState } from "./tables";

type TaskSeed = {
  /**
   * Has to equal a name in SERVICE_TYPES, since the type's id is looked up by this text.
   */
  readonly type: string;
  readonly site: string;
  /**
   * Looked up by name within the task's site; a name that matches no area there leaves the task
   * without one.
   */
  readonly area: string;
  readonly state: TaskState;
  readonly priority: TaskPriority;
  /** Hours from now; negative is in the past. */
  readonly dueIn: number | null;
  /**
   * Resolved through `user`, while `assignee` goes through `employee`: the task stores a user id
   * for who asked and an employee id for who does the work.
   */
  readonly requester: string;
  readonly assignee?: string;
  readonly description: string;
  readonly checklist?: readonly string[];
  /**
   * How many checklist items are ticked, counted from the top of the list; left out means none.
   */
  readonly doneItems?: number;
  /**
   * When set, it also makes the task's rework count 1; otherwise the note is empty and the count
   * 0.
   */
  readonly reworkNote?: string;
};

/**
 * Shared by several tasks. The order matters, because `doneItems` ticks items from the front.
 */
const CLEANING_CHECKS = ["Remove waste", "Wipe surfaces", "Mop the floor", "Restock supplies"];
const MAINTENANCE_CHECKS = ["Isolate power", "Replace the part", "Test and sign off"];

/**
 * The position in this list gives the task its number: the first becomes SR-0001 and the
 * thirteenth SR-0013, so a task inserted in the middle renumbers those after it.
 */
const TASKS: readonly TaskSeed[] = [
  {
    type: "Cleaning",
    site: "Marina Tower",
    area: "Lobby",
    state: "new",
    priority: "1",
    dueIn: 3,
    requester: "lead",
    description: "Spill near the main entrance after the delivery.",
    checklist: CLEANING_CHECKS,
  },
  {
    type: "Cleaning",
    site: "Marina Tower",
    area: "Gym",
    state: "new",
    priority: "0",
    dueIn: 26,
    requester: "admin",
    description: "Weekly clean of the changing rooms.",
    checklist: CLEANING_CHECKS,
  },
  {
    type: "Deep cleaning",
    site: "Al Noor Mall",
    area: "Food Court",
    state: "new",
    priority: "2",
    dueIn: 1,
    requester: "lead",
    description: "Grease on the tiles in front of the kiosks.",
    checklist: CLEANING_CHECKS,
  },
  {
    type: "Maintenance",
    site: "Al Noor Mall",
    area: "Service Corridor",
    state: "new",
    priority: "1",
    dueIn: 8,
    requester: "employee",
    description: "Two light tubes are out.",
    checklist: MAINTENANCE_CHECKS,
  },
  {
    type: "Cleaning",
    site: "Marina Tower",
    area: "Parking Level 1",
    state: "assigned",
    priority: "0",
    dueIn: 6,
    requester: "lead",
    assignee: "employee",
    description: "Oil stains at bays 14 to 18.",
    checklist: CLEANING_CHECKS,
  },
  {
    type: "Cleaning",
    site: "Marina Tower",
    area: "Rooftop",
    state: "in_progress",
    priority: "1",
    dueIn: -1,
    requester: "admin",
    assignee: "employee",
    description: "Clear sand after the storm.",
    checklist: CLEANING_CHECKS,
    doneItems: 2,
  },
  {
    type: "Cleaning",
    site: "Marina Tower",
    area: "Lobby",
    state: "done",
    priority: "0",
    dueIn: -4,
    requester: "admin",
    assignee: "employee",
    description: "Polish the glass doors.",
    checklist: CLEANING_CHECKS,
    doneItems: 4,
  },
  {
    type: "Deep cleaning",
    site: "Marina Tower",
    area: "Gym",
    state: "done",
    priority: "1",
    dueIn: -2,
    requester: "lead",
    assignee: "joseph",
    description: "Disinfect the equipment.",
    checklist: CLEANING_CHECKS,
    doneItems: 4,
  },
  {
    type: "Cleaning",
    site: "Marina Tower",
    area: "Parking Level 1",
    state: "rework",
    priority: "2",
    dueIn: 2,
    requester: "lead",
    assignee: "employee",
    description: "Clean the ramp drains.",
    checklist: CLEANING_CHECKS,
    doneItems: 1,
    reworkNote: "The drain at the ramp is still blocked",
  },
  {
    type: "Maintenance",
    site: "Al Noor Mall",
    area: "Main Atrium",
    state: "verified",
    priority: "0",
    dueIn: -30,
    requester: "admin",
    assignee: "ana",
    description: "Replace the broken bench slat.",
    checklist: MAINTENANCE_CHECKS,
    doneItems: 3,
  },
  {
    type: "Cleaning",
    site: "Head Office",
    area: "Pantry",
    state: "verified",
    priority: "0",
    dueIn: -50,
    requester: "hr",
    assignee: "joseph",
    description: "Descale the coffee machine.",
    checklist: CLEANING_CHECKS,
    doneItems: 4,
  },
  {
    type: "Maintenance",
    site: "Head Office",
    area: "Meeting Rooms",
    state: "cancelled",
    priority: "0",
    dueIn: -20,
    requester: "admin",
    description: "Projector flickers; replaced under warranty instead.",
  },
  {
    type: "Maintenance",
    site: "Al Noor Mall",
    area: "Food Court",
    state: "assigned",
    priority: "2",
    dueIn: -3,
    requester: "lead",
    assignee: "ana",
    description: "A leaking tap at the hand-wash station.",
    checklist: MAINTENANCE_CHECKS,
  },
];

/**
 * `job` is stored as the type's job title, and loadTask compares it for exact equality with the
 * job titles of employees. A different spelling would leave the type with nobody eligible to take
 * or be assigned its tasks.
 */
const SERVICE_TYPES = [
  { name: "Cleaning", job: "Cleaning Technician" },
  { name: "Deep cleaning", job: "Cleaning Technician" },
  { name: "Maintenance", job: "Maintenance Technician" },
] as const;

/** Tasks in every state around today, with their checklists and first comments. */
export async function seedTasks({
  trx,
  companyId,
  today,
  employee,
  site,
  user,
}: SeedContext): Promise<void> {
  // `dueIn` counts from this value exactly as it was handed in; it is not rounded to the start of
  // a day here.
  const now = today;
  const typeIds = new Map<string, number>();
  for (const type of SERVICE_TYPES) {
    const row = await trx
      .insertInto("service_type")
      .values({ company_id: companyId, name: type.name, job_title: type.job })
      .returning("id")
      .executeTakeFirstOrThrow();
    typeIds.set(type.name, row.id);
  }
  // Holds the areas of all sites, so the lookup below has to compare the site id as well as the
  // name.
  const areas = await trx.selectFrom("site_area").select(["id", "site_id", "name"]).execute();

  for (const [index, task] of TASKS.entries()) {
    const deadline = task.dueIn === null ? null : new Date(now.getTime() + task.dueIn * HOUR_MS);
    // A task counts as created 30 hours before its deadline, or before now when it has none. With
    // `dueIn` 3 that is 27 hours ago; a `dueIn` above 30 would put the creation in the future.
    const created = new Date((deadline ?? now).getTime() - 30 * HOUR_MS);
    // Rework counts as started because the work was done once already; new, assigned and cancelled
    // tasks get no start time.
    const isStarted = ["in_progress", "done", "rework", "verified"].includes(task.state);
    const isFinished = task.state === "done" || task.state === "verified";
    const started = isStarted ? new Date(created.getTime() + 4 * HOUR_MS) : null;
    // Work begins 4 hours after creation and takes 95 minutes, the same figure stored as the
    // duration. For `dueIn` -4 the task was created 34 hours ago, started 30 hours ago and done 28
    // hours 25 minutes ago. A task in rework has no done time, just as sending back clears it in
    // the workflow.
    const done = isFinished && started ? new Date(started.getTime() + 95 * 60_000) : null;
    const row = await trx
      .insertInto("task")
      .values({
        company_id: companyId,
        name: `SR-${String(index + 1).padStart(4, "0")}`,
        type_id: typeIds.get(task.type)!,
        site_id: site(task.site),
        area_id:
          areas.find((a) => a.site_id === site(task.site) && a.name === task.area)?.id ?? null,
        state: task.state,
        priority: task.priority,
        deadline: deadline?.toISOString() ?? null,
        requested_by: user(task.requester),
        assigned_id: task.assignee ? employee(task.assignee) : null,
        started: started?.toISOString() ?? null,
        done: done?.toISOString() ?? null,
        duration_minutes: done ? 95 : 0,
        description: task.description,
        rejection_note: task.reworkNote ?? "",
        rework_count: task.reworkNote ? 1 : 0,
        created_at: created.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    for (const [position, name] of (task.checklist ?? []).entries()) {
      // With `doneItems` 2, positions 0 and 1 are ticked and the rest stay open. Ticked items
      // carry the task's start time as their date.
      const isDone = position < (task.doneItems ?? 0);
      await trx
        .insertInto("task_checklist")
        .values({
          task_id: row.id,
          name,
          done: isDone ? 1 : 0,
          done_by: isDone && task.assignee === "employee" ? user("employee") : null,
          done_date: isDone && started ? started.toISOString() : null,
        })
        .execute();
    }
    // The model "request" is the one taskKind uses, which ties the comment to the task together
    // with `res_id`. It repeats the description in the requester's name, dated at the task's
    // creation.
    await trx
      .insertInto("message")
      .values({
        model: "request",
        res_id: row.id,
        author_id: user(task.requester),
        body: task.description,
        kind: "comment",
        tracking: "[]",
        date: created.toISOString(),
      })
      .execute();
  }
}
