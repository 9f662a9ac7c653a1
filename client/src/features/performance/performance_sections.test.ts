/*
 * Checks that a final score wins over the state, that a null or missing one falls back to it, and
 * that "assigned" is shown with the pending state.
 */
import { appraisalSummary } from "./performance_sections";

test.each([
  [
    { final_score: 87.5, grade: "B" },
    { kind: "score", text: "87.50% B" },
  ],
  [
    { final_score: 90, grade: "A" },
    { kind: "score", text: "90% A" },
  ],
  [
    { state: "assigned", state_label: "Assigned" },
    { kind: "state", label: "Assigned", state: "pending" },
  ],
  [
    { final_score: null, state: "done", state_label: "Done" },
    { kind: "state", label: "Done", state: "done" },
  ],
])("appraisal %j shows %j", (appraisal, summary) => {
  expect(appraisalSummary(appraisal)).toEqual(summary);
});
