/*
 * Checks the calendar's date arithmetic with tables of dates and expected results. Days are
 * written as yyyy-MM-dd text: day turns the text into a local date, the function under test works
 * on that, and localDay turns the result back into text. The cases sit mostly at edges: month and
 * year ends, leap days, the limits of a range, and input that is no date or time.
 */
import { localDay } from "@/core/format";
import {
  addMonths,
  dayName,
  monthWeeks,
  movedDay,
  parseDay,
  parseTime,
  pickIntoRange,
} from "@/core/views/pickers/calendar";

/**
 * Building from parts gives local midnight; new Date("2027-02-08") would be read as UTC and could
 * land on the day before. Months count from zero, hence the minus one.
 */
const day = (text: string): Date => {
  const [year, month, date] = text.split("-").map(Number);
  return new Date(year, month - 1, date);
};

/**
 * Wider than every date in the first table, so clamping changes no result there and the key's own
 * move is tested alone.
 */
const wide = { min: day("2020-01-01"), max: day("2030-12-31") };

describe("movedDay", () => {
  it.each([
    ["ArrowRight", false, "2027-01-31", "2027-02-01"],
    ["ArrowLeft", false, "2027-03-01", "2027-02-28"],
    ["ArrowDown", false, "2027-02-25", "2027-03-04"],
    ["ArrowUp", false, "2027-01-03", "2026-12-27"],
    ["PageDown", false, "2027-01-31", "2027-02-28"],
    ["PageUp", false, "2028-03-31", "2028-02-29"],
    ["PageDown", true, "2028-02-29", "2029-02-28"],
    ["PageUp", true, "2027-02-08", "2026-02-08"],
    // 8 Feb 2027 is a Monday: Home stays, End goes to Sunday the 14th.
    ["Home", false, "2027-02-08", "2027-02-08"],
    ["End", false, "2027-02-08", "2027-02-14"],
    ["Home", false, "2027-02-14", "2027-02-08"],
    ["End", false, "2027-03-31", "2027-04-04"],
  ])("%s (shift %s) from %s is %s", (key, shiftKey, from, to) => {
    const moved = movedDay(day(from), { key, shiftKey }, wide);
    expect(moved === null ? null : localDay(moved)).toBe(to);
  });

  it.each([
    ["ArrowLeft", "2027-02-01", "2027-02-01"],
    ["ArrowUp", "2027-02-05", "2027-02-01"],
    ["PageUp", "2027-02-20", "2027-02-01"],
    ["ArrowRight", "2027-03-10", "2027-03-10"],
    ["PageDown", "2027-02-20", "2027-03-10"],
    ["End", "2027-03-09", "2027-03-10"],
  ])("%s from %s stays inside 1 Feb – 10 Mar 2027: %s", (key, from, to) => {
    // Each move here would leave the range or starts at its edge: Page Down from 20 February aims
    // at 20 March and is pulled back to the 10th.
    const range = { min: day("2027-02-01"), max: day("2027-03-10") };
    expect(localDay(movedDay(day(from), { key }, range) as Date)).toBe(to);
  });

  it("leaves other keys to the page", () => {
    // On null the grid does not call preventDefault, so Tab keeps its usual effect.
    expect(movedDay(day("2027-02-08"), { key: "Tab" }, wide)).toBeNull();
  });
});

describe("addMonths", () => {
  it("keeps the day, or the month's last one when it is shorter", () => {
    // Handing 31 February to the Date constructor would roll over to 3 March.
    expect(localDay(addMonths(day("2027-01-31"), 1))).toBe("2027-02-28");
    expect(localDay(addMonths(day("2027-12-15"), 1))).toBe("2028-01-15");
  });
});

describe("monthWeeks", () => {
  it("lays a month out Monday first, with blanks for the neighbouring months", () => {
    // February 2027 begins on a Monday and fills four weeks exactly.
    expect(monthWeeks(day("2027-02-10")).map((week) => week.map((d) => d?.getDate() ?? 0))).toEqual(
      [
        [1, 2, 3, 4, 5, 6, 7],
        [8, 9, 10, 11, 12, 13, 14],
        [15, 16, 17, 18, 19, 20, 21],
        [22, 23, 24, 25, 26, 27, 28],
      ],
    );
    const march = monthWeeks(day("2027-03-01"));
    expect(march).toHaveLength(5);
    expect(march[4].map((d) => d?.getDate() ?? 0)).toEqual([29, 30, 31, 0, 0, 0, 0]);
    // August 2027 begins on a Sunday: six blanks, and six rows in all.
    const august = monthWeeks(day("2027-08-01"));
    expect(august[0].filter((d) => d === null)).toHaveLength(6);
    // 6 blanks and 31 days make 37 cells, padded to 42, which is 6 rows of 7.
    expect(august).toHaveLength(6);
  });
});

describe("dayName", () => {
  it("reads the full date", () => {
    expect(dayName(day("2027-02-08"))).toBe("Monday, 8 February 2027");
  });
});

describe("parseDay and parseTime", () => {
  it.each([
    ["2027-02-08", "2027-02-08"],
    [" 2027-2-8 ", "2027-02-08"],
    ["2027-02-29", null],
    ["2027-13-01", null],
    ["08/02/2027", null],
    ["", null],
  ])("day %j is %s", (text, expected) => {
    // Date rolls 2027-02-29 over to 1 March, so the parts no longer match what was typed and the
    // answer is null.
    const parsed = parseDay(text);
    expect(parsed === null ? null : localDay(parsed)).toBe(expected);
  });

  it.each([
    ["14:30", { hours: 14, minutes: 30 }],
    ["9:05", { hours: 9, minutes: 5 }],
    ["00:00", { hours: 0, minutes: 0 }],
    ["24:00", null],
    ["12:60", null],
    ["2:30 PM", null],
  ])("time %j is %j", (text, expected) => {
    // "24:00" fits the typed pattern and fails on the hour limit; "2:30 PM" already fails the
    // pattern.
    expect(parseTime(text)).toEqual(expected);
  });
});

describe("pickIntoRange", () => {
  const [a, b, c] = [day("2027-02-08"), day("2027-02-10"), day("2027-02-12")];
  it.each([
    ["starts a range", {}, b, { start: b }],
    ["ends it on a later day", { start: b }, c, { start: b, end: c }],
    ["ends it on the same day", { start: b }, b, { start: b, end: b }],
    ["starts again before the start", { start: b }, a, { start: a }],
    ["starts anew after a full range", { start: a, end: b }, c, { start: c }],
  ])("%s", (_, current, picked, expected) => {
    // Only a day before the start begins again, so picking the start day itself closes a range of
    // one day.
    expect(pickIntoRange(current, picked)).toEqual(expected);
  });
});
