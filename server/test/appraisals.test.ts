/*
 * Exercises employee appraisals at two levels: the score arithmetic as plain functions, and the
 * HTTP API against a test server. The arithmetic tests feed ratings and weights as exact fractions
 * and compare the results in hundredths of a percent. The API tests build a company with world(),
 * then move an appraisal through self-rating, supervisor review and HR verification, reading it
 * back as different people because the editable fields and actions depend on who asks. Some tests
 * write to the database directly to set up a stage or value without walking through the earlier
 * steps. The server is shared through one variable so that the cleanup hook can close it after a
 * test.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, it } from "node:test";

import {
  competencyFraction,
  finalHundredths,
  gradeFor,
  hundredths,
  kpiFraction,
} from "../src/modules/appraisals/scores";
import { type Company, Factories, type Person } from "./factories";
import {
  API,
  bearer,
  type Call,
  closeServer,
  errorMessage,
  ok,
  sessions,
  signIn,
  type TestServer,
  testServer,
} from "./helpers";
import { watchWrites } from "./writes";

/**
 * One shape serves both KPI and competency rows; the optional fields are used here on KPI rows
 * only. A null rating means that party has not rated and has no row to fill in yet, while a
 * supervisor rating of 0 means the row is offered but still unrated.
 */
type Row = {
  id: number;
  self_rating: number | null;
  supervisor_rating: number | null;
  hr_rating: number | null;
  achievement?: string;
  supervisor_comment?: string;
  /**
   * Names of the fields the reader may change on this row at the current step, so two people
   * fetching the same row can get different lists.
   */
  editable: string[];
};
type Appraisal = {
  id: number;
  state: { value: string; label: string };
  final_score: number;
  grade: { name: string } | false;
  /**
   * Percentages as plain numbers, unlike the integers of the scoring functions: a final score of
   * 82.55 here corresponds to 8255 hundredths there.
   */
  scores: { final: number; kpi: number; competency: number; feedback: number };
  weights: { kpi: number; competency: number; feedback: number };
  scale: number;
  editable: { self: boolean; supervisor: boolean; hr: boolean; comments: string[] };
  kpis: Row[];
  competencies: Row[];
  /**
   * Keys drop the "_comment" suffix used when saving: employee_comment is read back as
   * comments.employee and hr_comment as comments.hr, whereas strengths and improvements keep their
   * names.
   */
  comments: Record<string, string>;
  recommendation: { value: string; label: string } | false;
  actions: { key: string }[];
};

/**
 * The people form a chain: hr manages lead, and lead manages employee. The outsider is another
 * lead under the same hr, with no tie to the employee, which makes them the one to test visibility
 * with.
 */
type World = {
  server: TestServer;
  make: Factories;
  company: Company;
  lead: Person;
  employee: Person;
  hr: Person;
  outsider: Person;
  call: Call;
};

/**
 * Builds one row's ratings in order of rising precedence, so r(5, 2, 4) counts as 4, r(1, 3) as 3
 * and r(2, null, 5) as 5. A null is skipped in favour of the next party down.
 */
const r = (self: number | null, supervisor: number | null = null, hr: number | null = null) => ({
  self_rating: self,
  supervisor_rating: supervisor,
  hr_rating: hr,
});

