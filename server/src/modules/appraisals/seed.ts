/*
 * Fills a company with demo appraisal data through the database handle it is given. Grades, KRAs,
 * competencies and two cycles go in first, because the ids they return are needed to create the
 * appraisals. Each appraisal is then created by assignAppraisal, and its ratings, state and
 * comments are written straight to the tables, not through the workflow actions. Dates are counted
 * from the given day, so the current cycle contains the day of seeding. Nothing here looks for
 * existing rows first.
 */
import type { SeedContext } from "../../context";
import { isoDate } from "../../http/dates";
import { addDaysToDate } from "../../time_zone";
import { assignAppraisal, type KpiSeed } from "./repository";
import type { AppraisalState, CompetencyKind, Recommendation } from "./tables";

/** Grade thresholds in hundredths of a percent. */
export const DEMO_GRADES = [
  { name: "A", min_score: 9000 },
  { name: "B", min_score: 8000 },
  { name: "C", min_score: 7000 },
  { name: "D", min_score: 6000 },
  { name: "E", min_score: 0 },
] as const;

/**
 * KPIS refers to these by position, so reordering them moves KPIs to another area.
 */
const KRAS = ["Service quality", "Safety & compliance", "Teamwork"] as const;

const COMPETENCIES: readonly { name: string; kind: CompetencyKind; description: string }[] = [
  { name: "Customer focus", kind: "core", description: "Puts the client's needs first." },
  { name: "Reliability", kind: "behavioural", description: "On time, every time." },
  { name: "Equipment handling", kind: "technical", description: "" },
];

/**
 * "kra" is an index into KRAS, not a database id; the real id replaces it when an appraisal is
 * assigned. The weights must sum to 100: 40 + 30 + 30.
 */
const KPIS: readonly (Omit<KpiSeed, "kraId"> & { kra: number })[] = [
  {
    kra: 0,
    name: "Client satisfaction score",
    weight: 40,
    target: "4.5 / 5",
    measure: "Monthly survey",
  },
  { kra: 1, name: "Safety incidents", weight: 30, target: "0", measure: "Incident log" },
  { kra: 2, name: "Shift handover quality", weight: 30, target: "95%", measure: "" },
];

type AppraisalSeed = {
  readonly employee: string;
  readonly supervisor: string;
  readonly cycle: "current" | "previous";
  readonly state: AppraisalState;
  /** Self, supervisor and HR ratings of every row, as far as the step has come. */
  readonly ratings?: readonly [number, number | null, number | null];
  readonly recommendation?: Recommendation;
};

/**
 * An employee may appear twice, as "employee" does, once in each cycle. By the arithmetic in
 * scores.ts, the "to_approve" entry counts the supervisor's 4 of 5, so KPIs and competencies stand
 * at 80 %; without feedback the final score is 48 + 24 + 0 = 72 %, grade C. The verified entry
 * counts HR's 5 and has 85 % feedback: 60 + 30 + 8.5 = 98.5 %, grade A.
 */
const APPRAISALS: readonly AppraisalSeed[] = [
  { employee: "employee", supervisor: "lead", cycle: "current", state: "assigned" },
  {
    employee: "employee",
    supervisor: "lead",
    cycle: "previous",
    state: "verified",
    ratings: [4, 4, 5],
    recommendation: "increment",
  },
  {
    employee: "joseph",
    supervisor: "lead",
    cycle: "current",
    state: "submitted",
    ratings: [4, null, null],
  },
  {
    employee: "samuel",
    supervisor: "lead",
    cycle: "current",
    state: "to_approve",
    ratings: [5, 4, null],
    recommendation: "promotion",
  },
  { employee: "lead", supervisor: "admin", cycle: "current", state: "assigned" },
  {
    employee: "grace",
    supervisor: "hr",
    cycle: "current",
    state: "submitted",
    ratings: [3, null, null],
  },
];

