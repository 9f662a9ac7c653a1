/*
 * Checks the pure helpers of leave_view with tables of cases: which tabs a session gets, how
 * periods, balances and shifts read, and what body the form sends. Many inputs hold missing, false
 * or wrongly typed fields, because the helpers must still return usable text for them. Only the
 * tab tests need a session, which sessionWith builds from part of a profile.
 */
import type { JsonObject } from "@/core/json";
import { sessionWith } from "@/test_support/session";

import {
  balanceCards,
  conflictRow,
  datesLabel,
  emptyLeaveForm,
  firstTab,
  leaveBody,
  leaveSubtitle,
  leaveTabsFor,
  rangeText,
  typeChoices,
} from "./leave_view";

/**
 * Builds the access part of a profile, to be spread beside an employee. In the cases below "own"
 * brings no approval tabs, while "team" and "all" do.
 */
const leaveLevel = (level: string): JsonObject => ({
  access: { features: { leave: { level } } },
});

describe("leave tabs", () => {
  // The employee and the approval level work independently: one brings "mine", the other the
  // remaining two tabs, and a login with neither gets an empty list.
  test.each([
    ["an employee without approval", { employee: { id: 1 }, ...leaveLevel("own") }, ["mine"]],
    [
      "an employee who approves",
      { employee: { id: 1 }, ...leaveLevel("team") },
      ["mine", "to_approve", "team"],
    ],
    ["an approver without an employee", leaveLevel("all"), ["to_approve", "team"]],
    ["a login with neither", leaveLevel("own"), []],
  ])("%s", (_who, profile, scopes) => {
    expect(leaveTabsFor(sessionWith(profile)).map((tab) => tab.scope)).toEqual(scopes);
  });

  // Built in the describe body rather than in a test, because the table below needs them while the
  // tests are being collected.
  const all = leaveTabsFor(sessionWith({ employee: { id: 1 }, ...leaveLevel("team") }));
  const mineOnly = leaveTabsFor(sessionWith({ employee: { id: 1 }, ...leaveLevel("own") }));
  test.each([
    ["an approver", all, "team", "team"],
    ["an approver", all, "to_approve", "to_approve"],
    ["an approver", all, "unknown", "mine"],
    ["an employee only", mineOnly, "team", "mine"],
    ["a login without tabs", [], "mine", null],
  ])("for %s, scope %s opens %s", (_who, tabs, scope, shown) => {
    expect(firstTab(tabs, scope)).toBe(shown);
  });
});

describe("range and subtitle", () => {
  // An unreadable end falls back to the start alone, but without a readable start the text is
  // empty, even if the end is good.
  test.each([
    [{ date_from: "2026-03-05", date_to: "2026-03-05" }, "5 Mar"],
    [{ date_from: "2026-03-05", date_to: "2026-03-09" }, "5 Mar – 9 Mar"],
    [{ date_from: "2026-03-05", date_to: "soon" }, "5 Mar"],
    [{ date_from: "5 March", date_to: "2026-03-09" }, ""],
    [{ date_to: "2026-03-09" }, ""],
  ])("%j shows %j", (request, text) => {
    expect(rangeText(request)).toBe(text);
  });

  // The base request; each case below spreads its changes over it.
  const request: JsonObject = {
    type: { id: 1, name: "Annual" },
    date_from: "2026-03-05",
    date_to: "2026-03-09",
    days: 2,
    conflict_count: 0,
  };
  // A conflict count of 0 adds no part. With the type false its name is empty, and the separator
  // stays at the front.
  test.each([
    [{}, true, "5 Mar – 9 Mar · 2 day(s)"],
    [{ days: 0.5, date_to: "2026-03-05" }, true, "5 Mar · 0.50 day(s)"],
    [{ conflict_count: 3 }, true, "5 Mar – 9 Mar · 2 day(s) · 3 shift(s)"],
    [{ conflict_count: 1 }, false, "Annual · 5 Mar – 9 Mar · 2 day(s) · 1 shift(s)"],
    [{ type: false }, false, " · 5 Mar – 9 Mar · 2 day(s)"],
  ])("with %j (own list %s): %j", (change, isMine, text) => {
    expect(leaveSubtitle({ ...request, ...change }, isMine)).toBe(text);
  });
});

