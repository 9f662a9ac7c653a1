/*
 * Fills the demo company with field work through the caller's transaction: site leads, service
 * types, tasks, shifts, attendance, products and to-dos, all dated relative to `today`. Employees,
 * sites, users and areas have to exist beforehand, as they are only looked up here. Rows whose ids
 * are needed later go in first: types before tasks, tasks before to-dos, and each picture before
 * its product. An unknown employee or site stops the seeding with an error, while an unknown user
 * leaves an empty reference or skips the to-do.
 */
import type { Transaction } from "kysely";

import type { Database, TaskPriority, TaskState } from "../db/schema";
import { encodePng, type Rgb } from "../files/png";

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Ids of rows that exist already. Employees are found by their short seed key, sites and
 * departments by their name.
 */
type Keys = {
  readonly companyId: number;
  readonly employeeIds: ReadonlyMap<string, number>;
  readonly siteIds: ReadonlyMap<string, number>;
  readonly departmentIds: ReadonlyMap<string, number>;
};

/**
 * Plain addition in UTC, so the minutes may be negative: 8 hours and -5 minutes after midnight
 * gives 07:55. The attendance below relies on this for early arrivals.
 */
function at(day: Date, hours: number, minutes = 0): string {
  return new Date(day.getTime() + hours * HOUR_MS + minutes * 60_000).toISOString();
}

/** A product picture: a tinted tile with a lighter rounded item in the middle. */
function productPng([r, g, b]: Rgb, size = 64): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    // Adding 0.5 measures from the middle of a pixel. At size 64 the centre is 32, so columns 31
    // and 32 both lie 0.5 away and the picture is symmetric.
    const dx = Math.abs(x + 0.5 - c);
    const dy = Math.abs(y + 0.5 - c);
    const isItem =
      dx < size * 0.22 && dy < size * 0.32 && (dx - size * 0.12) ** 2 + (dy - size * 0.22) ** 2 > 0;
    if (isItem) return [255, 255, 255, 255];
    // At size 64 the cap covers rows 7 to 12 and the 12 columns around the centre. The item is
    // tested first, so row 12, where the two overlap, comes out white.
    const isCap = dx < size * 0.1 && y < size * 0.2 && y > size * 0.1;
    return isCap ? [240, 240, 240, 255] : [r, g, b, 255];
  });
}

/**
 * `as const` keeps each colour a tuple of three numbers, which productPng takes apart; without it
 * the type would be a plain number array. A null `dept` stores the product without a department.
 */
const PRODUCTS = [
  {
    name: "Glass cleaner 5 L",
    code: "CH-GLS5",
    uom: "Can",
    qty: 42,
    cost: 38.5,
    colour: [8, 145, 178],
    dept: "Operations",
  },
  {
    name: "Floor detergent 20 L",
    code: "CH-FLR20",
    uom: "Drum",
    qty: 12,
    cost: 145,
    colour: [22, 163, 74],
    dept: "Operations",
  },
  {
    name: "Microfibre cloth",
    code: "TX-MFC",
    uom: "Piece",
    qty: 380,
    cost: 4.25,
    colour: [99, 102, 241],
    dept: null,
  },
  {
    name: "Nitrile gloves (box of 100)",
    code: "PP-GLV",
    uom: "Box",
    qty: 64,
    cost: 27,
    colour: [219, 39, 119],
    dept: null,
  },
  {
    name: "LED tube 18 W",
    code: "EL-LED18",
    uom: "Piece",
    qty: 95,
    cost: 16.75,
    colour: [234, 88, 12],
    dept: "Operations",
  },
  {
    name: "Air filter G4",
    code: "HV-G4",
    uom: "Piece",
    qty: 24,
    cost: 58,
    colour: [71, 85, 105],
    dept: "Operations",
  },
  {
    name: "Garbage bags 120 L (roll)",
    code: "CS-GB120",
    uom: "Roll",
    qty: 150,
    cost: 9.5,
    colour: [15, 118, 110],
    dept: null,
  },
  {
    name: "A4 paper (ream)",
    code: "OF-A4",
    uom: "Ream",
    qty: 210,
    cost: 14,
    colour: [37, 99, 235],
    dept: "Administration",
  },
] as const;

