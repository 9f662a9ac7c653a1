import { hasLevel, requireLevel } from "../../access/access";
import { avatarPath } from "../../access/profile";
import { teamOf } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { ApiError, notFound, unprocessable } from "../../http/errors";
import { contains, type ListQuery, paginateIds, searchText } from "../../http/lists";
import { offeredActions, stateChoice, waitingFor } from "../../workflow/engine";
import { threadOf } from "../../workflow/messages";
import {
  type AppraisalDoc,
  appraisalKind,
  canSeeAppraisal,
  isParty,
  loadAppraisal,
  mayEdit,
  type Party,
  PARTY_STEPS,
} from "./kind";
import type {
  AppraisalDocument,
  AppraisalPage,
  AppraisalPatch,
  AppraisalScope,
  AppraisalSummary,
  CompetencyEdit,
  CompetencyRow,
  KpiEdit,
  KpiRow,
} from "./schemas";
import {
  competencyFraction,
  feedbackFraction,
  finalHundredths,
  gradeFor,
  hundredths,
  kpiFraction,
  percent,
} from "./scores";
import { type CompetencyKind, RECOMMENDATIONS } from "./tables";

const KINDS: Readonly<Record<CompetencyKind, string>> = {
  core: "Core",
  behavioural: "Behavioural",
  technical: "Technical",
};

/** Who enters each field, and how a refusal names it. */
const ROW_FIELDS = {
  self_rating: { party: "self", label: "the self-rating" },
  achievement: { party: "self", label: "the achievement" },
  supervisor_rating: { party: "supervisor", label: "the supervisor's rating" },
  supervisor_comment: { party: "supervisor", label: "the supervisor's comment" },
  hr_rating: { party: "hr", label: "HR's adjusted rating" },
} as const satisfies Record<string, { party: Party; label: string }>;
type RowField = keyof typeof ROW_FIELDS;
const RATING_FIELDS = ["self_rating", "supervisor_rating", "hr_rating"] as const;
const KPI_FIELDS: readonly RowField[] = [...RATING_FIELDS, "achievement", "supervisor_comment"];

const SUMMARY_FIELDS = {
  employee_comment: { party: "self", label: "the employee's comments" },
  supervisor_comment: { party: "supervisor", label: "the supervisor's comments" },
  strengths: { party: "supervisor", label: "the strengths" },
  improvements: { party: "supervisor", label: "the areas to improve" },
  development_plan: { party: "supervisor", label: "the development plan" },
  recommendation: { party: "supervisor", label: "the recommendation" },
  hr_comment: { party: "hr", label: "HR's comments" },
} as const satisfies Record<string, { party: Party; label: string }>;
type SummaryField = keyof typeof SUMMARY_FIELDS;
const SUMMARY_KEYS = Object.keys(SUMMARY_FIELDS) as SummaryField[];

function rowFieldsOf(party: Party, fields: readonly RowField[]): string[] {
  return fields.filter((field) => ROW_FIELDS[field].party === party);
}

/** The fields of a row that the user may change now. */
function editableRowFields(user: AuthUser, doc: AppraisalDoc, fields: readonly RowField[]) {
  return (["self", "supervisor", "hr"] as const)
    .filter((party) => mayEdit(user, doc, party))
    .flatMap((party) => rowFieldsOf(party, fields));
}

function appraisalRows(db: DbOrTrx) {
  return db
    .selectFrom("appraisal")
    .innerJoin("appraisal_cycle", "appraisal_cycle.id", "appraisal.cycle_id")
    .innerJoin("employee", "employee.id", "appraisal.employee_id")
    .leftJoin("employee as supervisor", "supervisor.id", "appraisal.supervisor_id")
    .selectAll("appraisal")
    .select([
      "appraisal_cycle.name as cycle_name",
      "appraisal_cycle.kpi_weight",
      "appraisal_cycle.competency_weight",
      "appraisal_cycle.feedback_weight",
      "appraisal_cycle.scale",
      "employee.name as employee_name",
      "employee.user_id as employee_user_id",
      "employee.job_title",
      "supervisor.name as supervisor_name",
    ]);
}

