/*
 * Pins the texts and colours that `hoursRow` makes of a server row, and the label of the expand
 * button. The table moves from well-formed rows to ones with missing, unreadable or impossible
 * values, where the text should come through as sent.
 */
import { expandLabel, hoursRow } from "./attendance_sections";

// Two cases guard the split between days and moments. 22:30Z on 2 March reads 00:30, already 3
// March locally, yet the title keeps 2 March. And 30 February must not roll over into March, so
// that title falls back to the sent text.
describe("working hours rows", () => {
  // The tests run two hours ahead of UTC: a moment at 07:54Z reads 09:54.
  test.each([
    [
      "a day with a shift, times sent as UTC moments",
      {
        label: "2026-12-20",
        date: "2026-12-20",
        weekday: "Sunday",
        in: "2026-12-20T07:54:00Z",
        out: "2026-12-20T16:05:00Z",
        shift: "Morning",
      },
      "Sun 20 Dec",
      "In 09:54  ·  Out 18:05  ·  Morning",
    ],
    [
      "the company's day stays, though the local time is past midnight",
      { date: "2026-03-02", weekday: "Monday", in: "2026-03-02T22:30:00Z", out: "—" },
      "Mon 2 Mar",
      "In 00:30  ·  Out —",
    ],
    [
      "times already written as clock texts",
      { date: "2026-03-02", weekday: "Monday", in: "08:00", out: "16:00" },
      "Mon 2 Mar",
      "In 08:00  ·  Out 16:00",
    ],
    [
      "no usable date: the label and weekday as sent",
      { label: "Week 9", date: "", weekday: "Monday", in: "", out: "" },
      "Week 9 · Monday",
      "In   ·  Out ",
    ],
    [
      "a moment that cannot be read shows as sent",
      { date: "2026-03-02", in: "2026-03-02T25:00:00Z", out: "—" },
      "Mon 2 Mar",
      "In 2026-03-02T25:00:00Z  ·  Out —",
    ],
    [
      "label false and an impossible date",
      { label: false, date: "2026-02-30", weekday: "Monday", in: "later", out: "—" },
      "2026-02-30 · Monday",
      "In later  ·  Out —",
    ],
  ])("%s", (_, row, title, subtitle) => {
    // Only title and subtitle are compared; the remark and its colour are left to the tone cases.
    expect(hoursRow(row)).toMatchObject({ title, subtitle });
  });

  test.each([
    ["success", "#16A34A"],
    ["warning", "#F59E0B"],
    ["danger", "#DC2626"],
    ["info", "#0891B2"],
    ["odd", "#64748B"],
  ])("tone %s colours the remark %s", (tone, color) => {
    // "odd" is no known tone and lands on the slate fallback that `hoursRow` passes in.
    expect(hoursRow({ remark: "Late", tone }).remarkColor).toBe(color);
  });

  test("the toggle names every row or offers less", () => {
    expect(expandLabel(10, false)).toBe("Show all 10 days");
    expect(expandLabel(10, true)).toBe("Show less");
  });
});
