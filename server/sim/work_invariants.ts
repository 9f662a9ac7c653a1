/*
 * Checks field tasks, appraisals, visits and purchases against the rules they must obey, and
 * reports each breach as a line of text naming the record. Each check queries the database for the
 * world's own company and returns a count with its breaches. The score check instead reads
 * appraisals through the API as an HR holder, because it tests what the app shows. It takes its
 * ids from the shared set changedToday, so it covers only the appraisals listed there. None of the
 * checks writes business data, and they don't depend on each other's results. WORK_INVARIANTS
 * gathers them for callers.
 */
import { changedToday } from "./actors/appraisals";
import type { Invariant } from "./invariants";
import type { World } from "./world";

/** The rules of field work, appraisals, visits and purchases, read from the outside. */

const SCORE_SLACK = 0.02;

/**
 * Cancelled tasks are left out, so they may keep or lack an assignee freely. A finished task may
 * also belong to someone who has since left, because the employment test covers only assigned,
 * in_progress and rework.
 */
const taskWorkedByOne: Invariant = {
  name: "a task is worked by one person at a time: none in the pool, one once taken, still employed",
  async check(world) {
    // The left join keeps tasks without an assignee. Their assignee_active is null, which is not
    // 0, so they are not reported as belonging to a leaver.
    const rows = await world.db
      .selectFrom("task")
      .leftJoin("employee", "employee.id", "task.assigned_id")
      .select([
        "task.id",
        "task.state",
        "task.assigned_id",
        "task.started",
        "employee.active as assignee_active",
      ])
      .where("task.company_id", "=", world.company.id)
      .where("task.state", "not in", ["cancelled"])
      .execute();
    const breaches = rows.flatMap((task) => {
      // Each test yields either its message or false, and the filter keeps only the messages. One
      // task can breach several rules at once: in_progress with neither assignee nor start gives
      // two lines.
      const problems = [
        task.state === "new" && task.assigned_id !== null && "waits in the pool with an assignee",
        task.state !== "new" && task.assigned_id === null && "has moved on without an assignee",
        task.state === "in_progress" && task.started === null && "is in progress, never started",
        ["assigned", "in_progress", "rework"].includes(task.state) &&
          task.assignee_active === 0 &&
          `is ${task.state} for employee ${task.assigned_id}, who has left`,
      ].filter((problem): problem is string => typeof problem === "string");
      return problems.map((problem) => `/requests/${task.id} (${task.state}) ${problem}`);
    });
    return { checked: rows.length, breaches };
  },
};

const verifiedTaskChecked: Invariant = {
  name: "a verified task has its checklist done and a finish time",
  async check(world) {
    // The done = 0 condition belongs in the join, not in the where clause. A verified task with
    // every line ticked then still comes back, with nothing joined and a count of 0, so its finish
    // time is checked too. Counting task_checklist.id rather than rows is what makes that count 0
    // instead of 1.
    const rows = await world.db
      .selectFrom("task")
      .leftJoin("task_checklist", (join) =>
        join.onRef("task_checklist.task_id", "=", "task.id").on("task_checklist.done", "=", 0),
      )
      .select(["task.id", "task.done", (eb) => eb.fn.count<number>("task_checklist.id").as("open")])
      .where("task.company_id", "=", world.company.id)
      .where("task.state", "=", "verified")
      .groupBy(["task.id", "task.done"])
      .execute();
    // The count goes through Number because a database driver may return it as text. A task
    // without any checklist lines passes the first test.
    const breaches = rows.flatMap((task) => [
      ...(Number(task.open) > 0 ? [`/requests/${task.id}: ${task.open} checklist lines open`] : []),
      ...(task.done === null ? [`/requests/${task.id}: verified without a finish time`] : []),
    ]);
    return { checked: rows.length, breaches };
  },
};

