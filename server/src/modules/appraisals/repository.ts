/*
 * Reads, edits and creates appraisals under the access rules of the appraisal kind. A patch loads
 * the appraisal if the user may see it, checks every row and field sent, then writes the changes
 * and returns the fresh document, all in one transaction. The checks have to stay ahead of the
 * writes, since the updates address rows by id alone. Assignment creates the appraisal with its
 * unrated KPI and competency rows.
 */
import type { AuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { ApiError, notFound, unprocessable } from "../../http/errors";
import { stateChoice } from "../../workflow/engine";
import {
  ROW_FIELDS,
  type RowField,
  SUMMARY_FIELDS,
  SUMMARY_KEYS,
  type SummaryField,
} from "./fields";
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
import { presentAppraisal } from "./presenter";
import type { AppraisalDocument, AppraisalPatch, CompetencyEdit, KpiEdit } from "./schemas";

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

/** Refuses a field the user may not change now: another party's (403), or their own too late (409). */
function requireEditable(
  user: AuthUser,
  doc: AppraisalDoc,
  field: { party: Party; label: string },
): void {
  if (mayEdit(user, doc, field.party)) return;
  // mayEdit has already failed, so a user who is the party can only have been stopped by the step.
  if (isParty(user, doc, field.party)) {
    // An employee changing a self-rating after submitting reads "at supervisor review" and "during
    // self-rating"; a party with two steps gets them joined by "or".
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

/**
 * Accepts both ends of the range: on a scale of 5, 1 and 5 pass while 0 and 6 are refused. Null
 * passes, which lets a party clear a rating again.
 */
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
    // This ties the edit to the appraisal: the later update filters by row id only, so without it
    // an edit could reach another appraisal's row.
    if (!rowIds.has(edit.id))
      throw unprocessable(`${what} ${edit.id} is not part of this appraisal.`, "appraisal_row");
    // Two edits of one row would otherwise be applied in turn, the later one overwriting the
    // earlier.
    if (seen.has(edit.id))
      throw unprocessable(`${what} ${edit.id} is sent twice.`, "appraisal_row");
    seen.add(edit.id);
    for (const [field, value] of Object.entries(changesOf(edit))) {
      requireEditable(user, doc, ROW_FIELDS[field as RowField]);
      // Text fields skip the star range. Anything else is taken as a rating, so a new numeric
      // field with another range needs its own case here.
      if (typeof value !== "string") requireRating(value, doc.scale);
    }
  }
}

/**
 * Drops the id so that it is neither checked as a field nor written as a column.
 */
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
    // The row ids are read in the same transaction as the updates and form the sets that checkRows
    // tests against.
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
    // Leaves out just the keys that were not sent; an empty string stays in and so clears a
    // comment.
    const summaryChanges = Object.fromEntries(
      SUMMARY_KEYS.filter((key) => body[key] !== undefined).map((key) => [key, body[key]]),
    );
    for (const key of Object.keys(summaryChanges) as SummaryField[])
      requireEditable(user, doc, SUMMARY_FIELDS[key]);

    for (const edit of kpis) {
      const changes = changesOf(edit);
      // An edit that carries nothing but its id is valid, but an update without a column to set is
      // not valid SQL.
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
    // Runs on the transaction, so it sees the values just written. The doc loaded earlier still
    // serves, as a patch changes neither state nor parties.
    return presentAppraisal(trx, user, doc);
  });
}

/**
 * One KPI to create. Target and measure may be left out and are then stored as empty strings.
 */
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
  // Weights of 34, 33 and 33 pass, three times 33 gives 99 and is refused, and an empty list adds
  // up to 0.
  const total = input.kpis.reduce((sum, kpi) => sum + kpi.weight, 0);
  if (input.kpis.length === 0 || total !== 100)
    throw unprocessable(`The KPI weights must add up to 100; they add up to ${total}.`);
  // The appraisal and its rows are stored together, so a failed insert leaves no appraisal with
  // part of its KPIs.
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
    // The position in the input, counted from 0, becomes the sequence by which kpiRowsOf later
    // sorts.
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
    // An empty list is allowed here, unlike for KPIs, and adds no rows.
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
