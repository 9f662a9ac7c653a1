/*
 * Checks the pure helpers that turn payslip, batch and advance JSON into display text, and typed
 * text into request bodies. Most cases are tables whose rows pair an input with the exact expected
 * output, so a change in wording, spacing or rounding fails here. A session with a currency is
 * started before the tests, because some helpers format money without being given a currency. The
 * expected strings therefore depend on that setup as well as on each row.
 */
import type { JsonObject } from "@/core/json";
import { startTestSession } from "@/test_support/session";

import {
  advanceBody,
  batchSlipSubtitle,
  initialInputCode,
  inputBody,
  inputChoices,
  instalmentCount,
  instalmentsAfterKey,
  lastInstalment,
  monthBatch,
  parseAmount,
  payslipSubtitle,
  period,
  repayLine,
  salaryLine,
  settlementNote,
  workedFigures,
} from "./payroll_view";

const AED = { symbol: "AED", decimals: 2, position: "before" };

// repayLine and lastInstalment take no currency argument, yet their expected text starts with AED,
// so the session must be ready before they run.
beforeAll(async () => {
  await startTestSession({ profile: { company: { currency: AED } } });
});

describe("period", () => {
  test.each([
    ["a whole month", "2026-03-01", "2026-03-31", "March 2026"],
    ["a month starting on the 2nd", "2026-03-02", "2026-03-31", "2 Mar 2026 – 31 Mar 2026"],
    ["January into January of the next year", "2026-01-01", "2027-01-15", "January 2026"],
    ["no end", "2026-03-05", undefined, "5 Mar 2026 – —"],
    ["an end that is not a date", "2026-03-01", "soon", "1 Mar 2026 – —"],
    ["no start", undefined, "2026-03-31", ""],
    ["a start that is not a date", "March", "2026-03-31", ""],
  ])("%s", (_case, from, to, label) => {
    // Keys are added only when given, so the "no end" and "no start" rows test a field that is
    // absent, not one present with the value undefined.
    const slip: JsonObject = {};
    if (from !== undefined) slip.date_from = from;
    if (to !== undefined) slip.date_to = to;
    expect(period(slip)).toBe(label);
  });
});

describe("worked figures", () => {
  // Flattens each figure to "label=value", so one comparison covers order, labels and formatting.
  // Without an argument the payslip has no worked key at all.
  const figures = (worked?: JsonObject): string[] =>
    workedFigures(worked === undefined ? {} : { worked }).map((f) => `${f.label}=${f.value}`);

  // Whole counts stay bare (22) while fractions get two decimals (21.5 gives 21.50). The text "20"
  // is read as a number, and 2.5 overtime hours become 2h 30m.
  test("are seven, in order, with overtime in hours and counts as quantities", () => {
    expect(
      figures({
        planned_days: 22,
        worked_days: 21.5,
        absent_days: "20",
        unpaid_leave_days: 0,
        late_minutes: 14,
        overtime_hours: 2.5,
        night_shifts: 3,
      }),
    ).toEqual([
      "Planned days=22",
      "Worked days=21.50",
      "Absent days=20",
      "Unpaid leave=0",
      "Late minutes=14",
      "Overtime=2h 30m",
      "Night shifts=3",
    ]);
  });

  test("show zeros without a worked object", () => {
    expect(figures()).toEqual([
      "Planned days=0",
      "Worked days=0",
      "Absent days=0",
      "Unpaid leave=0",
      "Late minutes=0",
      "Overtime=0m",
      "Night shifts=0",
    ]);
  });
});

describe("salary lines", () => {
  // The two flags are independent: the category alone decides isTotal and the sign of the amount
  // alone decides isNegative, so a net of -5 sets both.
  test.each([
    [{ name: "Net salary", category: { value: "net" }, amount: -5 }, true, true],
    [{ name: "Gross", category: { value: "gross" }, amount: 100 }, true, false],
    [{ name: "Advance", category: { value: "deduction" }, amount: -333.33 }, false, true],
    [{ name: false, category: { value: "basic" }, amount: "4200.50" }, false, false],
  ])("%o", (line, isTotal, isNegative) => {
    const shown = salaryLine(line as JsonObject);
    expect([shown.isTotal, shown.isNegative]).toEqual([isTotal, isNegative]);
  });

  test("a missing name shows as empty and a text amount is read as a number", () => {
    expect(salaryLine({ name: false, amount: "4200.50" })).toMatchObject({
      name: "",
      amount: 4200.5,
    });
  });
});

describe("amounts typed by the user", () => {
  // Commas become points before the check, so "12,5" reads as 12.5, but "1,000.50" turns into
  // "1.000.50", which has two points and gives null. Thousands separators are thus rejected, not
  // dropped.
  test.each([
    ["12,5", 12.5],
    ["250,50", 250.5],
    [" 1000 ", 1000],
    [".5", 0.5],
    ["-3", -3],
    ["", null],
    ["abc", null],
    ["1.2.3", null],
    ["1,000.50", null],
  ])("%j", (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });
});

