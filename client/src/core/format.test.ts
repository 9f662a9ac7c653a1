/*
 * Pins the exact text that the formatters produce, mostly as tables of input and expected output.
 * Dates for the display formats are built from local parts, because those formatters print local
 * time, while the server form is checked against UTC instants. Relative times are measured from a
 * fixed moment instead of the real clock. Only the money test needs a session, since the company
 * currency comes from there.
 */
import {
  fmtClock,
  fmtDate,
  fmtDateTime,
  fmtHours,
  fmtMoney,
  fmtQty,
  fmtRelative,
  fmtTime,
  money,
  toApi,
} from "@/core/format";
import { startTestSession } from "@/test_support/session";

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of Date.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe("date formats", () => {
  // The midnight row guards against "24:00", and the year 999 row against a year shorter than four
  // digits.
  it.each([
    [at(2024, 3, 5, 14, 5), "5 Mar 2024", "5 Mar, 14:05", "14:05"],
    [at(2024, 12, 31, 0, 0), "31 Dec 2024", "31 Dec, 00:00", "00:00"],
    [at(2024, 9, 1, 23, 59, 59), "1 Sep 2024", "1 Sep, 23:59", "23:59"],
    [at(999, 1, 2, 3, 4), "2 Jan 0999", "2 Jan, 03:04", "03:04"],
  ])("%s", (t, date, dateTime, time) => {
    expect(fmtDate(t)).toBe(date);
    expect(fmtDateTime(t)).toBe(dateTime);
    expect(fmtTime(t)).toBe(time);
  });

  it.each([null, undefined, new Date(Number.NaN)])("%p gives a dash", (t) => {
    expect(fmtDate(t)).toBe("—");
    expect(fmtDateTime(t)).toBe("—");
    expect(fmtTime(t)).toBe("—");
  });
});

describe("fmtClock", () => {
  // Part seconds are cut, not rounded: 3,725,999 ms is still 01:02:05. Hours may grow past two
  // digits, and a negative duration stops at zero.
  it.each([
    [0, "00:00:00"],
    [3_725_000, "01:02:05"],
    [3_725_999, "01:02:05"],
    [360_000_000, "100:00:00"],
    [59_999, "00:00:59"],
    [-5_000, "00:00:00"],
  ])("%s ms = %s", (ms, expected) => {
    expect(fmtClock(ms)).toBe(expected);
  });
});

describe("fmtHours", () => {
  // The two smallest rows sit on either side of half a minute: 0.0083 h is 0.498 minutes and
  // rounds to 0, while 0.00834 h is 0.5004 and rounds to 1.
  it.each([
    [null, "0m"],
    [undefined, "0m"],
    [0, "0m"],
    [1.0, "1h"],
    [1.01, "1h 1m"],
    [7.5, "7h 30m"],
    [0.25, "15m"],
    [2, "2h"],
    [0.0083, "0m"],
    [0.00834, "1m"],
    [-1.5, "-1h 30m"],
    [-0.5, "-30m"],
  ])("%s = %s", (h, expected) => {
    expect(fmtHours(h)).toBe(expected);
  });
});

describe("fmtQty", () => {
  it.each([
    [3, "3"],
    [2.5, "2.50"],
    [0.333, "0.33"],
    [null, "0"],
    [undefined, "0"],
    [-0, "0"],
    [-1.25, "-1.25"],
  ])("%s = %s", (q, expected) => {
    expect(fmtQty(q)).toBe(expected);
  });
});

describe("fmtMoney", () => {
  // Decimals of "x" or false are unusable and give the default of 2, whereas a real 0 is kept and
  // rounds 1234.5 up to 1,235.
  it.each([
    [1234.5, { symbol: "$", decimals: 2, position: "before" }, "$ 1,234.50"],
    [1234.5, { symbol: "€", decimals: 2 }, "1,234.50 €"],
    [1234.5, { symbol: "€", decimals: 2, position: "after" }, "1,234.50 €"],
    [1234.5, { symbol: "", decimals: 2, position: "before" }, "1,234.50"],
    [1234.5, {}, "1,234.50"],
    [1234567.891, { symbol: "KD", decimals: 3, position: "before" }, "KD 1,234,567.891"],
    [1234.5, { symbol: "¥", decimals: 0 }, "1,235 ¥"],
    [1234.5, { symbol: "$", decimals: "x" }, "1,234.50 $"],
    [1234.5, { symbol: "$", decimals: false }, "1,234.50 $"],
    [-50, { symbol: "$", position: "before" }, "$ -50.00"],
  ])("%s with %j = %s", (amount, currency, expected) => {
    expect(fmtMoney(amount, currency)).toBe(expected);
  });

  it("money uses the signed-in company's currency", async () => {
    await startTestSession({
      profile: {
        company: { name: "C", currency: { symbol: "AED", decimals: 2, position: "before" } },
      },
    });
    expect(money(99)).toBe("AED 99.00");
    // Starting a second session shows that money reads the currency on each call; an empty profile
    // leaves no symbol and two decimals.
    await startTestSession({ profile: {} });
    expect(money(1234.5)).toBe("1,234.50");
  });
});

describe("fmtRelative", () => {
  // The seven-day row prints a local date. Noon UTC keeps it on 3 March for offsets from -12:00 to
  // just below +12:00.
  const now = new Date(Date.UTC(2024, 2, 10, 12, 0, 0));
  const ago = (ms: number): Date => new Date(now.getTime() - ms);
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  // A negative argument to ago gives a future moment. Future times have no minutes form, so 30
  // minutes ahead reads "in 0h", and 49 hours ahead passes the 24-hour limit and reads "in 2d".
  it.each([
    [ago(30 * second), "just now"],
    [ago(-30 * second), "just now"],
    [ago(-30 * minute), "in 0h"],
    [ago(-3 * hour), "in 3h"],
    [ago(-(2 * day + hour)), "in 2d"],
    [ago(5 * minute), "5m ago"],
    [ago(59 * minute), "59m ago"],
    [ago(2 * hour), "2h ago"],
    [ago(day), "1d ago"],
    [ago(3 * day), "3d ago"],
    [ago(6 * day + 23 * hour), "6d ago"],
    [ago(7 * day), "3 Mar 2024"],
    [null, "—"],
  ])("%s", (t, expected) => {
    expect(fmtRelative(t, now)).toBe(expected);
  });
});

describe("toApi", () => {
  it("sends the instant in UTC, cut to whole seconds", () => {
    const local = at(2024, 3, 5, 10, 15, 42, 789);
    // getTimezoneOffset is UTC minus local time in minutes, so adding it turns local parts into
    // UTC ones. At UTC+2 it is -120, and minute 15 - 120 = -105 rolls 10:00 back to 08:15. This
    // keeps the expectation right in whatever zone the test runs.
    const utc = new Date(Date.UTC(2024, 2, 5, 10, 15 + local.getTimezoneOffset(), 42));
    const pad = (n: number): string => String(n).padStart(2, "0");
    expect(toApi(local)).toBe(
      `2024-03-${pad(utc.getUTCDate())}T${pad(utc.getUTCHours())}:${pad(utc.getUTCMinutes())}:42Z`,
    );
  });

  // The 999 ms row shows that the fraction is dropped and never carries into the next second.
  it.each([
    [new Date(Date.UTC(2024, 2, 5, 8, 15, 42, 789)), "2024-03-05T08:15:42Z"],
    [new Date(Date.UTC(2024, 0, 1, 0, 0, 0, 999)), "2024-01-01T00:00:00Z"],
  ])("%s = %s", (t, expected) => {
    expect(toApi(t)).toBe(expected);
  });
});
