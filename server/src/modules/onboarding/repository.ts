/*
 * Lists, shows, ticks and starts onboardings. Reads of a single onboarding go through a visibility
 * check and then a presenter that shapes the answer for one user. Ticking loads, checks, writes
 * and reloads inside one transaction, so the line, its message and a possible completion are
 * stored together or not at all. Starting copies a template's lines into a new onboarding and
 * expects the caller's transaction.
 */
import type { ExpressionBuilder, Transaction } from "kysely";

import { requireLevel } from "../../access/access";
import { avatarPath } from "../../access/profile";
import { inScope, scopeFor } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { Database, DbOrTrx } from "../../db/schema";
import { matchesText } from "../../db/search";
import { ApiError, forbidden, notFound } from "../../http/errors";
import { type ListQuery, paginateIds, searchText } from "../../http/lists";
import { waitingFor } from "../../workflow/engine";
import { postMessage } from "../../workflow/messages";
import { EMPLOYEE_SEARCH } from "../people/search";
import {
  canSeeOnboarding,
  loadOnboarding,
  mayTick,
  type OnboardingDoc,
  onboardingKind,
  RESPONSIBLE,
} from "./kind";
import type { OnboardingDocument, OnboardingPage } from "./schemas";
import { onboardingStateChoice, progressOf } from "./summary";

/**
 * Counts from the loaded lines, while the list has the database count them; both hand done and
 * total to progressOf, so 3 of 4 lines gives the same figure in either place.
 */
function progressOfDoc(doc: OnboardingDoc): number {
  return progressOf(doc.lines.filter((line) => line.isDone).length, doc.lines.length);
}

/**
 * An employee without a login gets an empty avatar, since the path is built from the user id.
 */
function employeeOf(doc: OnboardingDoc) {
  return {
    id: doc.employeeId,
    name: doc.employeeName,
    avatar: doc.employeeUserId === null ? "" : avatarPath(doc.employeeUserId),
  };
}

/**
 * Makes no visibility check itself: the document has to come from visibleOnboarding or an equally
 * checked source. The user only decides whether the checklist shows as editable.
 */
export function presentOnboarding(user: AuthUser, doc: OnboardingDoc): OnboardingDocument {
  // Mirrors the refusals in tickLine, so the checklist is not offered for editing once the
  // onboarding is done.
  const canTick = doc.state !== "done" && mayTick(user, doc);
  return {
    id: doc.id,
    employee: employeeOf(doc),
    joining_date: doc.joiningDate,
    progress: progressOfDoc(doc),
    state: onboardingStateChoice(doc.state),
    lines: doc.lines.map((line) => ({
      id: line.id,
      name: line.name,
      done: line.isDone,
      done_by: line.isDone && line.doneBy !== null ? line.doneBy : false,
      done_date: line.isDone && line.doneAt !== null ? line.doneAt.slice(0, 10) : "",
      responsible: { value: line.responsible, label: RESPONSIBLE[line.responsible] },
    })),
    can_edit_checklist: canTick,
    actions: [],
    waiting_for: waitingFor(onboardingKind, doc),
  };
}

export async function visibleOnboarding(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
): Promise<OnboardingDoc> {
  const doc = await loadOnboarding(db, id);
  // A missing onboarding and one the user may not see give the same error, so the answer does not
  // reveal that the id exists.
  if (!doc || !(await canSeeOnboarding(db, user, doc))) throw notFound();
  return doc;
}

/** The onboardings in progress that the user reaches, newest first. */
export async function listOnboardings(
  db: DbOrTrx,
  user: AuthUser,
  page: ListQuery,
): Promise<OnboardingPage> {
  requireLevel(user, "onboarding", "own");
  const scope = await scopeFor(db, user, "onboarding");
  const text = searchText(page);
  // Selects no columns yet: it only settles which onboardings match, and paginateIds turns it into
  // a page of ids for the callback below.
  const query = db
    .selectFrom("onboarding")
    .where("onboarding.company_id", "=", user.company.id)
    .where("onboarding.state", "=", "in_progress")
    .where((eb) => inScope(eb, "onboarding.employee_id", scope))
    .$if(text !== undefined, (q) =>
      q.where((eb) => matchesText(EMPLOYEE_SEARCH, eb.ref("onboarding.employee_id"), text!)),
    );
  // The page in one statement: each onboarding with its lines counted, never loaded one by one.
  return paginateIds(query, "onboarding.id", page, async (ids) => {
    // Correlated with the outer onboarding row, so each use counts the lines of that row alone; it
    // is used once for all lines and once for the done ones.
    const lines = (eb: ExpressionBuilder<Database, "onboarding">) =>
      eb
        .selectFrom("onboarding_line")
        .whereRef("onboarding_line.onboarding_id", "=", "onboarding.id");
    // An "in" filter promises no order, so the newest-first order is stated again here.
    const rows = await db
      .selectFrom("onboarding")
      .innerJoin("employee", "employee.id", "onboarding.employee_id")
      .select((eb) => [
        "onboarding.id",
        "onboarding.employee_id",
        "onboarding.joining_date",
        "onboarding.state",
        "employee.name",
        "employee.user_id",
        lines(eb)
          .select((sub) => sub.fn.countAll<number>().as("n"))
          .as("line_count"),
        lines(eb)
          .where("onboarding_line.done", "=", 1)
          .select((sub) => sub.fn.countAll<number>().as("n"))
          .as("done_count"),
      ])
      .where("onboarding.id", "in", [...ids])
      .orderBy("onboarding.id", "desc")
      .execute();
    return rows.map((row) => ({
      id: row.id,
      employee: {
        id: row.employee_id,
        name: row.name,
        avatar: row.user_id === null ? "" : avatarPath(row.user_id),
      },
      joining_date: row.joining_date,
      progress: progressOf(Number(row.done_count ?? 0), Number(row.line_count ?? 0)),
      state: onboardingStateChoice(row.state),
    }));
  });
}