describe("types", () => {
  // Each item covers its own case: a maximum, hours with no maximum, no balance at all, and
  // figures sent as text, where "2" reads as 2 and "x" does not count as a maximum.
  const types: JsonObject = {
    items: [
      { id: 1, name: "Annual", remaining: 7, max: 20, request_unit: "day" },
      { id: 2, name: "Overtime", remaining: 1.5, max: 0, request_unit: "hour" },
      { id: 3, name: "Unpaid", remaining: null, max: 0, request_unit: "day" },
      { id: 4, name: "Study", remaining: "2", max: "x", request_unit: "half_day" },
    ],
  };

  // Unpaid drops out because its remaining is null; a remaining of 0 would still count as a
  // balance.
  test("the balance strip keeps the types with a balance, in order", () => {
    expect(balanceCards(types)).toEqual([
      { name: "Annual", left: "7 d", of: "left of 20" },
      { name: "Overtime", left: "1.50 h", of: "available" },
      { name: "Study", left: "2 d", of: "available" },
    ]);
  });

  // Covers types not loaded yet, a document without items, and an item whose remaining is absent
  // rather than null.
  test.each<JsonObject | undefined>([undefined, {}, { items: [{ id: 3, name: "Unpaid" }] }])(
    "no balance to show in %j",
    (document) => {
      expect(balanceCards(document)).toEqual([]);
    },
  );

  // Unlike the strip, the labels carry no unit, so the hourly type reads "1.50 left" without "h".
  test("the form lists every type, with what is left when it keeps a balance", () => {
    expect(typeChoices(types)).toEqual([
      { id: 1, label: "Annual (7 left)" },
      { id: 2, label: "Overtime (1.50 left)" },
      { id: 3, label: "Unpaid" },
      { id: 4, label: "Study (2 left)" },
    ]);
  });
});

describe("the request form", () => {
  // Months count from 0, so 2 is March. The time of 15:30 shows that only the local calendar day
  // matters: the single-day case pairs it with midnight of the same day.
  const march5 = new Date(2026, 2, 5, 15, 30);
  const march9 = new Date(2026, 2, 9);
  const chosen = { ...emptyLeaveForm, typeId: 4, range: { start: march5, end: march9 } };

  test.each([
    ["no range", emptyLeaveForm, "Choose dates"],
    ["a range", chosen, "5 Mar 2026 – 9 Mar 2026"],
    ["a half day of a range", { ...chosen, isHalfDay: true }, "5 Mar 2026"],
    [
      "a single day",
      { ...chosen, range: { start: march5, end: new Date(2026, 2, 5) } },
      "5 Mar 2026",
    ],
  ])("the dates button of %s reads %j", (_case, form, label) => {
    expect(datesLabel(form)).toBe(label);
  });

  // For a half day the end repeats the start, 5 March, although the range runs to 9 March. A blank
  // reason is still sent, as empty text, and the period goes along only with a half day.
  test.each([
    [
      "a full range, reason trimmed",
      { ...chosen, reason: "  Family trip \n" },
      {
        holiday_status_id: 4,
        date_from: "2026-03-05",
        date_to: "2026-03-09",
        reason: "Family trip",
      },
    ],
    [
      "a half afternoon sends its one day",
      { ...chosen, isHalfDay: true, period: "pm" as const, reason: "   " },
      {
        holiday_status_id: 4,
        date_from: "2026-03-05",
        date_to: "2026-03-05",
        reason: "",
        half_day: true,
        period: "pm",
      },
    ],
  ])("%s", (_case, form, body) => {
    expect(leaveBody(form)).toEqual(body);
  });

  // Type and dates are both required; having just one of them still gives null.
  test.each([
    ["nothing chosen", emptyLeaveForm],
    ["no dates", { ...emptyLeaveForm, typeId: 4 }],
    ["no type", { ...chosen, typeId: null }],
  ])("%s sends nothing", (_case, form) => {
    expect(leaveBody(form)).toBeNull();
  });
});

describe("rostered shifts in the period", () => {
  // The second case has nothing usable: names become empty, while the date and the status label
  // show "—" and the state stays empty.
  test.each([
    [
      {
        shift: { id: 1, name: "Morning" },
        date: "2026-03-06",
        site: { id: 2, name: "Marina Tower" },
        status: { label: "Planned", value: "planned" },
      },
      { title: "Morning · 6 Mar 2026", site: "Marina Tower", label: "Planned", state: "planned" },
    ],
    [
      { shift: false, date: "later", site: false, status: false },
      { title: " · —", site: "", label: "—", state: "" },
    ],
  ])("%j", (conflict, row) => {
    expect(conflictRow(conflict)).toEqual(row);
  });
});