describe("appraisal scores", () => {
  it("weights KPIs by their weights, counts HR over supervisor over self, and rounds once, halves up", () => {
    const cases: {
      name: string;
      kpis: { weight: number; ratings: ReturnType<typeof r> }[];
      competencies: ReturnType<typeof r>[];
      weights: [number, number, number];
      feedback: number | null;
      expected: { kpi: number; competency: number; final: number };
    }[] = [
      {
        name: "all top marks",
        kpis: [{ weight: 100, ratings: r(5) }],
        competencies: [r(5)],
        weights: [70, 30, 0],
        feedback: null,
        expected: { kpi: 10_000, competency: 10_000, final: 10_000 },
      },
      {
        name: "HR's adjustment wins, then the supervisor's",
        kpis: [
          { weight: 60, ratings: r(5, 2, 4) },
          { weight: 40, ratings: r(1, 3) },
        ],
        competencies: [r(2, null, 5), r(4)],
        weights: [60, 30, 10],
        feedback: 8000,
        // KPI (60·4 + 40·3) / 500 = 72 %; competency 9/10 = 90 %; final 43.2 + 27 + 8 = 78.2 %.
        expected: { kpi: 7200, competency: 9000, final: 7820 },
      },
      {
        name: "thirds are rounded only in the figure shown, not before adding",
        kpis: [
          { weight: 34, ratings: r(1) },
          { weight: 33, ratings: r(2) },
          { weight: 33, ratings: r(2) },
        ],
        competencies: [r(1), r(1), r(2)],
        weights: [50, 50, 0],
        feedback: null,
        // KPI 166/500 = 33.2 %; competency 4/15 = 26.666… %; final 16.6 + 13.333… = 29.9333… %.
        expected: { kpi: 3320, competency: 2667, final: 2993 },
      },
      {
        name: "a half hundredth rounds up",
        kpis: [
          { weight: 1, ratings: r(1) },
          { weight: 99, ratings: r(5) },
        ],
        competencies: [],
        weights: [100, 0, 0],
        feedback: null,
        // (1 + 495) / 500 = 99.2 % exactly; competencies absent count 0 at weight 0.
        expected: { kpi: 9920, competency: 0, final: 9920 },
      },
      {
        name: "unrated rows count 0",
        kpis: [{ weight: 100, ratings: r(null) }],
        competencies: [r(null)],
        weights: [60, 30, 10],
        feedback: null,
        expected: { kpi: 0, competency: 0, final: 0 },
      },
    ];
    // The thirds case shows why rounding has to wait. Exactly, 16.6 + 13.333… gives 29.933… and
    // 2993. Rounding the competency part to 26.67 first would give 16.6 + 13.335 = 29.935, which
    // rounds up to 2994.
    for (const c of cases) {
      // The second argument is the scale. The divisor is the total weight times the scale, so
      // weights adding up to 100 on a scale of 5 divide by 500.
      const kpi = kpiFraction(
        c.kpis.map((k) => ({ weight: k.weight, ...k.ratings })),
        5,
      );
      // Competencies carry no weights: the ratings are summed and divided by the number of rows
      // times the scale, as in (5 + 4) / 10 = 90 %. An empty list has to come out as 0 rather than
      // divide by zero.
      const competency = competencyFraction(c.competencies, 5);
      // The feedback score is already in hundredths of a percent, so 8000 becomes 8000/10000 = 80
      // %. A missing score enters as 0 and adds nothing, whatever its weight. BigInt keeps the
      // fraction exact until the final rounding.
      const feedback = { n: BigInt(c.feedback ?? 0), d: 10_000n };
      assert.deepEqual(
        {
          kpi: hundredths(kpi),
          competency: hundredths(competency),
          final: finalHundredths([
            { part: kpi, weight: c.weights[0] },
            { part: competency, weight: c.weights[1] },
            { part: feedback, weight: c.weights[2] },
          ]),
        },
        c.expected,
        c.name,
      );
    }
    // 1/8 of a hundredth below and above a half.
    assert.equal(hundredths({ n: 1n, d: 20_000n }), 1);
    // 10000/20001 falls just short of one half and drops to 0, whereas 10000/20000 on the line
    // above is exactly one half and goes up to 1.
    assert.equal(hundredths({ n: 1n, d: 20_001n }), 0);
  });

  it("gives the grade of the highest threshold reached", () => {
    // Deliberately unsorted, with the lowest threshold first: a lookup that took the first
    // threshold reached would answer C for each score below.
    const grades = [
      { name: "C", min_score: 0 },
      { name: "A", min_score: 9000 },
      { name: "B", min_score: 8000 },
    ];
    // The pairs straddle each boundary, since thresholds are inclusive: 9000 is already an A and
    // 8999 still a B.
    const cases: [number, string | undefined][] = [
      [10_000, "A"],
      [9000, "A"],
      [8999, "B"],
      [8000, "B"],
      [7999, "C"],
      [0, "C"],
    ];
    for (const [score, grade] of cases)
      assert.equal(gradeFor(grades, score)?.name, grade, `${score}`);
    // A score under the lowest threshold earns no grade at all, so callers must handle undefined.
    assert.equal(gradeFor([{ name: "A", min_score: 9000 }], 8000), undefined);
  });
});

