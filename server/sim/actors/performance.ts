/*
 * Runs feedback rounds from opening to answers. On a round day the cycle, its questions and a
 * request for each rater are inserted directly, with answer rows that are still empty of a rating.
 * On every call the pending requests are then read, and some raters decline or fill in those rows
 * through the API. A request not picked today stays pending and gets another chance on the next
 * call.
 */
import { addDaysToDate } from "../../src/time_zone";
import type { World } from "../world";

/**
 * A 360° round every six weeks: HR opens a cycle for a few people (cycles have no route of their
 * own), raters answer over the following days, some decline, and the rated read their results.
 */

const ROUND_EVERY_DAYS = 42;
/**
 * Each subject can have up to six raters: a manager, one to four peers and themselves.
 */
const SUBJECTS = 6;
/**
 * Together with the declines, a pending request has a 27% chance a day of being answered and 3% of
 * being declined.
 */
const ANSWERS_TODAY = 0.3;
const DECLINES = 0.1;
let roundDay = 0;

export async function day(world: World): Promise<void> {
  roundDay += 1;
  world.at(13);
  // Opens on calls 5, 47, 89 and so on. It comes before the query, so the first answers can arrive
  // on the opening day.
  if (roundDay % ROUND_EVERY_DAYS === 5) await openRound(world);
  // The request names the rater by employee id, so the join fetches the user id by which the
  // active staff are matched below.
  const pending = await world.db
    .selectFrom("feedback_request")
    .innerJoin("employee", "employee.id", "feedback_request.rater_id")
    .select(["feedback_request.id", "employee.user_id"])
    .where("feedback_request.company_id", "=", world.company.id)
    .where("feedback_request.state", "=", "pending")
    .execute();
  for (const request of pending) {
    const rater = world.active.find((person) => person.userId === request.user_id);
    // A rater who is no longer active is skipped, and the request stays pending.
    if (!rater || !world.random.chance(ANSWERS_TODAY)) continue;
    const path = `/feedback/${request.id}`;
    if (world.random.chance(DECLINES)) {
      await world.act(rater, path, ["decline"]);
      continue;
    }
    const doc = await world.get(rater, path);
    const answers = (doc.body.answers ?? []) as { id: number }[];
    // Rates each row by its own id, within the cycle's scale of 5; change both together.
    await world.call(rater, "PATCH", path, {
      answers: answers.map((answer) => ({ id: answer.id, rating: world.random.int(1, 5) })),
      comment: "Reliable colleague",
    });
    // Follows the ratings, so that the rows no longer hold their starting 0 when the request is
    // submitted.
    await world.act(rater, path, ["submit"]);
  }
}

async function openRound(world: World): Promise<void> {
  const cycle = await world.db
    .insertInto("feedback_cycle")
    .values({
      company_id: world.company.id,
      name: `360° ${world.day}`,
      deadline: addDaysToDate(world.day, 21),
      scale: 5,
      created_at: world.clock().toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // Keeps the new question ids, which the answer rows of each request refer to.
  const questions = [];
  for (const [index, question] of ["Helps others", "Explains clearly"].entries())
    questions.push(
      await world.db
        .insertInto("feedback_question")
        .values({ cycle_id: cycle.id, sequence: index + 1, question })
        .returning("id")
        .executeTakeFirstOrThrow(),
    );
  for (const subject of world.random.sample(world.active, SUBJECTS)) {
    // Peers share the subject's manager. Two people without a manager match as well, since null
    // equals null here.
    const peers = world.active.filter(
      (person) =>
        person.managerId === subject.managerId && person.employeeId !== subject.employeeId,
    );
    const raters = [
      ...(subject.managerId ? [{ id: subject.managerId, relation: "manager" as const }] : []),
      ...world.random
        .sample(peers, world.random.int(1, 4))
        .map((peer) => ({ id: peer.employeeId, relation: "peer" as const })),
      { id: subject.employeeId, relation: "self" as const },
    ];
    for (const rater of raters) {
      const request = await world.db
        .insertInto("feedback_request")
        .values({
          company_id: world.company.id,
          cycle_id: cycle.id,
          subject_id: subject.employeeId,
          rater_id: rater.id,
          relation: rater.relation,
          state: "pending",
          comment: "",
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // One row per question with rating 0, to be filled in later: five raters and two questions
      // make ten rows.
      for (const question of questions)
        await world.db
          .insertInto("feedback_answer")
          .values({ request_id: request.id, question_id: question.id, rating: 0 })
          .execute();
      world.countDocument(`/feedback/${request.id}`);
    }
  }
}
