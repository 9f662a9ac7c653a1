/*
 * Pins the figures behind the balance bars and the text of holiday subtitles, calling the pure
 * functions on plain objects and rendering nothing.
 */
import { balanceBars, balanceScale, holidaySubtitle } from "./leave_sections";

describe("leave balance", () => {
  test("bars share the largest figure as their scale", () => {
    const balances = [{ total: 30, availed: 12, remaining: 18 }];
    const scale = balanceScale(balances);
    expect(scale).toBe(30);
    // The total equals the scale and fills the track; 12 / 30 gives 0.4.
    expect(balanceBars(balances[0], scale)).toMatchObject({ totalFill: 1, availedFill: 0.4 });
  });

  test("a negative remainder reads in two decimals and is marked", () => {
    expect(balanceBars({ remaining: -1.5 }, 1)).toMatchObject({
      remaining: "-1.50",
      isNegative: true,
    });
  });

  test("the scale is at least 1 and fills stay within the track", () => {
    expect(balanceScale([])).toBe(1);
    // -4 is clamped to 0, and the text "0.5" counts as a number.
    expect(balanceBars({ total: -4, availed: "0.5" }, 1)).toMatchObject({
      totalFill: 0,
      availedFill: 0.5,
    });
  });
});

// The bad date has equal ends, so no arrow part appears.
test.each([
  ["one day", { from: "2026-03-20", to: "2026-03-20", weekday: "Friday" }, "20 Mar 2026 · Friday"],
  [
    "several days",
    { from: "2026-03-20", to: "2026-03-22", weekday: "Friday" },
    "20 Mar 2026 → 22 Mar 2026 · Friday",
  ],
  ["a bad date", { from: "soon", to: "soon", weekday: "" }, "— · "],
])("a holiday of %s", (_, holiday, subtitle) => {
  expect(holidaySubtitle(holiday)).toBe(subtitle);
});
