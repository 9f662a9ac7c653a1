/*
 * Checks how a self-service period is cut into requests of at most a year and how the answers
 * become one document again. The cutting and the combining are tested as plain functions first,
 * then together through a faked server that records the queries. Dates are written as text and
 * turned into local days, so the expectations do not depend on the time zone of the machine.
 */
import type { JsonObject } from "@/core/json";
import { errorReply, fakeHttp, jsonReply } from "@/platform/http/fake";
import { testApi } from "@/test_support/session";

import { combineEss, loadEss, periodChunks } from "./ess_api";

/**
 * Months count from zero in Date, hence the minus one. The 15:30 time shows that the time of day
 * has no influence on the resulting dates.
 */
const day = (text: string): Date => {
  const [year, month, date] = text.split("-").map(Number);
  return new Date(year, month - 1, date, 15, 30);
};

/**
 * Local midnights can be 23 or 25 hours apart when clocks change, so the quotient is rounded to
 * whole days.
 */
const daysBetween = (from: string, to: string): number =>
  Math.round((day(to).getTime() - day(from).getTime()) / 86_400_000);

describe("periodChunks", () => {
  test.each([
    ["24 days", "2026-11-26", "2026-12-20", [["2026-11-26", "2026-12-20"]]],
    ["a single day", "2026-12-20", "2026-12-20", [["2026-12-20", "2026-12-20"]]],
    [
      "exactly a year after the first day",
      "2025-12-20",
      "2026-12-20",
      [["2025-12-20", "2026-12-20"]],
    ],
    [
      "one day more than a year",
      "2025-12-19",
      "2026-12-20",
      [
        ["2025-12-20", "2026-12-20"],
        ["2025-12-19", "2025-12-19"],
      ],
    ],
  ])("%s", (_name, from, to, expected) => {
    // For the last case, 365 days before 2026-12-20 is 2025-12-20, one day after the wanted start.
    // A second piece therefore covers 2025-12-19 alone.
    const chunks = periodChunks({ start: day(from), end: day(to) });
    expect(chunks.map((chunk) => [chunk.date_from, chunk.date_to])).toEqual(expected);
  });

  test("the picker's whole range is covered without gaps, each piece within a year", () => {
    const chunks = periodChunks({ start: day("2020-01-01"), end: day("2026-12-20") });
    expect(chunks[0].date_to).toBe("2026-12-20");
    expect(chunks[chunks.length - 1].date_from).toBe("2020-01-01");
    for (const chunk of chunks)
      expect(daysBetween(chunk.date_from, chunk.date_to)).toBeLessThanOrEqual(365);
    for (let index = 1; index < chunks.length; index += 1) {
      // Pieces run newest first, so each must end exactly one day before the previous one begins;
      // 0 would be an overlap and 2 a gap.
      expect(daysBetween(chunks[index].date_to, chunks[index - 1].date_from)).toBe(1);
    }
  });
});

/**
 * The total and average are marker texts: if they survive combining, the figures were not
 * recomputed.
 */
const answer = (rows: JsonObject[], totalHours: number, extra: JsonObject = {}): JsonObject => ({
  has_employee: true,
  attendance: { total: "server text", average: "server text", total_hours: totalHours, rows },
  ...extra,
});

describe("combineEss", () => {
  test("one answer is shown exactly as the server sent it", () => {
    const only = answer([{ date: "2026-12-20" }], 8);
    // Identity is compared, not just content: a single answer must not be rebuilt or have its
    // texts replaced.
    expect(combineEss([only])).toBe(only);
  });

  test("several answers keep the newest sections and recompute the figures over every day", () => {
    // The hours add up to 16 + 5 = 21 over three rows, which gives an average of 7. The two leave
    // values differ so that the test shows which answer wins.
    const combined = combineEss([
      answer([{ date: "2026-12-20" }, { date: "2026-12-19" }], 16, { leave: { pending: 1 } }),
      answer([{ date: "2025-03-02" }], 5, { leave: { pending: 9 } }),
    ]);
    expect(combined.leave).toEqual({ pending: 1 });
    expect(combined.attendance).toMatchObject({
      rows: [{ date: "2026-12-20" }, { date: "2026-12-19" }, { date: "2025-03-02" }],
      total_hours: 21,
      total: "21h",
      average: "7h",
    });
  });
});

describe("loadEss", () => {
  test("a long period asks for each year and combines the answers", async () => {
    const transport = fakeHttp({
      "GET /ess": (call) => jsonReply(answer([{ date: call.query.date_to }], 4)),
    });
    const document = await loadEss(testApi(transport), {
      start: day("2024-06-01"),
      end: day("2026-12-20"),
    });
    // The third piece would reach back to 2023-12-20, so its start is cut to the first day of the
    // period.
    expect(transport.calls.map((call) => call.query)).toEqual([
      { date_from: "2025-12-20", date_to: "2026-12-20" },
      { date_from: "2024-12-19", date_to: "2025-12-19" },
      { date_from: "2024-06-01", date_to: "2024-12-18" },
    ]);
    // Three answers with one row and 4 hours each give 12 hours in total and 4 on average.
    expect(document.attendance).toMatchObject({ total_hours: 12, total: "12h", average: "4h" });
  });

  test("a refused piece fails the whole load", async () => {
    let calls = 0;
    const transport = fakeHttp({
      "GET /ess": () => {
        calls += 1;
        // The first and third pieces succeed, so the test shows that one refusal is enough and no
        // partial document is returned.
        return calls === 2
          ? errorReply(422, "The period may cover at most one year.")
          : jsonReply(answer([], 0));
      },
    });
    await expect(
      loadEss(testApi(transport), { start: day("2024-06-01"), end: day("2026-12-20") }),
    ).rejects.toThrow("The period may cover at most one year.");
  });
});
