/*
 * Checks the functions that turn a session and an appraisal document into tabs, tiles, ratings and
 * score rows, and that gather unsaved edits into one request body. Nothing is rendered or fetched:
 * the tab cases build a session from a profile, and the rest pass plain objects straight in. The
 * pending edits are tested as a chain, where each call takes the value the previous one returned.
 */
import type { JsonObject } from "@/core/json";
import { sessionWith } from "@/test_support/session";

import {
  appraisalTabsFor,
  appraisalTile,
  editRow,
  editSummary,
  firstTab,
  isDirty,
  kpiLine,
  noEdits,
  ratingText,
  rowValue,
  saveBody,
  scoreRows,
  stars,
} from "./appraisal_view";

/**
 * The extra keys are spread last at the top level, so an extra "access" would replace the level
 * set here instead of merging with it.
 */
const appraisalLevel = (level: string, extra: JsonObject = {}): JsonObject => ({
  access: { features: { appraisal: { level } } },
  ...extra,
});
const withEmployee = { employee: { id: 3 } };

describe("appraisal tabs", () => {
  // The scopes are compared as ordered lists, so a changed tab order fails too. With appraisals
  // switched off the lead loses "review" and "team" but keeps "mine", which depends on having an
  // employee.
  test.each([
    ["an employee who reviews nobody", appraisalLevel("own", withEmployee), ["mine"]],
    ["a lead", appraisalLevel("team", withEmployee), ["mine", "review", "team"]],
    [
      "HR with an employee",
      appraisalLevel("all", withEmployee),
      ["mine", "review", "verify", "team", "all"],
    ],
    [
      "appraisal HR without an employee",
      appraisalLevel("all"),
      ["review", "verify", "team", "all"],
    ],
    [
      "a lead whose company switched appraisals off",
      appraisalLevel("team", { ...withEmployee, features: { appraisal: false } }),
      ["mine"],
    ],
    ["a login with neither", appraisalLevel("own"), []],
  ])("%s", (_, profile, scopes) => {
    expect(appraisalTabsFor(sessionWith(profile)).map((tab) => tab.scope)).toEqual(scopes);
  });

  test("the route's scope opens its tab when offered, else the first", () => {
    // A lead is offered mine, review and team, so "verify" finds no match and falls back to the
    // first tab, "mine".
    const reviewer = appraisalTabsFor(sessionWith(appraisalLevel("team", withEmployee)));
    expect(firstTab(reviewer, "team")).toBe("team");
    expect(firstTab(reviewer, "verify")).toBe("mine");
    expect(firstTab([], "mine")).toBeNull();
  });
});

describe("appraisal tiles", () => {
  // A supervisor of false stands for none set, which the tile shows as a dash. The cases below
  // each override one field of this row.
  const row: JsonObject = {
    id: 5,
    cycle: { id: 1, name: "2026 Annual Review" },
    employee: { id: 9, name: "Ravi Kumar", avatar: "" },
    job_title: "Cleaning Technician",
    supervisor: false,
    state: { value: "verified", label: "Verified" },
    final_score: 87.5,
    grade: { id: 2, name: "B" },
  };

  // The case in "to_approve" keeps the final score of 87.5, so its null score can come from the
  // state alone. The last case does the reverse: verified, but with a null score.
  test.each([
    [
      "mine, verified",
      row,
      true,
      {
        title: "2026 Annual Review",
        subtitle: "Supervisor: —",
        score: { percent: "87.50%", grade: "B" },
      },
    ],
    [
      "someone else's, with a supervisor",
      { ...row, supervisor: { id: 4, name: "Daniel Okoro" } },
      false,
      {
        title: "Ravi Kumar",
        subtitle: "2026 Annual Review · Cleaning Technician",
        score: { percent: "87.50%", grade: "B" },
      },
    ],
    [
      "not verified: no score even with one",
      { ...row, state: { value: "to_approve", label: "HR verification" } },
      true,
      { title: "2026 Annual Review", subtitle: "Supervisor: —", score: null },
    ],
    [
      "verified without a score",
      { ...row, final_score: null },
      true,
      { title: "2026 Annual Review", subtitle: "Supervisor: —", score: null },
    ],
  ])("%s", (_, appraisal, isMine, expected) => {
    expect(appraisalTile(appraisal, isMine)).toEqual(expected);
  });
});

