/*
 * Pins down the pure functions behind the feedback screens, without rendering or network. Tables
 * of cases cover the save body and the star scale; single tests cover the subtitle, the tabs and
 * the summary. Several inputs carry numbers as strings or false for a missing value, to fix how
 * loosely typed JSON is read.
 */
import type { JsonObject } from "@/core/json";

import {
  feedbackTabsFor,
  noEdits,
  type PendingEdits,
  requestSubtitle,
  saveBody,
  scaleOf,
  summaryView,
  withExample,
  withRating,
} from "./feedback_view";

describe("saveBody", () => {
  // Each case holds its title, the pending edits and the expected body, where null means nothing
  // to send.
  const cases: [string, PendingEdits, JsonObject | null][] = [
    ["nothing pending", noEdits, null],
    [
      "only the overall comment",
      { ...noEdits, comment: "Great year" },
      {
        answers: [],
        comment: "Great year",
      },
    ],
    [
      "a rating, then the example of the same answer",
      withExample(withRating(noEdits, 3, 4), 3, "Led the audit"),
      { answers: [{ id: 3, rating: 4, comment: "Led the audit" }] },
    ],
    [
      "rated answers first, then those with only an example",
      withRating(withExample(withRating(noEdits, 5, 2), 1, "Kind"), 2, 5),
      {
        answers: [
          { id: 5, rating: 2 },
          { id: 2, rating: 5 },
          { id: 1, comment: "Kind" },
        ],
      },
    ],
    ["an emptied comment is still sent", { ...noEdits, comment: "" }, { answers: [], comment: "" }],
  ];
  // The comparison respects array order, so the cases also fix the sequence of the answers.
  test.each(cases)("%s", (_, edits, body) => {
    expect(saveBody(edits)).toEqual(body);
  });
});

describe("scaleOf", () => {
  // Fractions are cut to 7, numeric strings are accepted, and a missing, false or unreadable scale
  // falls back to 5.
  test.each([
    [{}, 5],
    [{ scale: 7.9 }, 7],
    [{ scale: "4" }, 4],
    [{ scale: false }, 5],
    [{ scale: "many" }, 5],
  ])("%j has %d stars", (request, stars) => {
    expect(scaleOf(request)).toBe(stars);
  });
});

test("the subtitle names the relation and the cycle, and the due date when there is one", () => {
  const request = { relation: { label: "Peer" }, cycle: { name: "Year-end" } };
  expect(requestSubtitle(request)).toBe("Peer · Year-end");
  expect(requestSubtitle({ ...request, deadline: "2026-03-16" })).toBe(
    "Peer · Year-end · due 16 Mar 2026",
  );
});

test("the HR tab only for a feedback level of all", () => {
  // The stub gives the same level for whatever feature is asked, which is all feedbackTabsFor
  // needs of a session.
  const labels = (level: string) => feedbackTabsFor({ level: () => level }).map((tab) => tab.label);
  expect(labels("all")).toEqual(["To give", "Given", "All (HR)"]);
  expect(labels("team")).toEqual(["To give", "Given"]);
});

describe("summaryView", () => {
  // The questions carry no hidden flag: "Explains" has an average of 4 but a count of 0, and the
  // count alone must hide it.
  const summary: JsonObject = {
    scale: 5,
    submitted: "4",
    pending: 1,
    groups: [
      { label: "Peer", count: 3, average: 4.25, hidden: false },
      // A server that sends an average for a hidden group must not have it shown.
      { label: "Manager", count: 1, average: 2, hidden: true },
    ],
    questions: [
      { question: "Helps others", count: 3, average: "3.5" },
      { question: "Explains", count: 0, average: 4 },
    ],
    comments: ["Kind"],
  };

  // The fills follow from the scale of 5: 4.25 / 5 is 0.85 and 3.5 / 5 is 0.7.
  test("shows hidden groups and unanswered questions as hidden with an empty bar", () => {
    const view = summaryView(summary);
    expect(view.counts).toBe("4 answer(s) · 1 pending");
    expect(view.groups).toEqual([
      { label: "Peer (3)", value: "4.25 / 5", fill: 0.85 },
      { label: "Manager (1)", value: "hidden", fill: 0 },
    ]);
    expect(view.hasHiddenGroup).toBe(true);
    expect(view.questions).toEqual([
      { label: "Helps others", value: "3.50 / 5", fill: 0.7 },
      { label: "Explains", value: "hidden", fill: 0 },
    ]);
    expect(view.comments).toEqual(["Kind"]);
  });

  test("needs no note when every group shows", () => {
    // Only the groups are replaced, so the unanswered question remains and must not trigger the
    // note about hidden groups.
    const shown = { ...summary, groups: [{ label: "Peer", count: 3, average: 4, hidden: false }] };
    expect(summaryView(shown).hasHiddenGroup).toBe(false);
  });
});
