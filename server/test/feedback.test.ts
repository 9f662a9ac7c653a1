/*
 * Plays rater, subject and HR against the feedback endpoints and checks what they may read, change
 * and work out. A test starts with world(), which boots an unseeded server with one company and
 * leaves it in the suite variable that afterEach closes, so no data passes from test to test.
 * Requests come from the factories, either blank, to be filled in over the API, or with ratings,
 * which then count as submitted. summaryOf() reads the results as the subject. Deadlines follow
 * the server's own clock, which a test can move forward.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";

import { setFeature } from "../src/access/features";
import { type Company, Factories, type Person } from "./factories";
import { type Call, closeServer, sessions, type TestServer, testServer } from "./helpers";
import { watchWrites } from "./writes";

/**
 * Describes just the parts of a response that the assertions read. Bodies are cast to it through
 * unknown, so nothing checks the shape at run time and a renamed field shows up as a failing
 * assertion.
 */
type Request = {
  id: number;
  state: { value: string; label: string };
  editable: boolean;
  /**
   * A rating of 0 and an empty comment stand for no answer: a declined request reads that way, and
   * so does HR's view of a submitted one.
   */
  answers: { id: number; rating: number; comment: string }[];
  comment: string;
  actions: { key: string }[];
};

type Summary = {
  published: boolean;
  submitted: number;
  pending: number;
  /**
   * One row per relation, such as peer or report. A hidden row still names its relation but
   * carries count 0 and average 0, so the size of a small group is not given away.
   */
  groups: { value: string; count: number; average: number; hidden: boolean }[];
  questions: { question: string; count: number; average: number }[];
  comments: string[];
};

type World = {
  server: TestServer;
  make: Factories;
  company: Company;
  subject: Person;
  hr: Person;
  colleagues: Person[];
  call: Call;
};

const DAY_MS = 86_400_000;