/**
 * Runs its statements one after another, awaiting each; a failure stops the rest and rejects. The
 * "employee" function turns the names used in APPRAISALS into employee ids.
 */
export async function seedAppraisals({
  trx,
  companyId,
  today,
  employee,
}: SeedContext): Promise<void> {
  const date = (offset: number): string => addDaysToDate(isoDate(today), offset);
  const year = today.getUTCFullYear();
  for (const grade of DEMO_GRADES)
    await trx
      .insertInto("appraisal_grade")
      .values({ company_id: companyId, ...grade })
      .execute();
  // Filled in the order of KRAS, so that kraIds[i] belongs to KRAS[i].
  const kraIds: number[] = [];
  for (const name of KRAS)
    kraIds.push(
      (
        await trx
          .insertInto("appraisal_kra")
          .values({ company_id: companyId, name })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,
    );
  const competencyIds: number[] = [];
  for (const competency of COMPETENCIES)
    competencyIds.push(
      (
        await trx
          .insertInto("appraisal_competency")
          .values({ company_id: companyId, ...competency })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,
    );
  // Offsets in days from today. The previous cycle is the current one moved back 365 days: -30
  // becomes -395 and 60 becomes -305.
  const cycles = {
    current: { name: `${year} Annual Review`, from: -30, to: 60 },
    previous: { name: `${year - 1} Annual Review`, from: -395, to: -305 },
  };
  // Keyed by "current" and "previous", the same words an AppraisalSeed uses for its cycle.
  const cycleIds: Record<string, number> = {};
  for (const [key, cycle] of Object.entries(cycles))
    cycleIds[key] = (
      await trx
        .insertInto("appraisal_cycle")
        .values({
          company_id: companyId,
          name: cycle.name,
          date_from: date(cycle.from),
          date_to: date(cycle.to),
          kpi_weight: 60,
          competency_weight: 30,
          feedback_weight: 10,
          scale: 5,
        })
        .returning("id")
        .executeTakeFirstOrThrow()
    ).id;

  for (const seed of APPRAISALS) {
    // Each appraisal gets the same KPIs and competencies. The destructuring takes the index out of
    // the KPI and puts the matching id in as kraId.
    const id = await assignAppraisal(trx, {
      companyId,
      cycleId: cycleIds[seed.cycle]!,
      employeeId: employee(seed.employee),
      supervisorId: employee(seed.supervisor),
      kpis: KPIS.map(({ kra, ...kpi }) => ({ ...kpi, kraId: kraIds[kra]! })),
      competencyIds,
      now: today,
    });
    // An entry without ratings gets three nulls, which leaves its rows unrated.
    const [self, supervisor, hr] = seed.ratings ?? [null, null, null];
    const ratings = { self_rating: self, supervisor_rating: supervisor, hr_rating: hr };
    // One set of ratings goes to every KPI of the appraisal, and below to every competency row, so
    // the weighted and the plain mean come out equal.
    await trx.updateTable("appraisal_kpi").set(ratings).where("appraisal_id", "=", id).execute();
    await trx
      .updateTable("appraisal_competency_row")
      .set(ratings)
      .where("appraisal_id", "=", id)
      .execute();
    if (self !== null)
      await trx
        .updateTable("appraisal_kpi")
        .set({ achievement: "Met the target on every site." })
        .where("appraisal_id", "=", id)
        .execute();
    // Feedback is set only for verified appraisals, at 85 %. The supervisor's texts are written
    // only where the supervisor has rated; otherwise the empty spread leaves those columns as
    // assignAppraisal left them.
    await trx
      .updateTable("appraisal")
      .set({
        state: seed.state,
        recommendation: seed.recommendation ?? null,
        feedback_score: seed.state === "verified" ? 8500 : null,
        ...(supervisor === null
          ? {}
          : { supervisor_comment: "Dependable and careful.", strengths: "Client rapport." }),
      })
      .where("id", "=", id)
      .execute();
  }
}
