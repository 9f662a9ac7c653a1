/*
 * Pins the date arithmetic, line filtering and card texts of the roster, along with the week label
 * and the request body for planning. The cases are mostly edges: month and year ends, malformed
 * dates, absent fields and sets filled out of order.
 */
import type { JsonObject } from "@/core/json";

import { planBody } from "./roster_api";
import { weekLabel } from "./roster_screen";
import { dayText, linesOn, mondayOf, rosterCard, weekdayAbbreviation } from "./roster_view";

// Months count from zero in the Date constructor, so 6 is July. Sunday is the hard case, as getDay
// gives 0 for it: (0 + 6) % 7 goes back six days, from 7 July to 1 July.
describe("the week", () => {
  test.each([
    ["a Sunday", new Date(2024, 6, 7, 23, 30), "2024-07-01"],
    ["a Monday", new Date(2024, 6, 1, 0, 5), "2024-07-01"],
    ["a Wednesday across a month end", new Date(2024, 4, 1, 12), "2024-04-29"],
    ["a Sunday across a year end", new Date(2023, 0, 1, 9), "2022-12-26"],
  ])("opened on %s starts on its Monday", (_, today, monday) => {
    expect(dayText(mondayOf(today))).toBe(monday);
  });

  // The second case crosses a year end and shows that only the closing date carries a year.
  test.each([
    ["1 Jul – 7 Jul 2024", new Date(2024, 6, 1)],
    ["30 Dec – 5 Jan 2025", new Date(2024, 11, 30)],
  ])("the week bar reads %s", (label, monday) => {
    expect(weekLabel(monday)).toBe(label);
  });

  test("the weekdays are abbreviated Monday to Sunday", () => {
    const names = [0, 1, 2, 3, 4, 5, 6].map((offset) =>
      weekdayAbbreviation(new Date(2024, 6, 1 + offset)),
    );
    expect(names).toEqual(["MON", "TUE", "WED", "THU", "FRI", "SAT", "SUN"]);
  });
});

describe("linesOn", () => {
  const lines: JsonObject[] = [
    { id: 1, date: "2024-07-02" },
    { id: 2, date: "2024-07-02T00:00:00" },
    { id: 3, date: "2/7/2024" },
    { id: 4, date: "2024-07-02" },
    { id: 5, date: "2024-07-03" },
  ];

  test("keeps the day's lines in the order received and drops malformed dates", () => {
    expect(linesOn(lines, "2024-07-02").map((line) => line.id)).toEqual([1, 4]);
    expect(linesOn(lines, "2024-07-04")).toEqual([]);
  });
});

describe("rosterCard", () => {
  // The test zone is two hours ahead of UTC: 05:00Z reads 07:00.
  const line: JsonObject = {
    id: 9,
    date: "2024-07-02",
    shift: { id: 1, name: "Morning", code: "M", is_night: false },
    employee: { id: 4, name: "Noor Hale" },
    start: "2024-07-02T05:00:00Z",
    end: "2024-07-02T13:00:00Z",
    site: { id: 2, name: "Marina Tower" },
    late_minutes: 12,
    overtime_hours: 1.5,
    status: { value: "planned", label: "Planned" },
  };

  // Subtitle pieces that are empty vanish with their separator, while the title always keeps its
  // own, hence " · " when both employee and code are absent. Lateness counts above zero only, so
  // -3 adds nothing, and 1.5 overtime hours read "+1h 30m OT".
  test.each([
    [
      "team, late with overtime",
      line,
      "team",
      {
        isNight: false,
        title: "Noor Hale · M",
        subtitle: "07:00–15:00 · Marina Tower · 12 min late · +1h 30m OT",
      },
    ],
    [
      "team, without a site",
      { ...line, site: false },
      "team",
      {
        isNight: false,
        title: "Noor Hale · M",
        subtitle: "07:00–15:00 · 12 min late · +1h 30m OT",
      },
    ],
    [
      "mine, on time, no overtime",
      { ...line, late_minutes: 0, overtime_hours: 0 },
      "mine",
      { isNight: false, title: "Morning · 07:00–15:00", subtitle: "Marina Tower" },
    ],
    [
      "mine, night shift without start, negative lateness",
      {
        ...line,
        shift: { ...(line.shift as JsonObject), is_night: true },
        start: "",
        late_minutes: -3,
      },
      "mine",
      { isNight: true, title: "Morning · —–15:00", subtitle: "Marina Tower · +1h 30m OT" },
    ],
    [
      "team, no shift, no employee, unparsable end",
      { ...line, shift: false, employee: null, end: "later", site: null, overtime_hours: 0 },
      "team",
      { isNight: false, title: " · ", subtitle: "07:00–— · 12 min late" },
    ],
  ])("%s", (_, source, scope, card) => {
    expect(rosterCard(source, scope)).toEqual(card);
  });
});

describe("planBody", () => {
  // The start lies after the end on purpose of the check: planBody must pass the dates on
  // unchanged, without swapping them.
  const plan = {
    employeeIds: [7, 3],
    shiftId: 2,
    siteId: null,
    dateFrom: "2024-07-08",
    dateTo: "2024-07-01",
  };

  // A Set iterates in insertion order, so {4, 0, 2, 1, 3} proves that the digits are sorted before
  // being joined into "01234". Day 0 is Monday, and an empty set gives an empty string.
  test.each([
    ["Monday to Friday", "01234", new Set([4, 0, 2, 1, 3])],
    ["the weekend", "56", new Set([6, 5])],
    ["no day", "", new Set<number>()],
  ])("%s is written %j, with the site as null and the dates as chosen", (_, text, weekdays) => {
    expect(planBody({ ...plan, weekdays })).toEqual({
      employee_ids: [7, 3],
      shift_id: 2,
      site_id: null,
      date_from: "2024-07-08",
      date_to: "2024-07-01",
      weekdays: text,
    });
  });
});