type AppraisalRow = Awaited<
  ReturnType<ReturnType<typeof appraisalRows>["executeTakeFirstOrThrow"]>
>;

function kpiRows(db: DbOrTrx, appraisalId: number) {
  return db
    .selectFrom("appraisal_kpi")
    .innerJoin("appraisal_kra", "appraisal_kra.id", "appraisal_kpi.kra_id")
    .selectAll("appraisal_kpi")
    .select("appraisal_kra.name as kra_name")
    .where("appraisal_kpi.appraisal_id", "=", appraisalId)
    .orderBy("appraisal_kpi.sequence")
    .orderBy("appraisal_kpi.id")
    .execute();
}

function competencyRows(db: DbOrTrx, appraisalId: number) {
  return db
    .selectFrom("appraisal_competency_row")
    .innerJoin(
      "appraisal_competency",
      "appraisal_competency.id",
      "appraisal_competency_row.competency_id",
    )
    .selectAll("appraisal_competency_row")
    .select([
      "appraisal_competency.name",
      "appraisal_competency.kind",
      "appraisal_competency.description",
    ])
    .where("appraisal_competency_row.appraisal_id", "=", appraisalId)
    .orderBy("appraisal_competency_row.sequence")
    .orderBy("appraisal_competency_row.id")
    .execute();
}

type Scores = {
  final: number;
  kpi: number;
  competency: number;
  feedback: number;
  grade: { id: number; name: string } | false;
};

/** Every score of an appraisal, from its rows, its cycle's weights and the company's grades. */
async function scoresOf(
  db: DbOrTrx,
  row: AppraisalRow,
  kpis: Awaited<ReturnType<typeof kpiRows>>,
  competencies: Awaited<ReturnType<typeof competencyRows>>,
): Promise<Scores> {
  const parts = {
    kpi: { part: kpiFraction(kpis, row.scale), weight: row.kpi_weight },
    competency: {
      part: competencyFraction(competencies, row.scale),
      weight: row.competency_weight,
    },
    feedback: { part: feedbackFraction(row.feedback_score), weight: row.feedback_weight },
  };
  const final = finalHundredths(Object.values(parts));
  const grades = await db
    .selectFrom("appraisal_grade")
    .select(["id", "name", "min_score"])
    .where("company_id", "=", row.company_id)
    .execute();
  const grade = gradeFor(grades, final);
  return {
    final: percent(final),
    kpi: percent(hundredths(parts.kpi.part)),
    competency: percent(hundredths(parts.competency.part)),
    feedback: percent(hundredths(parts.feedback.part)),
    grade: grade ? { id: grade.id, name: grade.name } : false,
  };
}

function summary(row: AppraisalRow, scores: Scores): AppraisalSummary {
  return {
    id: row.id,
    cycle: { id: row.cycle_id, name: row.cycle_name },
    employee: {
      id: row.employee_id,
      name: row.employee_name,
      avatar: row.employee_user_id === null ? "" : avatarPath(row.employee_user_id),
    },
    job_title: row.job_title,
    supervisor:
      row.supervisor_id !== null && row.supervisor_name !== null
        ? { id: row.supervisor_id, name: row.supervisor_name }
        : false,
    state: stateChoice(appraisalKind, row.state),
    final_score: scores.final,
    grade: scores.grade,
  };
}

/**
 * The supervisor's rating reads 0 (not rated) once the review has begun, so the app offers its
 * row; before that it is null and the employee sees no supervisor row while rating themselves.
 */
function supervisorRating(value: number | null, doc: AppraisalDoc): number | null {
  return value ?? (doc.state === "assigned" ? null : 0);
}