type TaskSeed = {
  /**
   * Finds the type's id, so the text has to be one of the names in SERVICE_TYPES.
   */
  readonly type: string;
  readonly site: string;
  /**
   * Searched among the areas of the task's site; without a match the task is stored with no area.
   */
  readonly area: string;
  readonly state: TaskState;
  readonly priority: TaskPriority;
  /** Hours from now; negative is in the past. */
  readonly dueIn: number | null;
  /**
   * A login, looked up in the users table. `assignee` is a key of the employee map instead, and a
   * wrong one throws.
   */
  readonly requester: string;
  readonly assignee?: string;
  readonly description: string;
  readonly checklist?: readonly string[];
  /**
   * The number of items already ticked, starting from the first.
   */
  readonly doneItems?: number;
  readonly reworkNote?: string;
};

/**
 * These arrays are only read, so many tasks can share them. Reordering them changes which items
 * appear ticked.
 */
const CLEANING_CHECKS = ["Remove waste", "Wipe surfaces", "Mop the floor", "Restock supplies"];
const MAINTENANCE_CHECKS = ["Isolate power", "Replace the part", "Test and sign off"];

/**
 * The order is relied on further down: the to-dos refer to SR-0006 and SR-0011 by position, so a
 * task inserted before those makes the to-dos point at other work.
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
 * The job is what decides who may do the work: loadTask offers a task only to active employees
 * whose job title is exactly this text.
 */
const SERVICE_TYPES = [
  { name: "Cleaning", job: "Cleaning Technician" },
  { name: "Deep cleaning", job: "Cleaning Technician" },
  { name: "Maintenance", job: "Maintenance Technician" },
] as const;

// Who works shifts, and at which site.
const STAFF = ["lead", "employee", "samuel", "ana", "joseph"] as const;

