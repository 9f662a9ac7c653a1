import {
  appraisalSummary,
  balanceBars,
  balanceScale,
  expandLabel,
  holidaySubtitle,
  hoursRow,
  initialPeriod,
  periodQuery,
  periodText,
  pillRoute,
  requestKind,
  scheduleSubtitle,
  shownTiles,
} from "./ess_model";

describe("the period", () => {
  test("opens on the 24 days ending today, sent as local days", () => {
    const now = new Date(2026, 2, 2, 23, 30);
    const period = initialPeriod(now);
    expect(periodQuery(period)).toEqual({ date_from: "2026-02-06", date_to: "2026-03-02" });
    expect(periodText(period)).toBe("6 Feb – 2 Mar");
  });
});

describe("tiles", () => {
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

test.each([
  ["kpi", "/appraisals?scope=review"],
  ["att", "/ess/attendance-requests?scope=to_decide"],
  ["verify", "/appraisals?scope=verify"],
  ["other", null],
  ["toString", null],
])("team pill %s opens %s", (key, route) => {
  expect(pillRoute(key)).toBe(route);
});

describe("working hours rows", () => {
  test.each([
    [
      "label and shift",
      {
        label: "Mon 2",
        date: "2026-03-02",
        weekday: "Monday",
        in: "08:00",
        out: "16:00",
        shift: "Morning",
      },
      "Mon 2 · Monday",
      "In 08:00  ·  Out 16:00  ·  Morning",
    ],
    [
      "label false, no shift",
      { label: false, date: "2026-03-02", weekday: "Monday", in: "08:00", out: "—" },
      "2026-03-02 · Monday",
      "In 08:00  ·  Out —",
    ],
  ])("%s", (_, row, title, subtitle) => {
    expect(hoursRow(row)).toMatchObject({ title, subtitle });
  });

  test.each([
    ["success", "#16A34A"],
    ["warning", "#F59E0B"],
    ["danger", "#DC2626"],
    ["info", "#0891B2"],
    ["odd", "#64748B"],
  ])("tone %s colours the remark %s", (tone, color) => {
    expect(hoursRow({ remark: "Late", tone }).remarkColor).toBe(color);
  });

  test("the toggle names every row or offers less", () => {
    expect(expandLabel(10, false)).toBe("Show all 10 days");
    expect(expandLabel(10, true)).toBe("Show less");
  });
});

test("the week's subtitle joins what is there", () => {
  expect(scheduleSubtitle({ shift: "Morning", site: "Marina Tower" })).toBe(
    "Morning · Marina Tower",
  );
  expect(scheduleSubtitle({ shift: "", site: "Marina Tower" })).toBe("Marina Tower");
});

describe("leave balance", () => {
  test("bars share the largest figure as their scale", () => {
    const balances = [{ total: 30, availed: 12, remaining: 18 }];
    const scale = balanceScale(balances);
    expect(scale).toBe(30);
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
    expect(balanceBars({ total: -4, availed: "0.5" }, 1)).toMatchObject({
      totalFill: 0,
      availedFill: 0.5,
    });
  });
});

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

test.each([
  ["manual_attendance", "attendance-requests"],
  ["overtime", "overtime"],
  ["visit", "visits"],
  ["anything", "visits"],
])("request kind %s lives under %s", (key, kind) => {
  expect(requestKind(key)).toBe(kind);
});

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