const taskTallyExact: Invariant = {
  name: "the kept task counts per site and state equal the tasks",
  async check(world) {
    const counted = await world.db
      .selectFrom("task")
      .select(["site_id", "state", (eb) => eb.fn.countAll<number>().as("n")])
      .where("company_id", "=", world.company.id)
      .groupBy(["site_id", "state"])
      .execute();
    const kept = await world.db
      .selectFrom("task_tally")
      .select(["site_id", "state", "n"])
      .where("company_id", "=", world.company.id)
      .execute();
    // Both sides are keyed by site and state, such as "4:new", so they can be compared whatever
    // order the rows came in.
    const actual = new Map(counted.map((row) => [`${row.site_id}:${row.state}`, Number(row.n)]));
    const stored = new Map(kept.map((row) => [`${row.site_id}:${row.state}`, Number(row.n)]));
    // Takes the union of the keys, so a count kept for a group that has no tasks is caught as well
    // as a group that was never tallied. A missing key counts as 0, so a kept row of 0 with no
    // tasks is no breach. If 3 is kept for "4:new" and 2 tasks exist, the line reads "kept 3,
    // counted 2".
    const breaches = [...new Set([...actual.keys(), ...stored.keys()])].flatMap((key) =>
      (actual.get(key) ?? 0) === (stored.get(key) ?? 0)
        ? []
        : [`site:state ${key}: kept ${stored.get(key) ?? 0}, counted ${actual.get(key) ?? 0}`],
    );
    return { checked: actual.size, breaches };
  },
};

const ratingsWithinScale: Invariant = {
  name: "an appraisal's ratings stay within its scale",
  async check(world) {
    const breaches: string[] = [];
    let checked = 0;
    // Both line tables have the same three rating columns, so one query shape serves both. It
    // selects only lines with a rating below 1 or above the scale of the appraisal's cycle. A null
    // rating compares as unknown in SQL and is not selected, so unrated lines pass here;
    // verifiedAppraisalRated looks for those.
    for (const table of ["appraisal_kpi", "appraisal_competency_row"] as const) {
      const rows = await world.db
        .selectFrom(table)
        .innerJoin("appraisal", "appraisal.id", `${table}.appraisal_id`)
        .innerJoin("appraisal_cycle", "appraisal_cycle.id", "appraisal.cycle_id")
        .select([
          `${table}.id as id`,
          "appraisal.id as appraisal_id",
          "appraisal_cycle.scale",
          `${table}.self_rating as self_rating`,
          `${table}.supervisor_rating as supervisor_rating`,
          `${table}.hr_rating as hr_rating`,
        ])
        .where("appraisal.company_id", "=", world.company.id)
        .where((eb) =>
          eb.or(
            (["self_rating", "supervisor_rating", "hr_rating"] as const).map((column) =>
              eb.or([
                eb(`${table}.${column}`, "<", 1),
                eb(`${table}.${column}`, ">", eb.ref("appraisal_cycle.scale")),
              ]),
            ),
          ),
        )
        .execute();
      for (const row of rows)
        breaches.push(
          `/appraisals/${row.appraisal_id}: ${table} ${row.id} rated ${row.self_rating}/${row.supervisor_rating}/${row.hr_rating} on a scale of ${row.scale}`,
        );
      // Only breaching rows are fetched, so the count goes up once per table, not per line.
      checked += 1;
    }
    return { checked, breaches };
  },
};

/**
 * Serves both scores and weights. Weights are percentages, and scoresAddUp reads only the three
 * parts of them, not final.
 */
type Scores = { final: number; kpi: number; competency: number; feedback: number };
/**
 * The parts of the API answer that scoresAddUp reads. All are optional because the body is cast,
 * not validated; a grade of false means that none is given.
 */
type ShownAppraisal = {
  state?: { value: string };
  scores?: Scores;
  weights?: Scores;
  grade?: { name: string } | false;
};

/** The grades as the company keeps them, highest threshold first. */
async function gradesOf(world: World) {
  // min_score is in hundredths of a point. The descending order matters: scoresAddUp takes the
  // first threshold the score reaches, which is the highest only in this order.
  return world.db
    .selectFrom("appraisal_grade")
    .select(["name", "min_score"])
    .where("company_id", "=", world.company.id)
    .orderBy("min_score", "desc")
    .execute();
}

