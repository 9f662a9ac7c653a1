import { timesOn } from "../../modules/roster/shift_types";
import type { ShiftState } from "../../modules/roster/tables";
import type { TaskState } from "../../modules/tasks/tables";
import { TASK_STATES } from "../../modules/tasks/workflow";
import { addDaysToDate, dateIn, weekdayOf } from "../../time_zone";
import { inChunks, insertRows, nextId } from "./batch";
import { TASK_WORDS } from "./names";
import type { SeedRun } from "./people";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** The roster reaches this many days back (worked, with attendance) and ahead (planned). */
const ROSTER_PAST_DAYS = 3;
const ROSTER_NEXT_DAYS = 4;

function isWeekday(date: string): boolean {
  const weekday = weekdayOf(date);
  return weekday !== 0 && weekday !== 6;
}

/** Weekday roster lines around today for everyone, and the attendance of the days worked. */
export async function seedRoster({
  db,
  demo,
  staff,
  random,
  now,
  progress,
}: SeedRun): Promise<void> {
  const today = dateIn(now, demo.zone);
  const days: string[] = [];
  for (let offset = -ROSTER_PAST_DAYS; offset <= ROSTER_NEXT_DAYS; offset++)
    if (offset !== 0 && isWeekday(addDaysToDate(today, offset)))
      days.push(addDaysToDate(today, offset));
  const types = demo.shiftTypes;
  if (types.length === 0) return;
  await inChunks(
    db,
    "roster lines and attendance",
    staff.members.length,
    progress,
    async (trx, from, to) => {
      const shifts = [];
      const attendance = [];
      for (const member of staff.members.slice(from, to)) {
        const type = types[member.id % types.length]!;
        for (const date of days) {
          const times = timesOn(date, type, demo.zone);
          const isPast = date < today;
          const state: ShiftState = isPast
            ? "confirmed"
            : random.chance(0.03)
              ? "cancelled"
              : "planned";
          shifts.push({
            employee_id: member.id,
            name: type.name,
            start: times.start,
            end: times.end,
            site_id: member.siteId,
            state,
            shift_type_id: type.id,
          });
          if (!isPast || random.chance(0.04)) continue;
          const start = new Date(times.start).getTime();
          const end = new Date(times.end).getTime();
          const late = random.chance(0.1) ? random.int(6, 45) : random.int(-10, 4);
          attendance.push({
            employee_id: member.id,
            check_in: new Date(start + late * MINUTE_MS).toISOString(),
            check_out: new Date(end + random.int(0, 20) * MINUTE_MS).toISOString(),
            in_latitude: 25.08,
            in_longitude: 55.14,
            out_latitude: 25.08,
            out_longitude: 55.14,
          });
        }
      }
      await insertRows(trx, "shift", shifts);
      await insertRows(trx, "attendance", attendance);
    },
  );
}

const CHECKS: Readonly<Record<string, readonly string[]>> = {
  "Cleaning Technician": ["Remove waste", "Wipe surfaces", "Mop the floor", "Restock supplies"],
  "Maintenance Technician": ["Isolate power", "Replace the part", "Test and sign off"],
};

/**
 * Tasks on the staff's sites in every state, with their checklists, done by workers and asked for
 * by their managers.
 */
export async function seedTasks(
  { db, demo, staff, random, now, progress }: SeedRun,
  count: number,
): Promise<void> {
  const states = TASK_STATES.map((state) => state.value) as TaskState[];
  const areasOf = new Map(staff.sites.map((site) => [site.id, site.areaIds]));
  const onSite = staff.workers.filter((m) => areasOf.has(m.siteId));
  const doers = onSite.length > 0 ? onSite : staff.workers;
  if (doers.length === 0 || demo.serviceTypes.length === 0) return;
  const first = await nextId(db, "task");
  await inChunks(db, "tasks", count, progress, async (trx, from, to) => {
    const rows = [];
    const checklist = [];
    for (let n = from; n < to; n++) {
      const id = first + n;
      const doer = doers[random.int(0, doers.length - 1)]!;
      const areas = areasOf.get(doer.siteId) ?? [];
      const state = states[n % states.length]!;
      const types = demo.serviceTypes.filter((type) => type.job_title === doer.job);
      const type = random.pick(types.length > 0 ? types : demo.serviceTypes);
      // Older tasks have moved further along.
      const created = now.getTime() - random.int(1, 24 * 120) * HOUR_MS;
      const isStarted = ["in_progress", "done", "rework", "verified"].includes(state);
      const isFinished = state === "done" || state === "verified";
      const started = isStarted
        ? Math.min(created + random.int(1, 8) * HOUR_MS, now.getTime())
        : null;
      const minutes = random.int(20, 180);
      const done = isFinished && started !== null ? started + minutes * MINUTE_MS : null;
      const word = random.pick(TASK_WORDS);
      rows.push({
        id,
        company_id: demo.companyId,
        name: `SR-${String(id).padStart(4, "0")}`,
        type_id: type.id,
        site_id: areas.length > 0 ? doer.siteId : demo.headOfficeId,
        area_id: areas.length > 0 ? random.pick(areas) : null,
        state,
        priority: String(random.int(0, 2)) as "0" | "1" | "2",
        deadline: new Date(created + random.int(2, 72) * HOUR_MS).toISOString(),
        requested_by: doer.managerUserId,
        assigned_id: state === "new" ? null : doer.id,
        started: started === null ? null : new Date(started).toISOString(),
        done: done === null ? null : new Date(Math.min(done, now.getTime())).toISOString(),
        duration_minutes: done === null ? 0 : minutes,
        description: `Please see to the ${word} near point ${random.int(1, 500)}.`,
        rejection_note: state === "rework" ? `The ${word} still needs attention.` : "",
        rework_count: state === "rework" ? 1 : 0,
        photo_id: null,
        created_at: new Date(created).toISOString(),
      });
      const checks = CHECKS[doer.job] ?? [];
      const ticked = isFinished ? checks.length : isStarted ? random.int(0, checks.length - 1) : 0;
      for (const [position, name] of checks.entries())
        checklist.push({
          task_id: id,
          name,
          done: position < ticked ? (1 as const) : (0 as const),
          done_by: position < ticked ? doer.userId : null,
          done_date: position < ticked && started !== null ? new Date(started).toISOString() : null,
        });
    }
    await insertRows(trx, "task", rows);
    await insertRows(trx, "task_checklist", checklist);
  });
}
