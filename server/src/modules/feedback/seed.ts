/*
 * Fills a company with two example cycles, one long closed and one still running. The constants
 * describe people by key and deadlines as day offsets, and seedFeedback turns them into rows
 * through the employee lookup and the given date. Rows go in from cycle to questions to requests
 * to answers, since each step needs the ids returned by the one before. It does not look for
 * existing rows, so a second run adds both cycles again.
 */
import type { SeedContext } from "../../context";
import { isoDate } from "../../http/dates";
import { addDaysToDate } from "../../time_zone";
import type { FeedbackState, Relation } from "./tables";

/**
 * The order matters: it sets each question's sequence, and ratings are matched to questions by
 * position.
 */
const QUESTIONS = [
  { competency: "Teamwork", question: "Helps colleagues when the work piles up." },
  { competency: "Communication", question: "Explains clearly and listens." },
  { competency: "Reliability", question: "Does what they promised, on time." },
] as const;

/**
 * about and rater are keys for the employee lookup, not display names. The pair may occur only
 * once in a cycle, or the unique index on requests rejects the insert.
 */
type RequestSeed = {
  readonly about: string;
  readonly rater: string;
  /**
   * What the rater is to the person rated: "manager" means the rater manages them.
   */
  readonly relation: Relation;
  readonly state: FeedbackState;
  /** One rating per question, when submitted. */
  readonly ratings?: readonly [number, number, number];
  readonly comment?: string;
};

type CycleSeed = {
  readonly name: string;
  /** Days from today of the last day to answer. */
  readonly deadline: number;
  readonly requests: readonly RequestSeed[];
};

/**
 * In the first cycle the peers' nine ratings add up to 36, an average of 4. With a minimum of
 * three answers that group shows, while manager and self, with one submission each, stay hidden.
 * In the second, three peers have yet to answer about "employee", so those results are unpublished
 * until they do or the 14 days pass. "employee" has one request left to give, the one about
 * "joseph"; the one about "ana" is declined.
 */
const CYCLES: readonly CycleSeed[] = [
  {
    name: "Mid-year 360°",
    deadline: -150,
    requests: [
      {
        about: "employee",
        rater: "joseph",
        relation: "peer",
        state: "submitted",
        ratings: [4, 4, 5],
        comment: "Always the first to help on a busy shift.",
      },
      {
        about: "employee",
        rater: "samuel",
        relation: "peer",
        state: "submitted",
        ratings: [5, 3, 4],
      },
      {
        about: "employee",
        rater: "ana",
        relation: "peer",
        state: "submitted",
        ratings: [4, 3, 4],
        comment: "Could share updates with the next shift more often.",
      },
      {
        about: "employee",
        rater: "lead",
        relation: "manager",
        state: "submitted",
        ratings: [4, 4, 4],
      },
      {
        about: "employee",
        rater: "employee",
        relation: "self",
        state: "submitted",
        ratings: [3, 4, 4],
      },
    ],
  },
  {
    name: "Year-end 360°",
    deadline: 14,
    requests: [
      {
        about: "employee",
        rater: "lead",
        relation: "manager",
        state: "submitted",
        ratings: [4, 5, 4],
      },
      {
        about: "employee",
        rater: "employee",
        relation: "self",
        state: "submitted",
        ratings: [4, 4, 3],
      },
      { about: "employee", rater: "store", relation: "peer", state: "pending" },
      { about: "employee", rater: "purchase", relation: "peer", state: "pending" },
      { about: "employee", rater: "payroll", relation: "peer", state: "pending" },
      { about: "joseph", rater: "employee", relation: "peer", state: "pending" },
      { about: "ana", rater: "employee", relation: "peer", state: "declined" },
      { about: "samuel", rater: "lead", relation: "manager", state: "pending" },
      { about: "lead", rater: "samuel", relation: "report", state: "pending" },
    ],
  },
];

/** A finished cycle with published results and a running one with requests in every state. */
export async function seedFeedback({ trx, companyId, today, employee }: SeedContext) {
  for (const cycle of CYCLES) {
    // The deadline is counted from the seeding day: seeded on 2025-06-30, an offset of 14 gives
    // 2025-07-14.
    const { id: cycleId } = await trx
      .insertInto("feedback_cycle")
      .values({
        company_id: companyId,
        name: cycle.name,
        deadline: addDaysToDate(isoDate(today), cycle.deadline),
        created_at: today.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Filled in the order of QUESTIONS, so position 0 here belongs to the first rating of each
    // request.
    const questionIds: number[] = [];
    for (const [index, question] of QUESTIONS.entries()) {
      const row = await trx
        .insertInto("feedback_question")
        .values({ cycle_id: cycleId, sequence: index + 1, ...question })
        .returning("id")
        .executeTakeFirstOrThrow();
      questionIds.push(row.id);
    }
    for (const request of cycle.requests) {
      const { id: requestId } = await trx
        .insertInto("feedback_request")
        .values({
          company_id: companyId,
          cycle_id: cycleId,
          subject_id: employee(request.about),
          rater_id: employee(request.rater),
          relation: request.relation,
          state: request.state,
          comment: request.comment ?? "",
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Pending and declined requests get answer rows too, all at 0. saveAnswers only updates
      // existing rows, so without them a pending request could not be rated, and submitting it
      // would find nothing unrated and succeed. For ratings 4, 4, 5 the last question gets the 5.
      await trx
        .insertInto("feedback_answer")
        .values(
          questionIds.map((questionId, index) => ({
            request_id: requestId,
            question_id: questionId,
            rating: request.ratings?.[index] ?? 0,
          })),
        )
        .execute();
    }
  }
}