const scoresAddUp: Invariant = {
  name: "an appraisal's scores lie in 0..100, the final one is the weighted parts, the grade fits",
  async check(world) {
    const officer = world.holding("hr")[0];
    // With nobody active holding the hr role, or nothing changed, there is nothing to read, and
    // the check reports 0 checked instead of passing silently as done.
    if (!officer || changedToday.size === 0) return { checked: 0, breaches: [] };
    const grades = await gradesOf(world);
    const breaches: string[] = [];
    for (const id of changedToday) {
      const answer = await world.get(officer, `/appraisals/${id}`);
      // An appraisal the officer can't read, or one shown without scores or weights, is skipped
      // and not counted as a breach.
      if (answer.status !== 200) continue;
      const doc = answer.body as ShownAppraisal;
      const { scores, weights } = doc;
      if (!scores || !weights) continue;
      const parts = ["kpi", "competency", "feedback"] as const;
      // The range test is negated on purpose of its effect: NaN or a missing score fails both
      // comparisons and is reported, where testing for below 0 or above 100 would let it through.
      for (const key of [...parts, "final"] as const)
        if (!(scores[key] >= 0 && scores[key] <= 100))
          breaches.push(`/appraisals/${id}: the ${key} score is ${scores[key]}`);
      // Scores of 80, 70 and 90 with weights of 50, 30 and 20 give 40 + 21 + 18 = 79. The shown
      // final score may differ from this by up to SCORE_SLACK, which leaves room for rounding.
      const weighted = parts.reduce((sum, key) => sum + (scores[key] * weights[key]) / 100, 0);
      if (Math.abs(weighted - scores.final) > SCORE_SLACK)
        breaches.push(
          `/appraisals/${id}: final ${scores.final}, the weighted parts give ${weighted.toFixed(2)}`,
        );
      // The grade is compared only once the appraisal is verified.
      if (doc.state?.value === "verified") {
        // The score is turned into hundredths to match min_score: 79.5 becomes 7950, which misses
        // a threshold of 8000 and takes the one at 7000. Rounding is needed because floating point
        // can land just below the whole number, as 1.15 * 100 does, and miss a threshold it has
        // reached.
        const fits = grades.find((grade) => grade.min_score <= Math.round(scores.final * 100));
        const shown = doc.grade === false || doc.grade === undefined ? "none" : doc.grade.name;
        // A score below every threshold finds no grade, and then the appraisal must show none.
        if ((fits?.name ?? "none") !== shown)
          breaches.push(
            `/appraisals/${id}: final ${scores.final} graded ${shown}, not ${fits?.name}`,
          );
      }
    }
    return { checked: changedToday.size, breaches };
  },
};

const verifiedAppraisalRated: Invariant = {
  name: "a verified appraisal is rated by the employee and the reviewer on every line",
  async check(world) {
    // Covers to_approve as well as verified. The exists subqueries return an appraisal once
    // however many lines are unrated, and one without lines passes. Either missing rating is
    // enough; hr_rating is not looked at.
    const rows = await world.db
      .selectFrom("appraisal")
      .select(["id", "state"])
      .where("company_id", "=", world.company.id)
      .where("state", "in", ["verified", "to_approve"])
      .where((eb) =>
        eb.or(
          (["appraisal_kpi", "appraisal_competency_row"] as const).map((table) =>
            eb.exists(
              eb
                .selectFrom(table)
                .select(`${table}.id`)
                .whereRef(`${table}.appraisal_id`, "=", "appraisal.id")
                .where((inner) =>
                  inner.or([
                    inner(`${table}.self_rating`, "is", null),
                    inner(`${table}.supervisor_rating`, "is", null),
                  ]),
                ),
            ),
          ),
        ),
      )
      .execute();
    // The query returns breaches only, so the count stands for the one check, not for the
    // appraisals examined.
    return {
      checked: 1,
      breaches: rows.map((row) => `/appraisals/${row.id} (${row.state}) has a line left unrated`),
    };
  },
};

const openAppraisalPeopleEmployed: Invariant = {
  name: "an open appraisal's employee and supervisor are still employed",
  async check(world) {
    // The supervisor is left-joined so that an appraisal without one is still tested for its
    // employee. The supervisor's active is then null, which does not equal 0 and raises no breach.
    const rows = await world.db
      .selectFrom("appraisal")
      .innerJoin("employee as appraised", "appraised.id", "appraisal.employee_id")
      .leftJoin("employee as supervisor", "supervisor.id", "appraisal.supervisor_id")
      .select(["appraisal.id", "appraisal.state", "appraised.active", "supervisor.active as sup"])
      .where("appraisal.company_id", "=", world.company.id)
      .where("appraisal.state", "in", ["assigned", "submitted", "to_approve"])
      .where((eb) => eb.or([eb("appraised.active", "=", 0), eb("supervisor.active", "=", 0)]))
      .execute();
    // When both people have left, the line names only the employee.
    return {
      checked: 1,
      breaches: rows.map(
        (row) =>
          `/appraisals/${row.id} (${row.state}): ${row.active === 0 ? "the employee" : "the supervisor"} has left`,
      ),
    };
  },
};