/**
 * Ticks or unticks one line; ticking the last open line completes the onboarding. A completed
 * onboarding is closed: its lines no longer change.
 */
export async function tickLine(
  db: DbOrTrx,
  user: AuthUser,
  request: { id: number; lineId: number; isDone: boolean; now: Date },
): Promise<OnboardingDocument> {
  const { id, lineId, isDone, now } = request;
  return inTransaction(db, async (trx) => {
    // Read through the transaction, so the checks and the writes below work within the same unit.
    const doc = await visibleOnboarding(trx, user, id);
    // The order of the checks matters: someone who cannot see the onboarding gets "not found" and
    // learns nothing more, and only those who see it are told that ticking is forbidden.
    if (!mayTick(user, doc)) throw forbidden("You are not allowed to tick this checklist.");
    // Looking the line up among this onboarding's own lines ties lineId to the checked document.
    // The update below filters by line id alone, so without this step a line of another onboarding
    // could be changed.
    const line = doc.lines.find((candidate) => candidate.id === lineId);
    if (!line) throw notFound("This checklist line does not exist.");
    if (doc.state === "done")
      throw new ApiError(422, "closed", "This onboarding is completed: its checklist is closed.");
    // Repeating the present value writes nothing and posts no message, so a second tick keeps the
    // first person and time.
    if (line.isDone !== isDone) {
      await trx
        .updateTable("onboarding_line")
        .set(
          isDone
            ? { done: 1, done_by: user.id, done_at: now.toISOString() }
            : { done: 0, done_by: null, done_at: null },
        )
        .where("id", "=", lineId)
        .execute();
      await postMessage(trx, {
        model: onboardingKind.model,
        resId: id,
        authorId: user.id,
        kind: "tracking",
        body: `${isDone ? "Done" : "Reopened"}: ${line.name}`,
        tracking: [],
        now,
      });
    }
    // The document was read before the update, so the changed line's value comes from the request
    // and the others from the document. With lines done, done, open, ticking the third gives true;
    // unticking the first gives false.
    const isComplete = doc.lines.every((other) => (other.id === lineId ? isDone : other.isDone));
    if (isComplete) {
      // With no workflow actions on this kind, completion is saved directly and its tracking
      // message is posted by hand.
      await onboardingKind.saveState(trx, doc, "done", now);
      await postMessage(trx, {
        model: onboardingKind.model,
        resId: id,
        authorId: user.id,
        kind: "tracking",
        body: "",
        tracking: [{ field: "State", old: "In progress", new: "Completed" }],
        now,
      });
    }
    // The earlier document still holds the old line and state, so the answer is built from a fresh
    // read.
    const updated = await loadOnboarding(trx, id);
    if (!updated) throw new Error(`onboarding ${id} vanished while ticking`);
    return presentOnboarding(user, updated);
  });
}

/**
 * Starts a new employee's onboarding from their department's checklist, else the company's
 * default one; without either there is nothing to go through and none is started.
 */
export async function startOnboarding(
  trx: Transaction<Database>,
  hire: {
    companyId: number;
    employeeId: number;
    /**
     * Null leaves only the company's default checklist to choose from.
     */
    departmentId: number | null;
    joiningDate: string;
    now: Date;
  },
): Promise<number | undefined> {
  // For department 7, a template of that department sorts as 0 and a default as 1, so limit 1
  // takes the department's own when it exists. Among equals the lowest id wins. A null department
  // needs "is null", because an SQL comparison with null matches no row.
  const template = await trx
    .selectFrom("onboarding_template")
    .select("id")
    .where("company_id", "=", hire.companyId)
    .where((eb) =>
      hire.departmentId === null
        ? eb("department_id", "is", null)
        : eb.or([eb("department_id", "=", hire.departmentId), eb("department_id", "is", null)]),
    )
    // The department's own checklist before the default one.
    .orderBy((eb) => eb.case().when("department_id", "is", null).then(1).else(0).end())
    .orderBy("id")
    .limit(1)
    .executeTakeFirst();
  if (!template) return undefined;
  const lines = await trx
    .selectFrom("onboarding_template_line")
    .select(["sequence", "name", "responsible"])
    .where("template_id", "=", template.id)
    .orderBy("sequence")
    .orderBy("id")
    .execute();
  // An onboarding is completed by ticking a line, so one created without lines could never leave
  // "in_progress" through tickLine.
  if (lines.length === 0) return undefined;
  const onboarding = await trx
    .insertInto("onboarding")
    .values({
      company_id: hire.companyId,
      employee_id: hire.employeeId,
      joining_date: hire.joiningDate,
      state: "in_progress",
      created_at: hire.now.toISOString(),
      done_at: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The lines are copied with their sequence, name and responsible, so later edits to the template
  // leave a running onboarding as it was.
  await trx
    .insertInto("onboarding_line")
    .values(lines.map((line) => ({ ...line, onboarding_id: onboarding.id, done: 0 as const })))
    .execute();
  return onboarding.id;
}