describe("the add-input flow", () => {
  // Position decides, not the code itself: OVERTIME wins here although BONUS is also offered.
  test("starts on the first offered code, or BONUS when none is offered", () => {
    const codes = {
      input_codes: [
        { value: "OVERTIME", label: "Overtime" },
        { value: "BONUS", label: "Bonus" },
      ],
    };
    expect(initialInputCode(inputChoices(codes))).toBe("OVERTIME");
    expect(initialInputCode(inputChoices({ input_codes: [] }))).toBe("BONUS");
  });

  // An empty note is still sent as an empty string; only an amount that cannot be parsed makes the
  // whole body null.
  test("sends the amount as a number, and nothing when it is not one", () => {
    expect(inputBody("BONUS", "12,5", "")).toEqual({ code: "BONUS", amount: 12.5, note: "" });
    expect(inputBody("BONUS", "", "x")).toBeNull();
  });
});

describe("subtitles", () => {
  const slip: JsonObject = {
    number: "SLIP/0007",
    date_from: "2026-03-01",
    date_to: "2026-03-31",
    final_settlement: true,
  };
  // One's own list leaves out the period, while the settlement suffix is added last in both forms.
  test.each([
    [true, "SLIP/0007 · final settlement"],
    [false, "SLIP/0007 · March 2026 · final settlement"],
  ])("mine %s", (isMine, text) => {
    expect(payslipSubtitle(slip, isMine)).toBe(text);
  });

  test("only a final settlement carries the settlement note", () => {
    expect(settlementNote(slip)).toBe(
      "Final settlement: the last pay of an employment that has ended",
    );
    expect(settlementNote({ ...slip, final_settlement: false })).toBeNull();
  });

  test("a batch's payslip names the department and the gross in the currency", () => {
    expect(batchSlipSubtitle({ employee: { department: "Ops" }, gross: 5800 }, AED)).toBe(
      "Ops · gross AED 5,800.00",
    );
  });
});

describe("the month of a new batch", () => {
  // Date months count from 0, so 1 is February and 11 is December. The last day is day 0 of the
  // following month, which yields the 29th in a leap year and, for December, steps back from
  // January to the 31st.
  test.each([
    [
      "a day of a leap February",
      new Date(2024, 1, 10),
      "February 2024",
      "2024-02-01",
      "2024-02-29",
    ],
    ["its last day", new Date(2024, 1, 29), "February 2024", "2024-02-01", "2024-02-29"],
    ["December", new Date(2026, 11, 20), "December 2026", "2026-12-01", "2026-12-31"],
  ])("%s", (_case, today, name, dateFrom, dateTo) => {
    expect(monthBatch(today)).toEqual({ name, dateFrom, dateTo });
  });
});

describe("advances", () => {
  // The monthly share is amount / months, so 1000 over 3 shows 333.33. Empty text does not parse,
  // and 0 and -5 parse but are not above 0, so those rows keep just the month count.
  test.each([
    ["1200", 12, "Repay in 12 month(s) · AED 100.00 per month"],
    ["1000", 3, "Repay in 3 month(s) · AED 333.33 per month"],
    ["", 4, "Repay in 4 month(s)"],
    ["0", 2, "Repay in 2 month(s)"],
    ["-5", 2, "Repay in 2 month(s)"],
  ])("the repay line for %j over %i", (amount, months, line) => {
    expect(repayLine(amount, months)).toBe(line);
  });

  // Rounding comes before the limits: 0.4 rounds to 0 and is raised to 1, 12.4 rounds to 12, and
  // 13 is lowered to 12.
  test.each([
    [0, 1],
    [0.4, 1],
    [6.6, 7],
    [12.4, 12],
    [13, 12],
  ])("the slider at %d gives %i instalments", (value, count) => {
    expect(instalmentCount(value)).toBe(count);
  });

  // Arrow steps pass through the same limits as the slider, so 12 + 1 returns to 12 and 1 - 1 to
  // 1. A key without an entry in the step table, such as "a", leaves the months unchanged.
  test.each([
    [3, "ArrowRight", 4],
    [3, "ArrowUp", 4],
    [3, "ArrowLeft", 2],
    [1, "ArrowLeft", 1],
    [12, "ArrowRight", 12],
    [5, "Home", 1],
    [5, "End", 12],
    [5, "a", 5],
  ])("from %i months, the key %s gives %i", (months, key, after) => {
    expect(instalmentsAfterKey(months, key)).toBe(after);
  });

  // Unlike a payroll input, an advance also refuses 0 and negative amounts. Months are rounded,
  // 2.6 to 3, and the reason is trimmed.
  test.each([
    ["250,50", 3, " Rent ", { amount: 250.5, installments: 3, reason: "Rent" }],
    ["100", 2.6, "", { amount: 100, installments: 3, reason: "" }],
    ["", 3, "x", null],
    ["0", 3, "x", null],
    ["-10", 3, "x", null],
    ["ten", 3, "x", null],
  ])("the request for %j", (amount, months, reason, body) => {
    expect(advanceBody(amount, months, reason)).toEqual(body);
  });

  // With 1000 over 3, two parts of 333.33 leave 333.34 for the last. Equal parts give null, and so
  // does an advance without the last amount.
  test("the last instalment shows only when the remainder makes it differ", () => {
    const advance = { installments: 3, installment_amount: 333.33 };
    expect(lastInstalment({ ...advance, last_installment_amount: 333.34 })).toBe("AED 333.34");
    expect(lastInstalment({ ...advance, last_installment_amount: 333.33 })).toBeNull();
    expect(lastInstalment({ installments: 3, installment_amount: 5 })).toBeNull();
  });
});
