/*
 * Checks which dates the first period sends and shows, and which shortcut tiles a feature map
 * leaves visible.
 */
import { periodChunks } from "./ess_api";
import { initialPeriod, periodText, shownTiles } from "./ess_model";

describe("the period", () => {
  test("opens on the 24 days ending today, sent as local days", () => {
    // Half an hour before midnight, a zone behind UTC is already on 3 March in UTC, so expecting 2
    // March proves that local days are sent.
    const now = new Date(2026, 2, 2, 23, 30);
    const period = initialPeriod(now);
    expect(periodChunks(period)).toEqual([{ date_from: "2026-02-06", date_to: "2026-03-02" }]);
    expect(periodText(period)).toBe("6 Feb – 2 Mar");
  });
});

describe("tiles", () => {
  // Only an explicit false hides a tile.
  test.each([
    ["no feature map", null, true],
    ["a map without overtime", { leave: true }, true],
    ["overtime switched off", { overtime: false }, false],
  ])("with %s (%j) the Overtime tile is shown: %s", (_, features, isShown) => {
    const labels = shownTiles(features).map((tile) => tile.label);
    expect(labels.includes("Overtime")).toBe(isShown);
    expect(labels[0]).toBe("Attendance");
  });

  test("Attendance cannot be switched off", () => {
    expect(shownTiles({ attendance: false }).map((tile) => tile.path)).toContain("/attendance");
  });
});