/** The appraisal as the detail screen reads it, with what the user may change and run now. */
export async function presentAppraisal(
  db: DbOrTrx,
  user: AuthUser,
  doc: AppraisalDoc,
): Promise<AppraisalDocument> {
  const row = await appraisalRows(db).where("appraisal.id", "=", doc.id).executeTakeFirstOrThrow();
  const [kpis, competencies] = await Promise.all([kpiRows(db, doc.id), competencyRows(db, doc.id)]);
  const scores = await scoresOf(db, row, kpis, competencies);
  const kpiEditable = editableRowFields(user, doc, KPI_FIELDS);
  const competencyEditable = editableRowFields(user, doc, RATING_FIELDS);
  const recommendation = RECOMMENDATIONS.find((choice) => choice.value === row.recommendation);
  return {
    ...summary(row, scores),
    scores: {
      final: scores.final,
      kpi: scores.kpi,
      competency: scores.competency,
      feedback: scores.feedback,
    },
    weights: {
      kpi: row.kpi_weight,
      competency: row.competency_weight,
      feedback: row.feedback_weight,
    },
    scale: row.scale,
    editable: {
      self: mayEdit(user, doc, "self"),
      supervisor: mayEdit(user, doc, "supervisor"),
      hr: mayEdit(user, doc, "hr"),
      comments: SUMMARY_KEYS.filter((key) => mayEdit(user, doc, SUMMARY_FIELDS[key].party)),
    },
    kpis: kpis.map((kpi): KpiRow => ({
      id: kpi.id,
      kra: { id: kpi.kra_id, name: kpi.kra_name },
      name: kpi.name,
      target: kpi.target,
      weight: kpi.weight,
      measure: kpi.measure,
      self_rating: kpi.self_rating,
      supervisor_rating: supervisorRating(kpi.supervisor_rating, doc),
      hr_rating: kpi.hr_rating,
      achievement: kpi.achievement,
      supervisor_comment: kpi.supervisor_comment,
      editable: kpiEditable,
    })),
    competencies: competencies.map((competency): CompetencyRow => ({
      id: competency.id,
      competency: { id: competency.competency_id, name: competency.name },
      kind: { value: competency.kind, label: KINDS[competency.kind] },
      description: competency.description,
      self_rating: competency.self_rating,
      supervisor_rating: supervisorRating(competency.supervisor_rating, doc),
      hr_rating: competency.hr_rating,
      editable: competencyEditable,
    })),
    comments: {
      employee: row.employee_comment,
      supervisor: row.supervisor_comment,
      strengths: row.strengths,
      improvements: row.improvements,
      development_plan: row.development_plan,
      hr: row.hr_comment,
    },
    recommendation: recommendation
      ? { value: recommendation.value, label: recommendation.label }
      : false,
    actions: [
      ...offeredActions(appraisalKind, doc, user),
      {
        key: "pdf",
        label: "PDF",
        icon: "picture_as_pdf",
        style: "secondary",
        confirm: "",
        prompt: "",
      },
    ],
    waiting_for: waitingFor(appraisalKind, doc),
    messages: await threadOf(db, appraisalKind.model, doc.id),
  };
}

/** An appraisal the user may see; any other answers 404, whether it exists or not. */
export async function visibleAppraisal(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
): Promise<AppraisalDoc> {
  const doc = await loadAppraisal(db, id);
  if (!doc || !(await canSeeAppraisal(db, user, doc))) throw notFound();
  return doc;
}

/** The appraisals of a scope that the user may see, as a query on the appraisal table alone. */
async function scopedAppraisals(db: DbOrTrx, user: AuthUser, scope: AppraisalScope, text?: string) {
  const needed = scope === "mine" ? "own" : scope === "verify" || scope === "all" ? "all" : "team";
  requireLevel(user, "appraisal", needed);
  const me = user.employeeId ?? -1;
  const isAll = hasLevel(user, "appraisal", "all");
  const led = isAll || me === -1 ? [] : (await teamOf(db, me)).filter((id) => id !== me);
  return db
    .selectFrom("appraisal")
    .where("appraisal.company_id", "=", user.company.id)
    .where((eb) => {
      if (scope === "mine") return eb("appraisal.employee_id", "=", me);
      if (scope === "all") return eb.lit(true);
      const others = eb("appraisal.employee_id", "!=", me);
      if (scope === "verify") return eb.and([others, eb("appraisal.state", "=", "to_approve")]);
      if (scope === "review") {
        const mine = eb("appraisal.supervisor_id", "=", me);
        const reviewer = isAll ? eb.or([mine, eb("appraisal.supervisor_id", "is", null)]) : mine;
        return eb.and([others, eb("appraisal.state", "=", "submitted"), reviewer]);
      }
      const reach = isAll
        ? eb.lit(true)
        : eb.or([
            eb("appraisal.supervisor_id", "=", me),
            led.length === 0 ? eb.lit(false) : eb("appraisal.employee_id", "in", led),
          ]);
      return eb.and([others, reach]);
    })
    .$if(text !== undefined, (query) =>
      query.where((eb) =>
        eb.or([
          eb(
            "appraisal.employee_id",
            "in",
            eb
              .selectFrom("employee")
              .select("employee.id")
              .where("employee.company_id", "=", user.company.id)
              .where((sub) => contains(sub.ref("employee.name"), text!)),
          ),
          eb(
            "appraisal.cycle_id",
            "in",
            eb
              .selectFrom("appraisal_cycle")
              .select("appraisal_cycle.id")
              .where("appraisal_cycle.company_id", "=", user.company.id)
              .where((sub) => contains(sub.ref("appraisal_cycle.name"), text!)),
          ),
        ]),
      ),
    );
}