describe("pending edits", () => {
  test("collect per row and per summary key, and build one body of only the changed fields", () => {
    // Row 12 is edited three times, with another section in between. The later self rating of 3
    // replaces the 4, and the achievement survives beside it, so the body holds one object for
    // that row.
    let edits = editRow(noEdits, "kpis", 12, "self_rating", 4);
    edits = editRow(edits, "kpis", 12, "achievement", "All green");
    edits = editRow(edits, "competencies", 3, "supervisor_rating", 5);
    edits = editRow(edits, "kpis", 12, "self_rating", 3);
    edits = editSummary(edits, "strengths", "Calm");
    edits = editSummary(edits, "recommendation", "promotion");
    expect(isDirty(noEdits)).toBe(false);
    expect(isDirty(edits)).toBe(true);
    expect(saveBody(edits)).toEqual({
      kpis: [{ id: 12, self_rating: 3, achievement: "All green" }],
      competencies: [{ id: 3, supervisor_rating: 5 }],
      strengths: "Calm",
      recommendation: "promotion",
    });
    // An empty text is a change like any other and must reach the body, not be dropped as missing.
    expect(saveBody(editSummary(noEdits, "hr_comment", ""))).toEqual({ hr_comment: "" });
    // Nothing is changed in place.
    expect(noEdits).toEqual({ kpis: {}, competencies: {}, summary: {} });
  });

  test("show the pending value over the loaded one, field by field", () => {
    const row: JsonObject = { id: 12, self_rating: 2, achievement: "Old" };
    const edits = editRow(noEdits, "kpis", 12, "self_rating", 5);
    expect(rowValue(row, edits, "kpis", "self_rating")).toBe(5);
    expect(rowValue(row, edits, "kpis", "achievement")).toBe("Old");
    // Row ids count per section: the pending 5 belongs to KPI 12, so competency 12 still shows its
    // loaded 2.
    expect(rowValue(row, edits, "competencies", "self_rating")).toBe(2);
  });
});

describe("ratings and figures", () => {
  // Fractions are cut, not rounded, so 3.7 gives 3, and a number sent as text is accepted.
  test.each([
    [4, 4],
    [null, 0],
    [undefined, 0],
    [3.7, 3],
    ["2", 2],
  ])("the rating %p reads as %p stars", (value, expected) => {
    expect(stars(value as never)).toBe(expected);
  });

  test.each([
    [0, 5, "—"],
    [4, 5, "4/5"],
    [7, 10, "7/10"],
  ])("%p of %p shows %p", (value, scale, text) => {
    expect(ratingText(value, scale)).toBe(text);
  });

  // A target of "0" is text and is shown, unlike a missing one, which gives a dash. A missing
  // measure adds no part, just as an empty one does.
  test.each([
    [{ target: "95%", weight: 30, measure: "" }, "Target 95% · weight 30"],
    [
      { target: "0", weight: 12.5, measure: "Incident log" },
      "Target 0 · weight 12.50 · Incident log",
    ],
    [{ weight: 40 }, "Target — · weight 40"],
  ])("the KPI line of %p", (kpi, line) => {
    expect(kpiLine(kpi)).toBe(line);
  });

  // A feedback score of 120 fills the bar to 1 but keeps its real figure in the text. The final
  // score gets no row.
  test("score rows name each part with its weight and clamp the bar", () => {
    expect(
      scoreRows({
        scores: { final: 82.55, kpi: 80, competency: "90", feedback: 120 },
        weights: { kpi: 60, competency: 30, feedback: 10 },
      }),
    ).toEqual([
      { label: "KPI (60%)", fill: 0.8, score: "80%" },
      { label: "Competency (30%)", fill: 0.9, score: "90%" },
      { label: "360° (10%)", fill: 1, score: "120%" },
    ]);
  });
});
