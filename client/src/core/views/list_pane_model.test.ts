/*
 * Checks the width classes and the pane's state without rendering anything. Sequences of events
 * are folded through the reducer from the empty state, and the tests then read which list holds
 * the pane and which one the next document would take over.
 */
import {
  documentPane,
  noPane,
  type PaneEvent,
  paneIdentity,
  paneReducer,
  type PaneState,
} from "@/core/views/list_pane_model";
import { windowClassFor } from "@/core/views/window_class";

// The pairs 599/600 and 1023/1024 pin both edges: a class begins exactly at its lower bound.
describe("windowClassFor", () => {
  test.each([
    [320, "compact"],
    [599, "compact"],
    [600, "medium"],
    [1023, "medium"],
    [1024, "expanded"],
    [1920, "expanded"],
  ] as const)("%i px wide is %s", (width, expected) => {
    expect(windowClassFor(width)).toBe(expected);
  });
});

const leaves = { key: "leaves", params: { scope: "team" } };
const approvals = { key: "approvals" };

function run(events: readonly PaneEvent[]): PaneState {
  return events.reduce(paneReducer, noPane);
}

describe("the list pane", () => {
  test.each<[string, readonly PaneEvent[], string | null]>([
    ["a claim shows its list", [{ type: "claim", token: 1, request: leaves }], "leaves"],
    [
      "the screen opened claims before the one left lets go: the new claim stays",
      [
        { type: "claim", token: 1, request: approvals },
        { type: "claim", token: 2, request: leaves },
        { type: "release", token: 1 },
      ],
      "leaves",
    ],
    [
      "a list whose row was opened stays while the document's code loads, until it claims",
      [
        { type: "claim", token: 1, request: approvals },
        { type: "opened" },
        { type: "release", token: 1 },
      ],
      "approvals",
    ],
    [
      "the last screen letting go hides the pane",
      [
        { type: "claim", token: 1, request: leaves },
        { type: "release", token: 1 },
      ],
      null,
    ],
  ])("%s", (_, events, shown) => {
    // No claim at all reads as null, the expected value for a hidden pane.
    expect(run(events).claim?.request.key ?? null).toBe(shown);
  });

  // Opening a row copies the claimed request into the opener, so the document gets approvals
  // instead of its own leaves. After "taken" the opener is null, and the document's own list is
  // used, or no pane if it has none.
  test("a row opened from the pane hands its list to the document, once", () => {
    const opened = run([{ type: "claim", token: 1, request: approvals }, { type: "opened" }]);
    expect(documentPane(opened.opener, leaves)).toBe(approvals);
    const taken = paneReducer(opened, { type: "taken" });
    expect(documentPane(taken.opener, leaves)).toBe(leaves);
    expect(documentPane(taken.opener, null)).toBeNull();
  });

  test("the same list with the same parameters in any order is one pane", () => {
    expect(paneIdentity({ key: "requests", params: { kind: "overtime", scope: "mine" } })).toBe(
      paneIdentity({ key: "requests", params: { scope: "mine", kind: "overtime" } }),
    );
    // Parameters are part of the identity: leaves for "team" and for "mine" are two panes.
    expect(paneIdentity(leaves)).not.toBe(
      paneIdentity({ key: "leaves", params: { scope: "mine" } }),
    );
  });
});