describe("360° feedback", () => {
  let server: TestServer | undefined;
  // Runs after a failing test too, so a server does not outlive its test. The variable is emptied
  // because a following world() could fail before it assigns a new one, and the old server would
  // then be closed twice.
  afterEach(async () => {
    if (server) await closeServer(server);
    server = undefined;
  });

  // minAnswers is the smallest group whose results are shown. With the default of 3, two direct
  // reports stay hidden while three peers get their average.
  async function world(minAnswers = 3): Promise<World> {
    server = await testServer({ isSeeded: false, settings: { feedbackMinAnswers: minAnswers } });
    const s = server;
    const make = new Factories(s.db, s.clock);
    const company = await make.company();
    const subject = await make.person(company);
    const hr = await make.person(company, { roles: ["administrator"] });
    const colleagues: Person[] = [];
    for (let index = 0; index < 6; index += 1) colleagues.push(await make.person(company));
    const { call } = sessions(() => s.app);
    return { server: s, make, company, subject, hr, colleagues, call };
  }

  const summaryOf = async (w: World, cycleId: number) => {
    const answer = await w.call(w.subject, "GET", `/feedback/summary?cycle_id=${cycleId}`);
    assert.equal(answer.status, 200, answer.text);
    return answer.body as unknown as Summary;
  };

  /** A colleague fills in and submits their request through the API, as the app does. */
  async function answer(w: World, rater: Person, id: number, ratings: number[], comment = "") {
    // The form is fetched for the ids of its answers, and ratings are matched to them by position:
    // [5, 1] gives the first question 5 and the second 1. Pass one rating per question, since
    // submitting needs all of them.
    const form = (await w.call(rater, "GET", `/feedback/${id}`)).body as unknown as Request;
    const saved = await w.call(rater, "PATCH", `/feedback/${id}`, {
      answers: form.answers.map((a, index) => ({ id: a.id, rating: ratings[index] })),
      comment,
    });
    assert.equal(saved.status, 200, saved.text);
    // Saving alone leaves the request pending, so this second call is what makes the answers
    // count.
    const submitted = await w.call(rater, "POST", `/feedback/${id}/actions/submit`, {});
    assert.equal(submitted.status, 200, submitted.text);
    return submitted.body as unknown as Request;
  }

  it("lets the rater save pending edits, submit once, and never change it again", async () => {
    const w = await world();
    const cycle = await w.make.feedbackCycle(w.company);
    const rater = w.colleagues[0]!;
    const id = await w.make.feedbackRequest(cycle, { about: w.subject, rater });
    const form = (await w.call(rater, "GET", `/feedback/${id}`)).body as unknown as Request;
    assert.equal(form.editable, true);
    assert.deepEqual(
      form.actions.map((a) => a.key),
      ["submit", "decline"],
    );
    const [first, second] = form.answers;

    // Both saves leave the second question out, so it stays unrated and the first attempt to
    // submit has to fail.
    await w.call(rater, "PATCH", `/feedback/${id}`, {
      answers: [{ id: first!.id, comment: "Stayed late for the audit" }],
    });
    const rated = (
      await w.call(rater, "PATCH", `/feedback/${id}`, { answers: [{ id: first!.id, rating: 4 }] })
    ).body as unknown as Request;
    // Each save touches only the keys it sends.
    assert.deepEqual(rated.answers[0], {
      ...first,
      rating: 4,
      comment: "Stayed late for the audit",
    });

    const early = await w.call(rater, "POST", `/feedback/${id}/actions/submit`, {});
    assert.equal(early.status, 422);
    assert.match(early.text, /Rate every question/);

    // Counting starts after the two saves above and is read before the next valid one, so 0 speaks
    // for the refused requests alone.
    const writes = await watchWrites(w.server.db);
    // Ratings of 5 pass elsewhere in this file and 6 is refused here, so the scale ends at 5. The
    // other entry has a valid rating and fails on its id.
    const refusals: [string, object][] = [
      ["a rating above the scale", { answers: [{ id: second!.id, rating: 6 }] }],
      ["an answer of another request", { answers: [{ id: 999_999, rating: 3 }] }],
    ];
    for (const [what, body] of refusals) {
      const refused = await w.call(rater, "PATCH", `/feedback/${id}`, body);
      assert.equal(refused.status, 422, what);
    }
    assert.equal(await writes(), 0);

    await w.call(rater, "PATCH", `/feedback/${id}`, { answers: [{ id: second!.id, rating: 2 }] });
    const done = (await w.call(rater, "POST", `/feedback/${id}/actions/submit`, {}))
      .body as unknown as Request;
    assert.equal(done.state.value, "submitted");
    assert.equal(done.editable, false);
    assert.deepEqual(done.actions, []);
    // The rater still sees what they gave.
    assert.deepEqual(
      done.answers.map((a) => a.rating),
      [4, 2],
    );
    // 5 is a valid rating and the id is right, so the refusal comes from the submitted state and
    // not from the body.
    const late = await w.call(rater, "PATCH", `/feedback/${id}`, {
      answers: [{ id: second!.id, rating: 5 }],
    });
    assert.equal(late.status, 422);
    assert.equal((await w.call(rater, "POST", `/feedback/${id}/actions/submit`, {})).status, 422);
  });

  it("keeps nothing of a declined request", async () => {
    const w = await world();
    const cycle = await w.make.feedbackCycle(w.company);
    const rater = w.colleagues[0]!;
    const id = await w.make.feedbackRequest(cycle, { about: w.subject, rater });
    const form = (await w.call(rater, "GET", `/feedback/${id}`)).body as unknown as Request;
    // Both levels of comment and a rating are stored first; without them the blanks expected after
    // declining would hold for an untouched form too.
    await w.call(rater, "PATCH", `/feedback/${id}`, {
      answers: [{ id: form.answers[0]!.id, rating: 1, comment: "Harsh words" }],
      comment: "More harsh words",
    });
    const declined = (await w.call(rater, "POST", `/feedback/${id}/actions/decline`, {}))
      .body as unknown as Request;
    assert.equal(declined.state.value, "declined");
    assert.equal(declined.comment, "");
    assert.deepEqual(
      declined.answers.map((a) => [a.rating, a.comment]),
      [
        [0, ""],
        [0, ""],
      ],
    );
  });

  it("lists the rater's own requests by state, and all of them only for HR", async () => {
    const w = await world();
    const cycle = await w.make.feedbackCycle(w.company);
    const [rater, other] = w.colleagues as [Person, Person];
    const open = await w.make.feedbackRequest(cycle, { about: w.subject, rater });
    const given = await w.make.feedbackRequest(cycle, {
      about: other,
      rater,
      ratings: [3, 3],
    });
    // Same cycle and same subject as the first request but another rater, so it must be missing
    // from the rater's own lists. It is also the last one created and therefore heads HR's list,
    // which runs newest first.
    const theirs = await w.make.feedbackRequest(cycle, { about: w.subject, rater: other });
    const ids = async (who: Person, query: string) =>
      ((await w.call(who, "GET", `/feedback?${query}`)).body.items as { id: number }[]).map(
        (item) => item.id,
      );
    assert.deepEqual(await ids(rater, "scope=mine&state=pending"), [open]);
    assert.deepEqual(await ids(rater, "scope=mine&state=submitted,declined"), [given]);
    assert.deepEqual(await ids(w.hr, "scope=all"), [theirs, given, open]);
    assert.equal((await w.call(rater, "GET", "/feedback?scope=all")).status, 403);
    // A single request of someone else answers 404, as if it did not exist, while the forbidden
    // list scope above answers 403.
    assert.equal((await w.call(other, "GET", `/feedback/${open}`)).status, 404);
  });

  it("never shows an answer with its rater to the subject or HR", async () => {
    const w = await world();
    const cycle = await w.make.feedbackCycle(w.company, { deadline: "2026-03-05" });
    const raters = w.colleagues.slice(0, 3);
    const ids: number[] = [];
    for (const [index, rater] of raters.entries()) {
      const id = await w.make.feedbackRequest(cycle, { about: w.subject, rater });
      await answer(w, rater, id, [5, 1], `Peer comment ${index}`);
      ids.push(id);
    }
    // The manager is a group of one, below the minimum of three, so these words may not reach the
    // summary either. The peers' comments may, which is why only their names are searched for.
    const manager = await w.make.person(w.company, { name: "Only Manager" });
    const managerRequest = await w.make.feedbackRequest(cycle, {
      about: w.subject,
      rater: manager,
      relation: "manager",
    });
    await answer(w, manager, managerRequest, [2, 2], "The manager's own words");
    ids.push(managerRequest);

    // Searches the raw text of the list, the summary and each request instead of picked fields, so
    // a name in an unexpected place or in an error message is caught as well.
    for (const who of [w.subject, w.hr]) {
      const texts = [
        (await w.call(who, "GET", "/feedback?scope=all")).text,
        (await w.call(who, "GET", `/feedback/summary?cycle_id=${cycle.id}`)).text,
        ...(await Promise.all(
          ids.map(async (id) => (await w.call(who, "GET", `/feedback/${id}`)).text),
        )),
      ];
      for (const text of texts) {
        for (const rater of [...raters, manager]) {
          assert.ok(!text.includes(rater.name), `${who.login} sees ${rater.name}: ${text}`);
          // With its closing quote missing, the pattern matches the key rater as well as longer
          // ones such as rater_id.
          assert.ok(!text.includes(`"rater`), text);
        }
        assert.ok(!text.includes("The manager's own words"), text);
      }
    }
    // HR follows the requests but sees no answer in them.
    const overview = (await w.call(w.hr, "GET", `/feedback/${managerRequest}`))
      .body as unknown as Request;
    assert.equal(overview.state.value, "submitted");
    assert.deepEqual(
      overview.answers.map((a) => [a.rating, a.comment]),
      [
        [0, ""],
        [0, ""],
      ],
    );
    assert.equal(overview.comment, "");
  });

  it("hides a group of two: no average, no count, and nothing of it in the questions", async () => {
    const w = await world();
    const cycle = await w.make.feedbackCycle(w.company);
    const [p1, p2, p3, r1, r2] = w.colleagues as [Person, Person, Person, Person, Person];
    // No relation is given, which puts these three among the peers. Question one averages (5 + 4 +
    // 3) / 3 = 4 and question two 4, so the group's average is 4 as well.
    for (const [rater, ratings, comment] of [
      [p1, [5, 4], "Zealous"],
      [p2, [4, 4], "Always helpful"],
      [p3, [3, 4], ""],
    ] as const)
      await w.make.feedbackRequest(cycle, { about: w.subject, rater, ratings, comment });
    // Two reports stay below the minimum of three. Mixed in, they would pull question one down to
    // (12 + 1 + 2) / 5 = 3 and question two to (12 + 1 + 1) / 5 = 2.8, which the exact figures
    // below would reveal.
    for (const [rater, ratings] of [
      [r1, [1, 1]],
      [r2, [2, 1]],
    ] as const)
      await w.make.feedbackRequest(cycle, {
        about: w.subject,
        rater,
        relation: "report",
        ratings,
        comment: "Secret",
      });

    const summary = await summaryOf(w, cycle.id);
    assert.equal(summary.published, true);
    assert.deepEqual(summary.groups, [
      { value: "peer", label: "Peer", count: 3, average: 4, hidden: false },
      { value: "report", label: "Direct report", count: 0, average: 0, hidden: true },
    ]);
    assert.equal(summary.submitted, 3, "the reports' two answers count nowhere");
    // Only the peers' answers: mixing in the reports would let the subject subtract them back out.
    assert.deepEqual(
      summary.questions.map((q) => [q.count, q.average]),
      [
        [3, 4],
        [3, 4],
      ],
    );
    // Sorted by text and not by arrival, as Zealous was stored first, so the order does not hint
    // at who wrote what. The blank comment is dropped.
    assert.deepEqual(summary.comments, ["Always helpful", "Zealous"]);
  });

  it("gives the subject one set of results per cycle, so no two can be told apart", async () => {
    const w = await world();
    const cycle = await w.make.feedbackCycle(w.company, { deadline: "2026-03-10" });
    const peers = w.colleagues.slice(0, 4);
    const ids: number[] = [];
    for (const rater of peers)
      ids.push(await w.make.feedbackRequest(cycle, { about: w.subject, rater }));

    // Every look the subject can take while the answers come in, one at a time.
    const looks: Summary[] = [await summaryOf(w, cycle.id)];
    // The ratings run [1, 5], [2, 4], [3, 3], [4, 2], so each rater averages 3 and so do all four:
    // 24 / 8. After three answers the minimum is met, yet results must wait: seeing question one's
    // total go from 6 to 10 would tell the subject that the last rater gave 4.
    for (const [index, rater] of peers.entries()) {
      await answer(w, rater, ids[index]!, [index + 1, 5 - index]);
      looks.push(await summaryOf(w, cycle.id));
    }
    const published = looks.filter((look) => look.published);
    assert.equal(published.length, 1, "results appear only once the last answer is in");
    for (const look of looks.filter((l) => !l.published)) {
      assert.ok(look.groups.every((group) => group.hidden && group.count === 0));
      assert.ok(look.questions.every((question) => question.count === 0));
      assert.deepEqual(look.comments, []);
    }
    assert.deepEqual(published[0]!.groups[0], {
      value: "peer",
      label: "Peer",
      count: 4,
      average: 3,
      hidden: false,
    });
  });

  it("publishes at the deadline what came in, and takes no answer after it", async () => {
    const w = await world();
    const cycle = await w.make.feedbackCycle(w.company, { deadline: "2026-03-03" });
    const peers = w.colleagues.slice(0, 4);
    const ids: number[] = [];
    for (const rater of peers)
      ids.push(await w.make.feedbackRequest(cycle, { about: w.subject, rater }));
    // Three peers submit 4 and 2, an average of 3. The fourth below saves ratings of 1 without
    // submitting; counting them would give a count of 4 and an average of 20 / 8 = 2.5.
    for (const index of [0, 1, 2]) await answer(w, peers[index]!, ids[index]!, [4, 2]);
    const form = (await w.call(peers[3]!, "GET", `/feedback/${ids[3]}`)).body as unknown as Request;
    await w.call(peers[3]!, "PATCH", `/feedback/${ids[3]}`, {
      answers: form.answers.map((a) => ({ id: a.id, rating: 1 })),
    });
    assert.equal((await summaryOf(w, cycle.id)).published, false);

    w.server.clock.advance(2 * DAY_MS);
    const atDeadline = await summaryOf(w, cycle.id);
    assert.equal(atDeadline.published, true);
    assert.equal(atDeadline.pending, 0);
    assert.deepEqual(atDeadline.groups[0], {
      value: "peer",
      label: "Peer",
      count: 3,
      average: 3,
      hidden: false,
    });
    // All its questions are rated, so the deadline is the reason left for refusing it.
    const late = await w.call(peers[3]!, "POST", `/feedback/${ids[3]}/actions/submit`, {});
    assert.equal(late.status, 422);
    const expired = (await w.call(peers[3]!, "GET", `/feedback/${ids[3]}`))
      .body as unknown as Request;
    assert.equal(expired.state.label, "Expired");
    assert.equal(expired.editable, false);
    // The whole summary is compared again, so the refused submit has moved nothing and the subject
    // still has one set of results.
    assert.deepEqual(await summaryOf(w, cycle.id), atDeadline);
  });

  it("puts the requests still open in the rater's inbox", async () => {
    const w = await world();
    const rater = w.colleagues[0]!;
    const open = await w.make.feedbackRequest(await w.make.feedbackCycle(w.company), {
      about: w.subject,
      rater,
    });
    // This date is already behind the server's clock when the test starts, so the request in it is
    // expired without moving time.
    const expired = await w.make.feedbackCycle(w.company, { deadline: "2026-03-01" });
    await w.make.feedbackRequest(expired, { about: w.colleagues[1]!, rater });
    await w.make.feedbackRequest(await w.make.feedbackCycle(w.company), {
      about: w.colleagues[2]!,
      rater,
      ratings: [4, 4],
    });
    const groups = (await w.call(rater, "GET", "/approvals")).body.groups as {
      kind: string;
      count: number;
      items: { id: number }[];
    }[];
    const feedback = groups.filter((group) => group.kind === "feedback");
    assert.deepEqual(
      feedback.map((group) => [group.count, group.items.map((item) => item.id)]),
      [[1, [open]]],
    );
  });

  it("adds the waiting requests and the cycles to the self-service performance section", async () => {
    const w = await world();
    const rater = w.colleagues[0]!;
    const performanceOf = async (who: Person) => {
      const ess = await w.call(who, "GET", "/ess");
      assert.equal(ess.status, 200, ess.text);
      return ess.body.performance as Record<string, unknown> | undefined;
    };
    assert.equal(await performanceOf(rater), undefined, "nothing to show without a cycle");

    const open = await w.make.feedbackCycle(w.company);
    const expired = await w.make.feedbackCycle(w.company, { deadline: "2026-03-01" });
    await w.make.feedbackRequest(open, { about: w.subject, rater });
    await w.make.feedbackRequest(open, { about: w.colleagues[1]!, rater });
    await w.make.feedbackRequest(expired, { about: w.colleagues[2]!, rater });
    await w.make.feedbackRequest(open, { about: w.colleagues[3]!, rater, ratings: [4, 4] });
    const appraisal = await w.make.appraisal(rater);
    const cycles = (await w.call(rater, "GET", "/cycles")).body.items as { id: number }[];
    assert.deepEqual(cycles.map((cycle) => cycle.id).sort(), [open.id, expired.id].sort());

    const cases: [string, Person, Record<string, unknown>][] = [
      // Joined with the appraisal the other module gives; the expired and answered ones wait no more.
      ["a rater with two open requests", rater, { feedback_pending: 2, cycles }],
      ["a colleague asked for nothing", w.colleagues[5]!, { feedback_pending: 0, cycles }],
    ];
    for (const [what, who, keys] of cases) {
      const performance = await performanceOf(who);
      assert.deepEqual(
        { feedback_pending: performance?.feedback_pending, cycles: performance?.cycles },
        keys,
        what,
      );
    }
    assert.equal(
      ((await performanceOf(rater))?.appraisal as { id: number } | undefined)?.id,
      appraisal.id,
    );

    // Takes both feedback keys away but not the section, which another module still fills with the
    // appraisal.
    await setFeature(w.server.db, w.company.id, "feedback", false);
    const off = await performanceOf(rater);
    assert.deepEqual(Object.keys(off ?? {}), ["appraisal"], "the feedback switch is off");
  });

  it("answers 404 for a cycle of another company", async () => {
    const w = await world();
    const other = await w.make.company();
    const foreign = await w.make.feedbackCycle(other);
    const answerFor = await w.call(w.subject, "GET", `/feedback/summary?cycle_id=${foreign.id}`);
    assert.equal(answerFor.status, 404);
    // The company has no cycle of its own, so an empty list shows that the foreign one is not
    // listed either.
    const cycles = (await w.call(w.subject, "GET", "/cycles")).body.items as { id: number }[];
    assert.deepEqual(cycles, []);
  });
});
