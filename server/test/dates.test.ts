/*
 * Pins down two ways of adding months to an ISO date: one keeps the day where the target month has
 * it, the other gives the first of the month.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { addCalendarMonths } from "../src/http/dates";
import { addMonthsToMonth } from "../src/modules/payroll/rules";

describe("adding months", () => {
  it("keeps the day of a date, or clamps it to the end of a shorter month", () => {
    // The year decides February's length: 2026 gives the 28th, 2028 the 29th, and 2100 the 28th
    // again because it is no leap year. Negative steps clamp too, and zero changes nothing.
    const cases: [string, number, string][] = [
      ["2026-03-16", 6, "2026-09-16"],
      ["2026-01-31", 1, "2026-02-28"],
      ["2028-01-31", 1, "2028-02-29"],
      ["2026-03-31", 1, "2026-04-30"],
      ["2026-03-31", -1, "2026-02-28"],
      ["2028-02-29", 12, "2029-02-28"],
      ["2096-02-29", 48, "2100-02-28"],
      ["2026-12-15", 1, "2027-01-15"],
      ["2026-12-31", 2, "2027-02-28"],
      ["2026-01-15", -1, "2025-12-15"],
      ["2026-05-20", 0, "2026-05-20"],
    ];
    for (const [date, months, expected] of cases)
      assert.equal(addCalendarMonths(date, months), expected, `${date} + ${months}`);
  });

  it("moves a month, named by its first day, whatever the day of the date given", () => {
    // The day is dropped before it can matter, so January 31 plus 1 is February 1, and even a step
    // of zero turns March 15 into March 1.
    const cases: [string, number, string][] = [
      ["2026-01-31", 1, "2026-02-01"],
      ["2026-12-01", 1, "2027-01-01"],
      ["2026-12-20", 1, "2027-01-01"],
      ["2026-01-01", -1, "2025-12-01"],
      ["2028-02-29", 12, "2029-02-01"],
      ["2026-03-15", 0, "2026-03-01"],
      ["2026-03-01", -24, "2024-03-01"],
    ];
    for (const [date, months, expected] of cases)
      assert.equal(addMonthsToMonth(date, months), expected, `${date} + ${months}`);
  });
});