export async function listAppraisals(
  db: DbOrTrx,
  user: AuthUser,
  scope: AppraisalScope,
  page: ListQuery,
): Promise<AppraisalPage> {
  const query = await scopedAppraisals(db, user, scope, searchText(page));
  const result = await paginateIds(query, "appraisal.id", page, (ids) =>
    appraisalRows(db)
      .where("appraisal.id", "in", [...ids])
      .orderBy("appraisal.id", "desc")
      .execute(),
  );
  const items: AppraisalSummary[] = [];
  for (const row of result.items) {
    const [kpis, competencies] = await Promise.all([
      kpiRows(db, row.id),
      competencyRows(db, row.id),
    ]);
    items.push(summary(row, await scoresOf(db, row, kpis, competencies)));
  }
  return { total: result.total, items };
}

/** The appraisals waiting for the user in a scope, counted. */
export async function countAppraisals(
  db: DbOrTrx,
  user: AuthUser,
  scope: AppraisalScope,
): Promise<number> {
  const counted = await (
    await scopedAppraisals(db, user, scope)
  )
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirst();
  return Number(counted?.n ?? 0);
}

/** Refuses a field the user may not change now: another party's (403), or their own too late (409). */
function requireEditable(
  user: AuthUser,
  doc: AppraisalDoc,
  field: { party: Party; label: string },
): void {
  if (mayEdit(user, doc, field.party)) return;
  if (isParty(user, doc, field.party)) {
    const state = stateChoice(appraisalKind, doc.state).label.toLowerCase();
    const step = PARTY_STEPS[field.party]
      .map((value) => stateChoice(appraisalKind, value).label.toLowerCase())
      .join(" or ");
    throw new ApiError(
      409,
      "appraisal_state",
      `This appraisal is at ${state}: ${field.label} could only be changed during ${step}.`,
    );
  }
  throw new ApiError(
    403,
    "appraisal_field",
    `You may not change ${field.label} on this appraisal.`,
  );
}

function requireRating(value: number | null | undefined, scale: number): void {
  if (value === undefined || value === null) return;
  if (value < 1 || value > scale)
    throw unprocessable(`A rating is a whole number of stars from 1 to ${scale}.`, "rating_scale");
}

/** Checks one section's row edits against the appraisal's rows and the user's fields. */
function checkRows(
  user: AuthUser,
  doc: AppraisalDoc,
  edits: readonly (KpiEdit | CompetencyEdit)[],
  rowIds: ReadonlySet<number>,
  what: string,
): void {
  const seen = new Set<number>();
  for (const edit of edits) {
    if (!rowIds.has(edit.id))
      throw unprocessable(`${what} ${edit.id} is not part of this appraisal.`, "appraisal_row");
    if (seen.has(edit.id))
      throw unprocessable(`${what} ${edit.id} is sent twice.`, "appraisal_row");
    seen.add(edit.id);
    for (const [field, value] of Object.entries(changesOf(edit))) {
      requireEditable(user, doc, ROW_FIELDS[field as RowField]);
      if (typeof value !== "string") requireRating(value, doc.scale);
    }
  }
}

