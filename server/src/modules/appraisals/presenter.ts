/*
 * Turns stored appraisals into the shapes the API returns. The query helpers fetch an appraisal
 * with its cycle, people, KPI and competency rows, and scoresFrom combines those rows with the
 * cycle's weights and the company's grades. The short form made by summary serves the lists and is
 * also the base of the detail document, which adds the rows, the comments, the user's edit rights,
 * the actions on offer and the messages. Scores are computed on each read from the ratings.
 */
import { avatarPath } from "../../access/profile";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { offeredActions, stateChoice, waitingFor } from "../../workflow/engine";
import { threadOf } from "../../workflow/messages";
import {
  editableRowFields,
  KPI_FIELDS,
  RATING_FIELDS,
  SUMMARY_FIELDS,
  SUMMARY_KEYS,
} from "./fields";
import { type AppraisalDoc, appraisalKind, mayEdit } from "./kind";
import type { AppraisalDocument, AppraisalSummary, CompetencyRow, KpiRow } from "./schemas";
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

/**
 * Gives the base query without a filter or order, so callers must add their own condition on the
 * ids. The supervisor is left-joined because supervisor_id may be null; an inner join would drop
 * those appraisals from every page while the total still counted them.
 */
export function appraisalRows(db: DbOrTrx) {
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

/**
 * Derived from the query itself, so a column added to or removed from appraisalRows reaches
 * summary and the scoring code through the type checker.
 */
type AppraisalRow = Awaited<
  ReturnType<ReturnType<typeof appraisalRows>["executeTakeFirstOrThrow"]>
>;

/** The KPI rows of the appraisals, in their order within each. */
export function kpiRowsOf(db: DbOrTrx, appraisalIds: readonly number[]) {
  // The order is by sequence first and not by appraisal, so rows of several appraisals come
  // interleaved: for 7 and 9 with two KPIs each, both rows with sequence 0 precede both with
  // sequence 1. Callers with more than one appraisal must split the result by appraisal_id. The id
  // settles equal sequences.
  return db
    .selectFrom("appraisal_kpi")
    .innerJoin("appraisal_kra", "appraisal_kra.id", "appraisal_kpi.kra_id")
    .selectAll("appraisal_kpi")
    .select("appraisal_kra.name as kra_name")
    .where("appraisal_kpi.appraisal_id", "in", [...appraisalIds])
    .orderBy("appraisal_kpi.sequence")
    .orderBy("appraisal_kpi.id")
    .execute();
}

export function kpiRows(db: DbOrTrx, appraisalId: number) {
  return kpiRowsOf(db, [appraisalId]);
}

/** The competency rows of the appraisals, in their order within each. */
export function competencyRowsOf(db: DbOrTrx, appraisalIds: readonly number[]) {
  // Interleaves several appraisals in the same way as kpiRowsOf. Name, kind and description come
  // from the company's competency record and not from the row, so an edit to that record shows on
  // existing appraisals too.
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
    .where("appraisal_competency_row.appraisal_id", "in", [...appraisalIds])
    .orderBy("appraisal_competency_row.sequence")
    .orderBy("appraisal_competency_row.id")
    .execute();
}

export function competencyRows(db: DbOrTrx, appraisalId: number) {
  return competencyRowsOf(db, [appraisalId]);
}

/**
 * The grades come in no set order, so code that picks one may not rely on their position.
 */
export function gradesOf(db: DbOrTrx, companyId: number) {
  return db
    .selectFrom("appraisal_grade")
    .select(["id", "name", "min_score"])
    .where("company_id", "=", companyId)
    .execute();
}

/**
 * The four numbers are what percent returns, ready to be shown with a percent sign. A grade of
 * false means that no grade was found for the final score.
 */
type Scores = {
  final: number;
  kpi: number;
  competency: number;
  feedback: number;
  grade: { id: number; name: string } | false;
};

/** Every score of an appraisal, from its rows, its cycle's weights and the company's grades. */
export async function scoresOf(
  db: DbOrTrx,
  row: AppraisalRow,
  kpis: Awaited<ReturnType<typeof kpiRows>>,
  competencies: Awaited<ReturnType<typeof competencyRows>>,
): Promise<Scores> {
  return scoresFrom(row, kpis, competencies, await gradesOf(db, row.company_id));
}

/**
 * Does no database work, so a list can read the grades once and score every row of the page with
 * them; scoresOf is the variant for a single appraisal that fetches the grades itself. The KPI and
 * competency rows passed in must belong to this appraisal alone, as nothing here checks their
 * appraisal_id.
 */
export function scoresFrom(
  row: AppraisalRow,
  kpis: Awaited<ReturnType<typeof kpiRows>>,
  competencies: Awaited<ReturnType<typeof competencyRows>>,
  grades: Awaited<ReturnType<typeof gradesOf>>,
): Scores {
  // Ratings are measured against the cycle's scale, while the feedback score is stored on the
  // appraisal and needs no scale here.
  const parts = {
    kpi: { part: kpiFraction(kpis, row.scale), weight: row.kpi_weight },
    competency: {
      part: competencyFraction(competencies, row.scale),
      weight: row.competency_weight,
    },
    feedback: { part: feedbackFraction(row.feedback_score), weight: row.feedback_weight },
  };
  const final = finalHundredths(Object.values(parts));
  // The grade is looked up with the final score in hundredths, before percent converts it for
  // display.
  const grade = gradeFor(grades, final);
  return {
    final: percent(final),
    kpi: percent(hundredths(parts.kpi.part)),
    competency: percent(hundredths(parts.competency.part)),
    feedback: percent(hundredths(parts.feedback.part)),
    grade: grade ? { id: grade.id, name: grade.name } : false,
  };
}

/**
 * An employee without a user account gets an empty avatar path. The supervisor is false unless
 * both id and name are present; the name is null whenever the left join found nobody.
 */
export function summary(row: AppraisalRow, scores: Scores): AppraisalSummary {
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
  // Just a missing rating depends on the step: null stays null while assigned and becomes 0 in
  // every other state, cancelled included. A stored 3 comes out as 3 in any state. The 0 exists in
  // the answer alone; requireRating refuses it as input.
  return value ?? (doc.state === "assigned" ? null : 0);
}

/** The appraisal as the detail screen reads it, with what the user may change and run now. */
export async function presentAppraisal(
  db: DbOrTrx,
  user: AuthUser,
  doc: AppraisalDoc,
): Promise<AppraisalDocument> {
  // Read again although the caller holds doc, because doc lacks the comments, weights and names,
  // and after a patch this query picks up the values just saved. Edit rights and actions below
  // still follow doc.state, so the caller must pass a doc whose state is current.
  const row = await appraisalRows(db).where("appraisal.id", "=", doc.id).executeTakeFirstOrThrow();
  const [kpis, competencies] = await Promise.all([kpiRows(db, doc.id), competencyRows(db, doc.id)]);
  const scores = await scoresOf(db, row, kpis, competencies);
  // Rights depend on the user, the party and the appraisal's state, not on the single row, so one
  // result per section serves all its rows.
  const kpiEditable = editableRowFields(user, doc, KPI_FIELDS);
  const competencyEditable = editableRowFields(user, doc, RATING_FIELDS);
  // A null recommendation matches no choice, which leaves undefined here and false in the answer.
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