describe("appraisals", () => {
  // Set by world() and closed by the hook below. Resetting it there keeps a test that fails before
  // its own server exists from closing the previous one a second time.
  let server: TestServer | undefined;
  afterEach(async () => {
    if (server) await closeServer(server);
    server = undefined;
  });

  // Starts an unseeded server, so the tests see only the records they create. People are made from
  // the top of the chain down because each manager must exist before being referred to. The
  // constant s keeps the non-undefined type inside the closure, which the reassignable outer
  // variable would lose.
  async function world(): Promise<World> {
    server = await testServer({ isSeeded: false });
    const s = server;
    const make = new Factories(s.db, s.clock);
    const company = await make.company();
    const hr = await make.person(company, { roles: ["hr"] });
    const lead = await make.person(company, { roles: ["lead"], manager: hr });
    const employee = await make.person(company, { manager: lead });
    const outsider = await make.person(company, { roles: ["lead"], manager: hr });
    const { call } = sessions(() => s.app);
    return { server: s, make, company, lead, employee, hr, outsider, call };
  }

  // Insists on status 200, so it suits reads that must succeed. The patch and act helpers below
  // return the raw answer instead, letting a test examine a refusal or unwrap a success with ok.
  const get = async (w: World, who: Person, id: number) => {
    const answer = await w.call(who, "GET", `/appraisals/${id}`);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body as unknown as Appraisal;
  };
  const patch = (w: World, who: Person, id: number, body: object) =>
    w.call(who, "PATCH", `/appraisals/${id}`, body);
  // The reason is left out of the body entirely when none is given, which is how the
  // missing-reason refusal of send_back is provoked.
  const act = (w: World, who: Person, id: number, key: string, reason?: string) =>
    w.call(who, "POST", `/appraisals/${id}/actions/${key}`, reason ? { reason } : {});

  it("goes through self-rating, the supervisor's review, HR's adjustment and verification, marking who may edit what", async () => {
    const w = await world();
    const cycleId = await w.make.appraisalCycle(w.company, { weights: [60, 30, 10] });
    const { id, kpiIds, competencyIds } = await w.make.appraisal(w.employee, {
      cycleId,
      supervisor: w.lead,
      kpiWeights: [60, 40],
      competencies: 2,
    });
    const [k1, k2] = kpiIds as [number, number];
    const [c1, c2] = competencyIds as [number, number];

    // Self-rating: only the employee edits, and only their own fields.
    const mine = await get(w, w.employee, id);
    assert.deepEqual(mine.editable, {
      self: true,
      supervisor: false,
      hr: false,
      comments: ["employee_comment"],
    });
    // The row's own list must agree with the document-level flags: self is true above, so only the
    // employee's fields appear. Competencies have no achievement text.
    assert.deepEqual(mine.kpis[0]!.editable, ["self_rating", "achievement"]);
    assert.deepEqual(mine.competencies[0]!.editable, ["self_rating"]);
    // No supervisor row while the employee rates themselves.
    assert.equal(mine.kpis[0]!.supervisor_rating, null);
    assert.equal(mine.scale, 5);
    assert.deepEqual(
      mine.actions.map((a) => a.key),
      ["submit", "pdf"],
    );
    // The supervisor can already read the appraisal during self-rating but change nothing, unlike
    // an unrelated person, who gets a 404.
    const leadView = await get(w, w.lead, id);
    assert.deepEqual(leadView.editable, {
      self: false,
      supervisor: false,
      hr: false,
      comments: [],
    });

    // Submitting is refused while ratings are missing, so the PATCH that rates both KPIs and both
    // competencies has to come first.
    const early = await act(w, w.employee, id, "submit");
    assert.equal(early.status, 422);
    assert.match(errorMessage(early), /Rate every KPI and competency/);

    let doc = ok<Appraisal>(
      await patch(w, w.employee, id, {
        kpis: [
          { id: k1, self_rating: 5, achievement: "All sites green" },
          { id: k2, self_rating: 4 },
        ],
        competencies: [
          { id: c1, self_rating: 4 },
          { id: c2, self_rating: 4 },
        ],
        employee_comment: "A good year",
      }),
    );
    assert.equal(doc.kpis[0]!.achievement, "All sites green");
    assert.equal(doc.comments.employee, "A good year");
    ok<Appraisal>(await act(w, w.employee, id, "submit"));

    // Review: the supervisor rates and comments; HR may adjust meanwhile.
    doc = await get(w, w.lead, id);
    // Fetched again as the supervisor, because the previous document was the employee's view and
    // its editable flags would not apply.
    assert.equal(doc.state.value, "submitted");
    assert.deepEqual(doc.editable, {
      self: false,
      supervisor: true,
      hr: false,
      comments: [
        "supervisor_comment",
        "strengths",
        "improvements",
        "development_plan",
        "recommendation",
      ],
    });
    // The supervisor's row is offered, unrated.
    assert.equal(doc.kpis[0]!.supervisor_rating, 0);
    assert.deepEqual(
      doc.actions.map((a) => a.key),
      ["submit_review", "send_back", "pdf"],
    );
    assert.deepEqual((await get(w, w.employee, id)).editable.self, false);

    // These ratings replace the employee's in the score: k1 now counts 4 instead of 5, and k2
    // counts 3 instead of 4.
    doc = ok<Appraisal>(
      await patch(w, w.lead, id, {
        kpis: [
          { id: k1, supervisor_rating: 4, supervisor_comment: "Strong" },
          { id: k2, supervisor_rating: 3 },
        ],
        competencies: [
          { id: c1, supervisor_rating: 5 },
          { id: c2, supervisor_rating: 4 },
        ],
        strengths: "Clients trust him",
        recommendation: "promotion",
      }),
    );
    assert.deepEqual(doc.recommendation, { value: "promotion", label: "Promotion" });
    ok<Appraisal>(await act(w, w.lead, id, "submit_review"));

    // Verification: HR adjusts one rating and verifies.
    doc = await get(w, w.hr, id);
    assert.equal(doc.state.value, "to_approve");
    assert.deepEqual(doc.editable, {
      self: false,
      supervisor: false,
      hr: true,
      comments: ["hr_comment"],
    });
    assert.deepEqual(doc.kpis[0]!.editable, ["hr_rating"]);
    // Only k2 is adjusted, from the supervisor's 3 to 4. The rows HR leaves alone keep counting
    // the supervisor's rating, which is why k1 stays at 4.
    doc = ok<Appraisal>(
      await patch(w, w.hr, id, { kpis: [{ id: k2, hr_rating: 4 }], hr_comment: "Checked" }),
    );
    // Puts the feedback score straight into the table, in hundredths, so 7550 reads back as 75.5.
    // It has to be there before the verify call, whose answer is checked against a total that
    // includes it.
    await w.server.db
      .updateTable("appraisal")
      .set({ feedback_score: 7550 })
      .where("id", "=", id)
      .execute();
    doc = ok<Appraisal>(await act(w, w.hr, id, "verify"));
    // KPI (60·4 + 40·4) / 500 = 80 %; competency 9/10 = 90 %; 360° 75.5 %; final 48 + 27 + 7.55.
    assert.deepEqual(doc.scores, { final: 82.55, kpi: 80, competency: 90, feedback: 75.5 });
    assert.deepEqual(doc.weights, { kpi: 60, competency: 30, feedback: 10 });
    // The comparison with false both narrows the type and makes an appraisal without a grade fail
    // the assertion.
    assert.equal(doc.grade !== false && doc.grade.name, "B");
    assert.equal(doc.state.value, "verified");
    // Verification closes the appraisal to HR as well; only the PDF is left.
    assert.deepEqual(doc.editable, { self: false, supervisor: false, hr: false, comments: [] });
    assert.deepEqual(
      doc.actions.map((a) => a.key),
      ["pdf"],
    );

    const list = await w.call(w.employee, "GET", "/appraisals?scope=mine");
    const items = list.body.items as { id: number; final_score: number; grade: { name: string } }[];
    assert.deepEqual(
      items.map((item) => [item.id, item.final_score, item.grade.name]),
      [[id, 82.55, "B"]],
    );
  });

  it("refuses a rating outside the scale, another party's field and a PATCH after the step, storing nothing", async () => {
    const w = await world();
    // A scale of 4 rather than 5 makes a self-rating of 5 out of range, which shows that the limit
    // and its message come from the cycle.
    const { id, kpiIds, competencyIds } = await w.make.appraisal(w.employee, {
      supervisor: w.lead,
      cycleId: await w.make.appraisalCycle(w.company, { scale: 4 }),
    });
    // Belongs to a different employee; its KPI id exists, but not in the appraisal being patched.
    const other = await w.make.appraisal(w.lead, { supervisor: w.hr });
    const [k1] = kpiIds as [number];
    const [c1] = competencyIds as [number];
    const writes = await watchWrites(w.server.db);

    // The status tells the kinds of refusal apart: 422 for a bad value or row, 403 for a field
    // belonging to another party, 409 for one's own field at the wrong step, and 404 for an
    // appraisal the caller cannot see. The lead's unknown recommendation gets 422 although the
    // step is wrong too, so the value is checked before the step. Two cases mix a valid change
    // with a forbidden one and must be refused as a whole.
    const cases: { name: string; who: Person; body: object; status: number; text: RegExp }[] = [
      {
        name: "a rating above the scale",
        who: w.employee,
        body: { kpis: [{ id: k1, self_rating: 5 }] },
        status: 422,
        text: /from 1 to 4/,
      },
      {
        name: "a rating of 0",
        who: w.employee,
        body: { competencies: [{ id: c1, self_rating: 0 }] },
        status: 422,
        text: /from 1 to 4/,
      },
      {
        name: "a fraction of a star",
        who: w.employee,
        body: { kpis: [{ id: k1, self_rating: 2.5 }] },
        status: 422,
        text: /./,
      },
      {
        name: "a valid field sent with the supervisor's",
        who: w.employee,
        body: { kpis: [{ id: k1, self_rating: 3, supervisor_rating: 3 }] },
        status: 403,
        text: /may not change the supervisor's rating/,
      },
      {
        name: "a valid row sent with another party's summary field",
        who: w.employee,
        body: { kpis: [{ id: k1, self_rating: 3 }], strengths: "Me" },
        status: 403,
        text: /may not change the strengths/,
      },
      {
        name: "the supervisor before the review",
        who: w.lead,
        body: { supervisor_comment: "Early" },
        status: 409,
        text: /self-rating: the supervisor's comments could only be changed during supervisor review/,
      },
      {
        name: "a row of another appraisal",
        who: w.employee,
        body: { kpis: [{ id: other.kpiIds[0], self_rating: 3 }] },
        status: 422,
        text: /is not part of this appraisal/,
      },
      {
        name: "a row sent twice",
        who: w.employee,
        body: {
          kpis: [
            { id: k1, self_rating: 3 },
            { id: k1, achievement: "x" },
          ],
        },
        status: 422,
        text: /sent twice/,
      },
      {
        name: "an unknown key",
        who: w.employee,
        body: { score: 100 },
        status: 422,
        text: /./,
      },
      {
        name: "an unknown recommendation",
        who: w.lead,
        body: { recommendation: "fire" },
        status: 422,
        text: /./,
      },
      {
        name: "someone who cannot see it",
        who: w.outsider,
        body: { employee_comment: "x" },
        status: 404,
        text: /does not exist/,
      },
    ];
    // The cases share one appraisal and depend on it staying in self-rating: a PATCH wrongly
    // accepted would carry over into the next case. Where the pattern is /./, any non-empty
    // message will do.
    for (const c of cases) {
      const answer = await patch(w, c.who, id, c.body);
      assert.equal(answer.status, c.status, `${c.name}: ${JSON.stringify(answer.body)}`);
      assert.match(errorMessage(answer), c.text, c.name);
    }

    // After submitting, the employee's own fields are closed.
    ok<Appraisal>(
      await patch(w, w.employee, id, {
        kpis: kpiIds.map((kpi) => ({ id: kpi, self_rating: 3 })),
        competencies: competencyIds.map((row) => ({ id: row, self_rating: 3 })),
      }),
    );
    ok<Appraisal>(await act(w, w.employee, id, "submit"));
    // Sampled after the submit, so the comparison covers only the late PATCH. Its rating of 4 is
    // within the scale, leaving the step as the only ground for refusal.
    const before = await writes();
    const late = await patch(w, w.employee, id, { kpis: [{ id: k1, self_rating: 4 }] });
    assert.equal(late.status, 409);
    assert.match(
      errorMessage(late),
      /supervisor review: the self-rating could only be changed during self-rating/,
    );
    assert.equal(await writes(), before);
    assert.equal((await get(w, w.employee, id)).kpis[0]!.self_rating, 3);
  });

  it("keeps both parties' fields when they save the same row at once", async () => {
    const w = await world();
    // Created directly in supervisor review, the step in which both the supervisor and HR may
    // save.
    const { id, kpiIds, competencyIds } = await w.make.appraisal(w.employee, {
      supervisor: w.lead,
      state: "submitted",
    });
    const [k1, k2] = kpiIds as [number, number];
    const [c1] = competencyIds as [number];
    // Gives both KPI rows an employee's part first, so that a save overwriting a whole row would
    // visibly lose the self-rating or the achievement.
    await w.server.db
      .updateTable("appraisal_kpi")
      .set({ self_rating: 2, achievement: "Done" })
      .where("appraisal_id", "=", id)
      .execute();
    // The three saves start without waiting for one another. The lead and HR meet on k1 and on c1,
    // and the lead's two requests meet on the summary texts. Writing back a row read earlier,
    // instead of just the fields sent, could erase another request's change.
    const answers = await Promise.all([
      patch(w, w.lead, id, {
        kpis: [
          { id: k1, supervisor_rating: 4, supervisor_comment: "Good" },
          { id: k2, supervisor_rating: 3 },
        ],
        strengths: "Calm",
      }),
      patch(w, w.hr, id, {
        kpis: [{ id: k1, hr_rating: 5 }],
        competencies: [{ id: c1, hr_rating: 2 }],
        hr_comment: "Adjusted",
      }),
      patch(w, w.lead, id, {
        competencies: [{ id: c1, supervisor_rating: 5 }],
        improvements: "Pace",
      }),
    ]);
    for (const answer of answers) ok<Appraisal>(answer);
    const doc = await get(w, w.hr, id);
    // The order in which the saves land must not matter: k1 holds the parts of all three parties.
    // HR sent nothing for k2, so its hr_rating stays null, and its unsent supervisor comment reads
    // as an empty string.
    assert.deepEqual(
      doc.kpis.map((k) => [
        k.self_rating,
        k.supervisor_rating,
        k.hr_rating,
        k.achievement,
        k.supervisor_comment,
      ]),
      [
        [2, 4, 5, "Done", "Good"],
        [2, 3, null, "Done", ""],
      ],
    );
    assert.deepEqual(
      [doc.competencies[0]!.supervisor_rating, doc.competencies[0]!.hr_rating],
      [5, 2],
    );
    assert.deepEqual(
      [doc.comments.strengths, doc.comments.improvements, doc.comments.hr],
      ["Calm", "Pace", "Adjusted"],
    );
  });

  it("sends back with a reason, lists by scope and fills the inbox and the self-service page", async () => {
    const w = await world();
    const cycleId = await w.make.appraisalCycle(w.company);
    // The four appraisals sit at different steps and under different supervisors, so that each
    // scope has something to leave out.
    const reviewed = await w.make.appraisal(w.employee, {
      cycleId,
      supervisor: w.lead,
      state: "submitted",
    });
    const toVerify = await w.make.appraisal(w.lead, {
      cycleId,
      supervisor: w.hr,
      state: "to_approve",
    });
    const hrOwn = await w.make.appraisal(w.hr, { cycleId, supervisor: null, state: "to_approve" });
    const foreign = await w.make.appraisal(w.outsider, { cycleId, supervisor: w.hr });

    // Returns the ids on success and the status otherwise, which lets the same helper check both a
    // list and a refusal. A scope outside the caller's role answers 403, not an empty list.
    const scope = async (who: Person, name: string) => {
      const answer = await w.call(who, "GET", `/appraisals?scope=${name}`);
      return answer.status === 200
        ? (answer.body.items as { id: number }[]).map((item) => item.id)
        : answer.status;
    };
    assert.deepEqual(await scope(w.lead, "review"), [reviewed.id]);
    assert.deepEqual(await scope(w.lead, "team"), [reviewed.id]);
    assert.deepEqual(await scope(w.lead, "mine"), [toVerify.id]);
    assert.equal(await scope(w.lead, "verify"), 403);
    assert.equal(await scope(w.employee, "review"), 403);
    // HR never verifies their own appraisal.
    assert.deepEqual(await scope(w.hr, "verify"), [toVerify.id]);
    // The order counts here: the appraisals come back in the reverse of the order they were
    // created in.
    assert.deepEqual(await scope(w.hr, "all"), [foreign.id, hrOwn.id, toVerify.id, reviewed.id]);
    assert.deepEqual(
      (await get(w, w.hr, hrOwn.id)).actions.map((a) => a.key),
      ["pdf"],
    );

    const approvals = await w.call(w.lead, "GET", "/approvals");
    const groups = approvals.body.groups as {
      kind: string;
      count: number;
      items: { id: number }[];
    }[];
    // The inbox may hold other kinds of approval, so only the appraisal groups are compared. The
    // lead has one, for the employee's submitted appraisal; their own, waiting for HR, is not
    // among them.
    assert.deepEqual(
      groups
        .filter((g) => g.kind.startsWith("appraisal"))
        .map((g) => [g.kind, g.count, g.items.map((i) => i.id)]),
      [["appraisal", 1, [reviewed.id]]],
    );
    const ess = await w.call(w.hr, "GET", "/ess");
    // Other areas add pills of their own to the same row.
    const pills = (ess.body.team as { key: string }[]).filter((pill) =>
      ["kpi", "verify"].includes(pill.key),
    );
    // HR supervises two appraisals, but one is already past review and the other still in
    // self-rating, so the review count is 0. The verify count is 1 because HR's own appraisal is
    // left out, as in the scope above.
    assert.deepEqual(pills, [
      { key: "kpi", label: "KPI reviews", count: 0 },
      { key: "verify", label: "KPI to verify", count: 1 },
    ]);
    const performance = (await w.call(w.employee, "GET", "/ess")).body.performance as {
      appraisal: Record<string, unknown>;
    };
    // Until verification the page shows a null score and an empty grade. The cycle is copied from
    // the answer itself, so the comparison rests on the other fields.
    assert.deepEqual(performance.appraisal, {
      id: reviewed.id,
      cycle: performance.appraisal.cycle,
      kpi_count: 2,
      supervisor: w.lead.name,
      state: "submitted",
      state_label: "Supervisor review",
      final_score: null,
      grade: "",
    });

    // Without a reason the step is refused and the state stays as it was, which is why the same
    // action succeeds right after with one.
    const silent = await act(w, w.lead, reviewed.id, "send_back");
    assert.equal(silent.status, 422);
    const back = ok<Appraisal>(
      await act(w, w.lead, reviewed.id, "send_back", "Please rate the safety KPI"),
    );
    assert.equal(back.state.value, "assigned");
    assert.equal((await get(w, w.employee, reviewed.id)).editable.self, true);
    // Sending back moves one step at a time: from verification to supervisor review, not all the
    // way to the employee. The lead's send_back above went from review to self-rating in the same
    // way.
    const returned = ok<Appraisal>(await act(w, w.hr, toVerify.id, "send_back", "Recheck"));
    assert.equal(returned.state.value, "submitted");
  });

  it("prints the appraisal as a PDF with its scores", async () => {
    const w = await world();
    const { id, kpiIds } = await w.make.appraisal(w.employee, { supervisor: w.lead });
    // Rates just the first KPI, leaving the other KPI and the competencies to count as 0 in the
    // printed score.
    await w.server.db
      .updateTable("appraisal_kpi")
      .set({ self_rating: 4 })
      .where("id", "=", kpiIds[0]!)
      .execute();
    // Uses a signed-in token and a direct request because the test needs the raw bytes and the
    // content type rather than a JSON body.
    const token = await signIn(w.server.app, w.employee.login, w.employee.password);
    const response = await w.server.app.inject({
      method: "GET",
      url: `${API}/appraisals/${id}/pdf`,
      headers: bearer(token),
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers["content-type"], "application/pdf");
    const file = join(mkdtempSync(join(tmpdir(), "appraisal-")), "a.pdf");
    writeFileSync(file, response.rawPayload);
    // Needs the pdftotext program on the machine running the tests. The -layout option keeps text
    // of one line together, which the patterns below rely on, and the final "-" sends the result
    // to standard output.
    const text = execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" });
    assert.match(text, /Appraisal · Cycle/);
    assert.match(text, new RegExp(w.employee.name));
    // One KPI of two at 4 of 5, weight 50: KPI 40 %, weighted 60 % → 24 %.
    assert.match(text, /Final score 24%/);
    // Parties who have not rated are printed as a dash, not as 0.
    assert.match(text, /self 4 · supervisor — · HR —/);
  });

  it("refuses an assignment whose KPI weights do not add up to 100", async () => {
    const w = await world();
    await assert.rejects(
      w.make.appraisal(w.employee, { kpiWeights: [50, 40] }),
      /must add up to 100; they add up to 90/,
    );
    // Inserts straight into the table to show that the database itself refuses the row: 60 + 30 +
    // 20 make 110. The pattern accepts the wording of both SQLite and PostgreSQL.
    await assert.rejects(
      w.server.db
        .insertInto("appraisal_cycle")
        .values({
          company_id: w.company.id,
          name: "Bad",
          date_from: "2026-01-01",
          date_to: "2026-12-31",
          kpi_weight: 60,
          competency_weight: 30,
          feedback_weight: 20,
          scale: 5,
        })
        .execute(),
      /CHECK constraint failed|violates check constraint/,
    );
  });
});