const visitsInOrder: Invariant = {
  name: "a visit is checked in only once approved, and out after it was checked in",
  async check(world) {
    // Picks visits that have begun by any sign, either the state or one of the two times. A time
    // recorded on a visit in another state is therefore found too.
    const rows = await world.db
      .selectFrom("ess_request")
      .select(["id", "state", "decided_by", "arrived_at", "left_at", "report"])
      .where("company_id", "=", world.company.id)
      .where("kind", "=", "visit")
      .where((eb) =>
        eb.or([
          eb("state", "in", ["visiting", "done"]),
          eb("arrived_at", "is not", null),
          eb("left_at", "is not", null),
        ]),
      )
      .execute();
    const breaches = rows.flatMap((visit) => {
      // The order of the two times is tested only when both are set, and equal times pass. A
      // completed visit with neither time gives two lines, for the missing check-in and the
      // missing check-out.
      const problems = [
        visit.decided_by === null && "was begun without an approval",
        !["visiting", "done"].includes(visit.state) && `is ${visit.state} yet was checked`,
        visit.arrived_at === null && "has no check-in",
        visit.state === "visiting" && visit.left_at !== null && "is on visit yet checked out",
        visit.state === "done" && visit.left_at === null && "is completed without a check-out",
        visit.left_at !== null &&
          visit.arrived_at !== null &&
          visit.left_at < visit.arrived_at &&
          `was left at ${visit.left_at} before the arrival at ${visit.arrived_at}`,
      ].filter((problem): problem is string => typeof problem === "string");
      return problems.map((problem) => `/ess/visits/${visit.id} (${visit.state}) ${problem}`);
    });
    return { checked: rows.length, breaches };
  },
};

const purchaseApprovedTwiceAboveLimit: Invariant = {
  name: "a purchase above the limit is approved twice, by two people besides the requester",
  async check(world) {
    // Compared directly with amount, so it is in the same unit, hundredths. A purchase exactly at
    // the limit needs no final approval.
    const limit = world.settings.purchaseFinalApprovalAbove;
    // Fetches two groups: purchases above the limit that are already approved or ordered, and
    // those at or below it that wait for a final approval. The final approver is the author of the
    // newest tracking message recording the change from "Final approval" to "Approved", so the
    // wording in that pattern must match what the app writes.
    const rows = await world.db
      .selectFrom("purchase_request")
      .select([
        "purchase_request.id",
        "purchase_request.state",
        "purchase_request.amount",
        "purchase_request.requested_by",
        "purchase_request.first_approver_id",
        (eb) =>
          eb
            .selectFrom("message")
            .select("message.author_id")
            .whereRef("message.res_id", "=", "purchase_request.id")
            .where("message.model", "=", "purchase_request")
            .where("message.tracking", "like", '%"old":"Final approval","new":"Approved"%')
            .orderBy("message.id", "desc")
            .limit(1)
            .as("final_approver_id"),
      ])
      .where("purchase_request.company_id", "=", world.company.id)
      .where((eb) =>
        eb.or([
          eb.and([
            eb("purchase_request.amount", ">", limit),
            eb("purchase_request.state", "in", ["approved", "ordered"]),
          ]),
          eb.and([
            eb("purchase_request.amount", "<=", limit),
            eb("purchase_request.state", "=", "to_approve_final"),
          ]),
        ]),
      )
      .execute();
    const breaches = rows.flatMap((row) => {
      const path = `/purchase-requests/${row.id} (${row.state}, ${row.amount / 100})`;
      // A row at or below the limit can only come from the second group, so its presence is
      // already the breach.
      if (row.amount <= limit) return [`${path} waits for a final approval at or below the limit`];
      const final = row.final_approver_id;
      if (final === null) return [`${path} is past approval without a final approval`];
      // The set drops repeats, so fewer than three members means someone filled two roles.
      // Requester 7, first approver 7 and final approver 9 leave two members and are reported.
      const people = [row.requested_by, row.first_approver_id, final];
      return new Set(people).size === 3
        ? []
        : [
            `${path}: requested by ${people[0]}, approved by ${people[1]} and finally by ${people[2]}`,
          ];
    });
    // The added one keeps the count above zero when no purchase matches.
    return { checked: rows.length + 1, breaches };
  },
};

/**
 * The checks above are not exported themselves, so a new one reaches callers only when it is added
 * here.
 */
export const WORK_INVARIANTS: readonly Invariant[] = [
  taskWorkedByOne,
  verifiedTaskChecked,
  taskTallyExact,
  ratingsWithinScale,
  scoresAddUp,
  verifiedAppraisalRated,
  openAppraisalPeopleEmployed,
  visitsInOrder,
  purchaseApprovedTwiceAboveLimit,
];