/** Tasks, shifts and attendance of the past weeks, products and to-dos, dated around today. */
export async function seedFieldWork(
  trx: Transaction<Database>,
  keys: Keys,
  today: Date,
): Promise<void> {
  const { companyId, employeeIds, siteIds, departmentIds } = keys;
  // Throws on an unknown key, so a misspelt name in the lists above ends the seeding with a clear
  // message.
  const employee = (key: string): number => {
    const id = employeeIds.get(key);
    if (id === undefined) throw new Error(`No seeded employee ${key}`);
    return id;
  };
  const site = (name: string): number => {
    const id = siteIds.get(name);
    if (id === undefined) throw new Error(`No seeded site ${name}`);
    return id;
  };
  // Maps login to user id. Lookups in this map do not throw; each caller decides what a missing
  // login means.
  const users = new Map(
    (await trx.selectFrom("users").select(["id", "login"]).execute()).map((u) => [u.login, u.id]),
  );
  const now = today;
  // Two reference points are used from here on: `now` for task deadlines and the latest possible
  // check-in, and midnight UTC for shifts and for the dates of to-dos.
  const midnight = new Date(
    Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()),
  );

  // The lead is stored as an employee id. isManager compares it with the user's own employee,
  // which is what lets a lead with team level assign and verify the tasks of these sites.
  await trx
    .updateTable("site")
    .set({ lead_id: employee("lead") })
    .where("id", "in", [site("Marina Tower"), site("Al Noor Mall")])
    .execute();
  await trx
    .updateTable("site")
    .set({ lead_id: employee("admin") })
    .where("id", "=", site("Head Office"))
    .execute();

  const typeIds = new Map<string, number>();
  for (const type of SERVICE_TYPES) {
    const row = await trx
      .insertInto("service_type")
      .values({ company_id: companyId, name: type.name, job_title: type.job })
      .returning("id")
      .executeTakeFirstOrThrow();
    typeIds.set(type.name, row.id);
  }
  // Not limited to one site, and areas of different sites may share a name, so the search below
  // compares both the site and the name.
  const areas = await trx.selectFrom("site_area").select(["id", "site_id", "name"]).execute();

  for (const [index, task] of TASKS.entries()) {
    // A `dueIn` of -3 puts the deadline three hours ago, which makes a task still open overdue;
    // null means no deadline at all.
    const deadline = task.dueIn === null ? null : new Date(now.getTime() + task.dueIn * HOUR_MS);
    // Always 30 hours before the deadline, or before now without one. With `dueIn` 26 the task was
    // created 4 hours ago.
    const created = new Date((deadline ?? now).getTime() - 30 * HOUR_MS);
    // A task in rework has been started, as it was finished once and sent back; the cancelled one
    // is treated as never begun.
    const isStarted = ["in_progress", "done", "rework", "verified"].includes(task.state);
    const isFinished = task.state === "done" || task.state === "verified";
    const started = isStarted ? new Date(created.getTime() + 4 * HOUR_MS) : null;
    // For `dueIn` -30 the task was created 60 hours ago, started 56 hours ago and done 54 hours 25
    // minutes ago. The 95 minutes have to agree with the duration stored below.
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
        requested_by: users.get(task.requester) ?? null,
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
      // With `doneItems` 1 only position 0 is ticked. The user who ticked it is filled in only for
      // the assignee "employee"; for others it stays null.
      const isDone = position < (task.doneItems ?? 0);
      await trx
        .insertInto("task_checklist")
        .values({
          task_id: row.id,
          name,
          done: isDone ? 1 : 0,
          done_by: isDone && task.assignee === "employee" ? (users.get("employee") ?? null) : null,
          done_date: isDone && started ? started.toISOString() : null,
        })
        .execute();
    }
    // Gives the task's message thread a first entry: the description, written by the requester at
    // the moment of creation. An unknown requester leaves the author null.
    await trx
      .insertInto("message")
      .values({
        model: "request",
        res_id: row.id,
        author_id: users.get(task.requester) ?? null,
        body: task.description,
        kind: "comment",
        tracking: "[]",
        date: created.toISOString(),
      })
      .execute();
  }

  // Shifts and attendance: three past weeks of weekdays, this week and the next.
  const siteOf: Readonly<Record<(typeof STAFF)[number], string>> = {
    lead: "Marina Tower",
    employee: "Marina Tower",
    samuel: "Al Noor Mall",
    ana: "Al Noor Mall",
    joseph: "Marina Tower",
  };
  // Those not listed still get a shift for today but no attendance, so the demo shows both present
  // and absent staff.
  const checkedInToday = new Set<string>(["joseph", "ana", "lead"]);
  for (const [staffIndex, key] of STAFF.entries()) {
    const employeeId = employee(key);
    // Both ends are included: 21 days back, today and 7 days ahead, 29 days for each person before
    // weekends are left out.
    for (let offset = -21; offset <= 7; offset++) {
      const day = new Date(midnight.getTime() + offset * DAY_MS);
      const weekday = day.getUTCDay();
      // Sunday is 0 and Saturday 6 in UTC. When the seeding runs on such a day, nobody gets a
      // shift or a check-in for today.
      if (weekday === 0 || weekday === 6) continue;
      // Odd weekdays are Monday, Wednesday and Friday, so this person alternates between evenings
      // from 14:00 to 22:00 and mornings from 8:00 to 16:00.
      const isEvening = key === "samuel" && weekday % 2 === 1;
      const startHour = isEvening ? 14 : 8;
      await trx
        .insertInto("shift")
        .values({
          employee_id: employeeId,
          name: isEvening ? "Evening" : "Morning",
          start: at(day, startHour),
          end: at(day, startHour + 8),
          site_id: site(siteOf[key]),
          state: offset < 0 ? "confirmed" : "planned",
        })
        .execute();
      // Future days have a shift only; attendance exists for today and earlier.
      if (offset > 0) continue;
      // Varies arrivals without random numbers, so the same day always gives the same data. The
      // second person (index 1) is 25 minutes late at offsets -3, -10 and -17. Otherwise arrival
      // is 2 to 8 minutes early, because the remainder keeps the sign of the sum and runs from -3
      // to 3: index 0 at offset -1 gives -6, or 07:54.
      const lateBy = (offset + staffIndex * 3) % 7 === 0 ? 25 : -5 + ((staffIndex + offset) % 4);
      if (offset === 0) {
        if (!checkedInToday.has(key)) continue;
        // Has no check-out, since the person is still at work. The check-in is the planned arrival
        // or 20 minutes before now, whichever is earlier: seeding at 07:00 records 06:40.
        await trx
          .insertInto("attendance")
          .values({
            employee_id: employeeId,
            // Never in the future, whatever the time of the seeding.
            check_in: new Date(
              Math.min(new Date(at(day, startHour, lateBy)).getTime(), now.getTime() - 20 * 60_000),
            ).toISOString(),
            in_latitude: 25.08,
            in_longitude: 55.14,
          })
          .execute();
        // Keeps the employee's own state in step with the open attendance just inserted.
        await trx
          .updateTable("employee")
          .set({ attendance_state: "checked_in" })
          .where("id", "=", employeeId)
          .execute();
        continue;
      }
      // One calendar day in three has no position, for index 0 at offsets -3, -6 and so on. All
      // four coordinates are then null together.
      const hasGps = (offset + staffIndex) % 3 !== 0;
      // A past day is complete. Leaving is 5 to 9 minutes after the shift ends, depending on the
      // person's index: index 0 checks out of a morning shift at 16:05.
      await trx
        .insertInto("attendance")
        .values({
          employee_id: employeeId,
          check_in: at(day, startHour, lateBy),
          check_out: at(day, startHour + 8, 5 + staffIndex),
          in_latitude: hasGps ? 25.08 : null,
          in_longitude: hasGps ? 55.14 : null,
          out_latitude: hasGps ? 25.08 : null,
          out_longitude: hasGps ? 55.14 : null,
        })
        .execute();
    }
  }

  for (const product of PRODUCTS) {
    // Stored before the product because its id is used twice below: as the product's picture and,
    // padded to ten digits, as the end of the barcode. Image 7 gives 6290000000007, and as images
    // have distinct ids, so do the barcodes differ.
    const image = await trx
      .insertInto("stored_image")
      .values({
        company_id: companyId,
        mime: "image/png",
        data: productPng(product.colour),
        created_at: now.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("product")
      .values({
        company_id: companyId,
        name: product.name,
        code: product.code,
        barcode: `629${String(image.id).padStart(10, "0")}`,
        uom: product.uom,
        qty_available: product.qty,
        cost: product.cost,
        department_id: product.dept === null ? null : (departmentIds.get(product.dept) ?? null),
        image_id: image.id,
      })
      .execute();
  }

  // Keeps the first ten characters of the ISO text, a bare date such as 2024-05-09, because the
  // deadline of a to-do is a day and not a moment.
  const date = (days: number): string =>
    new Date(midnight.getTime() + days * DAY_MS).toISOString().slice(0, 10);
  // The lowest task id serves as the base for the to-dos. Adding 5 reaches SR-0006 and adding 10
  // reaches SR-0011, which holds while the tasks above have consecutive ids and this one is
  // SR-0001.
  const firstTask = await trx
    .selectFrom("task")
    .select(["id", "name"])
    .orderBy("id")
    .executeTakeFirstOrThrow();
  // `resName` is stored as a copy next to the id, so the names written out here have to be kept in
  // step with the rows they refer to.
  const activities = [
    {
      login: "lead",
      summary: "Check the rooftop after the storm",
      deadline: date(-1),
      kind: "request",
      resId: firstTask.id + 5,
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
      resId: firstTask.id,
      resName: firstTask.name,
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
      resId: firstTask.id + 10,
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
    const userId = users.get(activity.login);
    // A to-do needs an owner, so one whose login does not exist is left out instead of stopping
    // the seeding.
    if (userId === undefined) continue;
    await trx
      .insertInto("activity")
      .values({
        user_id: userId,
        summary: activity.summary,
        deadline: activity.deadline,
        res_kind: activity.kind,
        res_id: activity.resId,
        res_name: activity.resName,
      })
      .execute();
  }
}