function changesOf<E extends { readonly id: number }>(edit: E): Omit<E, "id"> {
  const { id: _id, ...changes } = edit;
  return changes;
}

/**
 * Saves the fields sent, and only those: every field is checked first and one refusal stores
 * nothing. Each party's save touches its own columns alone, so two saving at once keep both.
 */
export async function patchAppraisal(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
  body: AppraisalPatch,
): Promise<AppraisalDocument> {
  return inTransaction(db, async (trx) => {
    const doc = await visibleAppraisal(trx, user, id);
    const [kpiIds, competencyIds] = await Promise.all([
      trx.selectFrom("appraisal_kpi").select("id").where("appraisal_id", "=", id).execute(),
      trx
        .selectFrom("appraisal_competency_row")
        .select("id")
        .where("appraisal_id", "=", id)
        .execute(),
    ]);
    const kpis = body.kpis ?? [];
    const competencies = body.competencies ?? [];
    checkRows(user, doc, kpis, new Set(kpiIds.map((row) => row.id)), "KPI");
    checkRows(user, doc, competencies, new Set(competencyIds.map((row) => row.id)), "Competency");
    const summaryChanges = Object.fromEntries(
      SUMMARY_KEYS.filter((key) => body[key] !== undefined).map((key) => [key, body[key]]),
    );
    for (const key of Object.keys(summaryChanges) as SummaryField[])
      requireEditable(user, doc, SUMMARY_FIELDS[key]);

    for (const edit of kpis) {
      const changes = changesOf(edit);
      if (Object.keys(changes).length > 0)
        await trx.updateTable("appraisal_kpi").set(changes).where("id", "=", edit.id).execute();
    }
    for (const edit of competencies) {
      const changes = changesOf(edit);
      if (Object.keys(changes).length > 0)
        await trx
          .updateTable("appraisal_competency_row")
          .set(changes)
          .where("id", "=", edit.id)
          .execute();
    }
    if (Object.keys(summaryChanges).length > 0)
      await trx.updateTable("appraisal").set(summaryChanges).where("id", "=", id).execute();
    return presentAppraisal(trx, user, doc);
  });
}

export type KpiSeed = {
  readonly kraId: number;
  readonly name: string;
  readonly weight: number;
  readonly target?: string;
  readonly measure?: string;
};

/** HR's assignment of a cycle's KPIs and competencies to an employee; KPI weights sum to 100. */
export async function assignAppraisal(
  db: DbOrTrx,
  input: {
    readonly companyId: number;
    readonly cycleId: number;
    readonly employeeId: number;
    readonly supervisorId: number | null;
    readonly kpis: readonly KpiSeed[];
    readonly competencyIds: readonly number[];
    readonly now: Date;
  },
): Promise<number> {
  const total = input.kpis.reduce((sum, kpi) => sum + kpi.weight, 0);
  if (input.kpis.length === 0 || total !== 100)
    throw unprocessable(`The KPI weights must add up to 100; they add up to ${total}.`);
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto("appraisal")
      .values({
        company_id: input.companyId,
        cycle_id: input.cycleId,
        employee_id: input.employeeId,
        supervisor_id: input.supervisorId,
        state: "assigned",
        recommendation: null,
        feedback_score: null,
        created_at: input.now.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    for (const [sequence, kpi] of input.kpis.entries())
      await trx
        .insertInto("appraisal_kpi")
        .values({
          appraisal_id: row.id,
          kra_id: kpi.kraId,
          name: kpi.name,
          target: kpi.target ?? "",
          weight: kpi.weight,
          measure: kpi.measure ?? "",
          self_rating: null,
          supervisor_rating: null,
          hr_rating: null,
          sequence,
        })
        .execute();
    for (const [sequence, competencyId] of input.competencyIds.entries())
      await trx
        .insertInto("appraisal_competency_row")
        .values({
          appraisal_id: row.id,
          competency_id: competencyId,
          self_rating: null,
          supervisor_rating: null,
          hr_rating: null,
          sequence,
        })
        .execute();
    return row.id;
  });
}
