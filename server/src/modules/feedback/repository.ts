/*
 * Serves the feedback a rater gives and the results the rated employee reads. Requests are loaded
 * as joined rows, checked for visibility, and turned into summaries or documents; edits and
 * actions run in a transaction and return the document as re-read afterwards. Whether a request is
 * open is worked out from its stored state, the cycle's deadline and today's date in the company's
 * time zone. Results take a separate path: they are gathered per cycle and handed to resultsOf,
 * which hides groups that are too small.
 */
import { hasLevel, requireLevel } from "../../access/access";
import { avatarPath } from "../../access/profile";
import type { AuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { ApiError, forbidden, notFound, unprocessable } from "../../http/errors";
import { type ListQuery, paginateIds } from "../../http/lists";
import { dateIn } from "../../time_zone";
import type { ActionView } from "../../workflow/engine";
import { type Question, relationChoice, RELATIONS, resultsOf, type Submission } from "./results";
import type {
  CyclePage,
  FeedbackDocument,
  FeedbackPage,
  FeedbackPatchBody,
  FeedbackSummary,
  ResultSummary,
} from "./schemas";
import type { FeedbackState } from "./tables";

/**
 * "expired" has a label but is not a stored state: summary derives it for pending requests past
 * their deadline.
 */
const STATE_LABELS: Readonly<Record<FeedbackState | "expired", string>> = {
  pending: "To give",
  submitted: "Submitted",
  declined: "Declined",
  expired: "Expired",
};

/**
 * The keys are what runFeedbackAction looks up. A document carries either both actions or none.
 */
const ACTIONS: readonly ActionView[] = [
  {
    key: "submit",
    label: "Submit",
    icon: "send",
    style: "primary",
    confirm: "Submit your feedback? You cannot change it afterwards.",
    prompt: "",
  },
  {
    key: "decline",
    label: "Decline",
    icon: "block",
    style: "danger",
    confirm: "Decline this request? Nothing you entered will be kept.",
    prompt: "",
  },
];

/**
 * The employee joined here is the subject, not the rater, so subject_name and subject_user_id
 * describe the person the feedback is about. Callers add their own filter and order.
 */
function requestRows(db: DbOrTrx) {
  return db
    .selectFrom("feedback_request")
    .innerJoin("employee", "employee.id", "feedback_request.subject_id")
    .innerJoin("feedback_cycle", "feedback_cycle.id", "feedback_request.cycle_id")
    .select([
      "feedback_request.id",
      "feedback_request.company_id",
      "feedback_request.subject_id",
      "feedback_request.rater_id",
      "feedback_request.relation",
      "feedback_request.state",
      "feedback_request.comment",
      "feedback_cycle.id as cycle_id",
      "feedback_cycle.name as cycle_name",
      "feedback_cycle.deadline",
      "feedback_cycle.scale",
      "employee.name as subject_name",
      "employee.user_id as subject_user_id",
    ]);
}

type RequestRow = Awaited<ReturnType<ReturnType<typeof requestRows>["executeTakeFirstOrThrow"]>>;

/**
 * A login without an employee record is never a rater, hence the explicit null test.
 */
function isRater(user: AuthUser, row: Pick<RequestRow, "rater_id">): boolean {
  return user.employeeId !== null && row.rater_id === user.employeeId;
}

/**
 * The deadline day itself still counts as open. Dates are compared as strings, which relies on
 * both sides being written year first: with deadline 2024-05-10, "2024-05-10" is open and
 * "2024-05-11" is not.
 */
function isOpen(row: RequestRow, today: string): boolean {
  return row.state === "pending" && today <= row.deadline;
}

function summary(user: AuthUser, row: RequestRow, today: string): FeedbackSummary {
  const state = row.state === "pending" && !isOpen(row, today) ? "expired" : row.state;
  return {
    id: row.id,
    about: {
      id: row.subject_id,
      name: row.subject_name,
      avatar: row.subject_user_id === null ? "" : avatarPath(row.subject_user_id),
    },
    relation: relationChoice(row.relation),
    cycle: { id: row.cycle_id, name: row.cycle_name },
    deadline: row.deadline,
    state: { value: state, label: STATE_LABELS[state] },
    editable: isRater(user, row) && isOpen(row, today),
  };
}

/**
 * The company's time zone decides the day, so a deadline ends at the same moment for all its
 * users.
 */
const today = (user: AuthUser, now: Date): string => dateIn(now, user.company.timeZone);

/** The rater's own request, or for HR an overview of one without any of its answers. */
export async function visibleRequest(db: DbOrTrx, user: AuthUser, id: number): Promise<RequestRow> {
  // A missing request, one of another company and one the user may not see all give the same
  // not-found error, so the reply does not tell whether the id exists.
  requireLevel(user, "feedback", "own");
  const row = await requestRows(db).where("feedback_request.id", "=", id).executeTakeFirst();
  if (
    !row ||
    row.company_id !== user.company.id ||
    !(isRater(user, row) || hasLevel(user, "feedback", "all"))
  )
    throw notFound();
  return row;
}

export async function presentRequest(
  db: DbOrTrx,
  user: AuthUser,
  row: RequestRow,
  now: Date,
): Promise<FeedbackDocument> {
  const day = today(user, now);
  const isOwn = isRater(user, row);
  // The rows are read for HR too, because the questions are shown to them; ratings and comments
  // are blanked when the document is built.
  const answers = await db
    .selectFrom("feedback_answer")
    .innerJoin("feedback_question", "feedback_question.id", "feedback_answer.question_id")
    .select([
      "feedback_answer.id",
      "feedback_answer.rating",
      "feedback_answer.comment",
      "feedback_question.competency",
      "feedback_question.question",
    ])
    .where("feedback_answer.request_id", "=", row.id)
    .orderBy("feedback_question.sequence")
    .orderBy("feedback_answer.id")
    .execute();
  const base = summary(user, row, day);
  return {
    ...base,
    scale: row.scale,
    // Only the rater ever sees what was answered.
    answers: answers.map((answer) => ({
      id: answer.id,
      competency: answer.competency,
      question: answer.question,
      rating: isOwn ? answer.rating : 0,
      comment: isOwn ? answer.comment : "",
    })),
    comment: isOwn ? row.comment : "",
    actions: base.editable ? [...ACTIONS] : [],
  };
}

/**
 * The state filter works on stored states, so filtering on "pending" also returns requests that
 * summary then shows as "expired".
 */
export async function listRequests(
  db: DbOrTrx,
  user: AuthUser,
  scope: "mine" | "all",
  states: readonly FeedbackState[] | undefined,
  page: ListQuery,
  now: Date,
): Promise<FeedbackPage> {
  // Listing the whole company's requests needs the "all" level; one's own needs just "own".
  requireLevel(user, "feedback", scope === "all" ? "all" : "own");
  // Stands in for a missing employee record, so that "mine" filters on an id that matches nobody
  // instead of on null.
  const me = user.employeeId ?? -1;
  const query = db
    .selectFrom("feedback_request")
    .where("feedback_request.company_id", "=", user.company.id)
    .$if(scope === "mine", (q) => q.where("feedback_request.rater_id", "=", me))
    .$if(states !== undefined, (q) => q.where("feedback_request.state", "in", states!));
  // The base query is only for filtering; the joined rows are loaded in the callback for the ids
  // it is given.
  const result = await paginateIds(query, "feedback_request.id", page, (ids) =>
    requestRows(db)
      .where("feedback_request.id", "in", [...ids])
      .orderBy("feedback_request.id", "desc")
      .execute(),
  );
  const day = today(user, now);
  return { total: result.total, items: result.items.map((row) => summary(user, row, day)) };
}

/**
 * Guards both writes. visibleRequest also lets HR through, so ownership is tested again here, and
 * before the deadline: HR gets the forbidden error even on a closed request.
 */
function requireOpenOwn(user: AuthUser, row: RequestRow, now: Date): void {
  if (!isRater(user, row)) throw forbidden("Only the colleague asked can answer this feedback.");
  if (!isOpen(row, today(user, now)))
    throw unprocessable("This feedback can no longer be changed.", "feedback_closed");
}

/** Saves the rater's pending edits: only the keys sent change. */
export async function saveAnswers(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
  body: FeedbackPatchBody,
  now: Date,
): Promise<FeedbackDocument> {
  return inTransaction(db, async (trx) => {
    const row = await visibleRequest(trx, user, id);
    requireOpenOwn(user, row, now);
    const own = new Set(
      (
        await trx
          .selectFrom("feedback_answer")
          .select("id")
          .where("request_id", "=", row.id)
          .execute()
      ).map((answer) => answer.id),
    );
    // The whole body is checked before the first update. The ownership test matters because the
    // updates below select by answer id alone.
    for (const answer of body.answers) {
      if (!own.has(answer.id)) throw unprocessable("One of the answers is not on this request.");
      if (answer.rating !== undefined && answer.rating > row.scale)
        throw unprocessable(`A rating goes from 1 to ${row.scale}.`);
    }
    // An undefined field is left as stored, while an empty comment is written and so clears the
    // old one.
    for (const answer of body.answers) {
      const changes = {
        ...(answer.rating !== undefined ? { rating: answer.rating } : {}),
        ...(answer.comment !== undefined ? { comment: answer.comment.trim() } : {}),
      };
      // An entry with only an id changes nothing, and an update with no columns would not be valid
      // SQL.
      if (Object.keys(changes).length > 0)
        await trx.updateTable("feedback_answer").set(changes).where("id", "=", answer.id).execute();
    }
    if (body.comment !== undefined)
      await trx
        .updateTable("feedback_request")
        .set({ comment: body.comment.trim() })
        .where("id", "=", row.id)
        .execute();
    // Read again so that the returned document shows the values just written, not the row loaded
    // at the start.
    return presentRequest(trx, user, await visibleRequest(trx, user, id), now);
  });
}

/**
 * Submits or declines. These leave no message on a thread, as other documents' actions do: a
 * record of who acted when would tie the rater to the moment the results moved.
 */
export async function runFeedbackAction(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
  key: string,
  now: Date,
): Promise<FeedbackDocument> {
  return inTransaction(db, async (trx) => {
    const row = await visibleRequest(trx, user, id);
    const action = ACTIONS.find((a) => a.key === key);
    if (!action)
      throw new ApiError(422, "action_unknown", `There is no action "${key}" on this feedback.`);
    requireOpenOwn(user, row, now);
    // A rating of 0 means not rated yet, so one answer below 1 blocks the submission. Throwing
    // here leaves the state as it was.
    if (key === "submit") {
      const unrated = await trx
        .selectFrom("feedback_answer")
        .select("id")
        .where("request_id", "=", row.id)
        .where("rating", "<", 1)
        .executeTakeFirst();
      if (unrated) throw unprocessable("Rate every question before you submit.");
    } else {
      // Declining wipes the ratings and comments, and the update below clears the overall comment
      // along with the state change. Both are in one transaction, so a declined request does not
      // keep half of its answers.
      await trx
        .updateTable("feedback_answer")
        .set({ rating: 0, comment: "" })
        .where("request_id", "=", row.id)
        .execute();
    }
    await trx
      .updateTable("feedback_request")
      .set({
        state: key === "submit" ? "submitted" : "declined",
        ...(key === "decline" ? { comment: "" } : {}),
      })
      .where("id", "=", row.id)
      .execute();
    return presentRequest(trx, user, await visibleRequest(trx, user, id), now);
  });
}

/**
 * Returns every cycle of the company, latest deadline first, without paging; total is therefore
 * the number of rows.
 */
export async function listCycles(db: DbOrTrx, user: AuthUser): Promise<CyclePage> {
  requireLevel(user, "feedback", "own");
  const rows = await db
    .selectFrom("feedback_cycle")
    .select(["id", "name"])
    .where("company_id", "=", user.company.id)
    .orderBy("deadline", "desc")
    .orderBy("id", "desc")
    .execute();
  return { items: rows, total: rows.length };
}

/**
 * The user's own results of a cycle. They are published once, when no answer can still come
 * (every request answered or declined, or the deadline passed), and never change afterwards:
 * two looks at the results can then never be told apart by one more answer.
 */
export async function resultSummary(
  db: DbOrTrx,
  user: AuthUser,
  cycleId: number,
  minAnswers: number,
  now: Date,
): Promise<ResultSummary> {
  requireLevel(user, "feedback", "own");
  const cycle = await db
    .selectFrom("feedback_cycle")
    .select(["id", "deadline", "scale"])
    .where("id", "=", cycleId)
    .where("company_id", "=", user.company.id)
    .executeTakeFirst();
  if (!cycle) throw notFound("This feedback cycle does not exist.");
  const me = user.employeeId ?? -1;
  const requests = await db
    .selectFrom("feedback_request")
    .select(["id", "relation", "state", "comment"])
    .where("cycle_id", "=", cycle.id)
    .where("subject_id", "=", me)
    .execute();
  // The exact opposite of the date test in isOpen: on the deadline day itself the cycle is not
  // over.
  const isOver = dateIn(now, user.company.timeZone) > cycle.deadline;
  const submitted = requests.filter((request) => request.state === "submitted");
  // After the deadline unanswered requests no longer hold the results back. With 3 submitted, 1
  // declined and 1 pending, this is 1 until the deadline day ends and 0 from the next day.
  const pending = isOver ? 0 : requests.filter((request) => request.state === "pending").length;
  const questions: Question[] = await db
    .selectFrom("feedback_question")
    .select(["id", "question"])
    .where("cycle_id", "=", cycle.id)
    .orderBy("sequence")
    .orderBy("id")
    .execute();
  const isPublished = pending === 0;
  // Stays empty until publication, so resultsOf then has no ratings or comments to work on. The
  // length test also avoids an "in" filter with an empty list.
  let submissions: Submission[] = [];
  if (isPublished && submitted.length > 0) {
    const answers = await db
      .selectFrom("feedback_answer")
      .select(["request_id", "question_id", "rating"])
      .where(
        "request_id",
        "in",
        submitted.map((request) => request.id),
      )
      .execute();
    // Drops the request id while regrouping the flat answer rows: each submission keeps its
    // relation, its comment and a map from question id to rating.
    submissions = submitted.map((request) => ({
      relation: request.relation,
      comment: request.comment,
      ratings: new Map(
        answers
          .filter((answer) => answer.request_id === request.id)
          .map((answer) => [answer.question_id, answer.rating]),
      ),
    }));
  }
  // With no submissions this still lists each question, with count 0 and average 0.
  const results = resultsOf(submissions, questions, minAnswers);
  if (!isPublished) {
    // Until then only which groups exist shows, every one of them hidden.
    const relations = new Set(requests.map((request) => request.relation));
    // Filtering RELATIONS keeps the fixed order of groups, the same as resultsOf uses. Every
    // request counts here, including pending and declined ones.
    results.groups = RELATIONS.filter((relation) => relations.has(relation.value)).map(
      (relation) => ({ ...relation, count: 0, average: 0, hidden: true }),
    );
  }
  // With a minimum of 3, four peer submissions and one from a manager give submitted 4 once
  // published, since the hidden manager group has count 0. Before that the same five give 5.
  return {
    scale: cycle.scale,
    published: isPublished,
    // Once groups show, a hidden group's answers count nowhere, or its size could be told; until
    // then no group shows and the count names nobody.
    submitted: isPublished
      ? results.groups.reduce((total, group) => total + group.count, 0)
      : submitted.length,
    pending,
    ...results,
  };
}

/** Requests still waiting for the user's answer, their deadline not passed. */
export async function pendingFor(db: DbOrTrx, user: AuthUser, now: Date): Promise<number> {
  if (user.employeeId === null) return 0;
  // Repeats the isOpen rule in SQL, pending and deadline not before today. The two must change
  // together, or this count would differ from the requests shown as editable.
  const row = await db
    .selectFrom("feedback_request")
    .innerJoin("feedback_cycle", "feedback_cycle.id", "feedback_request.cycle_id")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("feedback_request.rater_id", "=", user.employeeId)
    .where("feedback_request.state", "=", "pending")
    .where("feedback_cycle.deadline", ">=", today(user, now))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
