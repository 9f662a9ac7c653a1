/*
 * Checks the pure functions that turn the dashboard's JSON and the signed-in profile into texts,
 * colours, sizes and routes, without rendering anything. The cases are mainly tables that pair an
 * input with its exact result. Many inputs are missing, null or of the wrong type on purpose: the
 * functions answer those with an empty text, 0, null or a default, and do not throw. Amounts
 * depend on a session started once before the tests, while the quick actions read a session state
 * that is built separately for each case.
 */
import type { JsonObject } from "@/core/json";
import { SessionState } from "@/core/session";
import { startTestSession } from "@/test_support/session";

import {
  bandColors,
  barFraction,
  barMaximum,
  barValueText,
  companyTitle,
  employeeLine,
  fitFontSize,
  greeting,
  mixColors,
  quickActions,
  rolePills,
  rowRoute,
  tileRoute,
  tileValueText,
} from "./dashboard_panels";

// Amounts are written in the currency of the session's profile, so one must be running before any
// case that expects a text such as "AED 1,250.00".
beforeAll(async () => {
  await startTestSession({
    profile: { company: { currency: { symbol: "AED", decimals: 2, position: "before" } } },
  });
});

/**
 * Builds a signed-in state around a given profile without starting a session. Since only the
 * profile varies, differences between the quick-action cases come from its access, features and
 * employee.
 */
function stateOf(profile: JsonObject): SessionState {
  return new SessionState({
    status: "signedIn",
    server: { serverUrl: "https://workforce.test", database: "", cookie: "" },
    token: "t",
    profile,
    generation: 1,
  });
}

describe("figure tiles", () => {
  // An amount needs both the money unit and a real number: 1250 becomes "AED 1,250.00", while the
  // text "1250" is printed untouched and its unit word is dropped. Other units are appended after
  // a space, and an empty or null unit adds nothing.
  test.each<[string, JsonObject, string]>([
    ["a money number is an amount", { value: 1250, unit: "money" }, "AED 1,250.00"],
    ["a money text stays as sent, without unit", { value: "1250", unit: "money" }, "1250"],
    ["a number with its unit", { value: 3, unit: "days" }, "3 days"],
    ["a number without unit", { value: 12 }, "12"],
    ["a fraction as written", { value: 2.5 }, "2.5"],
    ["a text", { value: "4/5" }, "4/5"],
    ["false prints as a word", { value: false }, "false"],
    ["true prints as a word", { value: true, unit: "" }, "true"],
    ["a missing value", {}, ""],
    ["a null value", { value: null }, ""],
    ["a null unit counts as none", { value: 7, unit: null }, "7"],
  ])("%s", (_, kpi, text) => {
    expect(tileValueText(kpi)).toBe(text);
  });

  // Kinds are matched exactly, so "Leave" finds no list. The "toString" case guards the
  // own-property check: a plain lookup would find the method every object inherits and return a
  // function in place of a route.
  test.each<[JsonObject, string | null]>([
    [{ link: { kind: "leave" } }, "/leaves"],
    [{ link: { kind: "request" } }, "/tasks"],
    [{ link: { kind: "shift" } }, "/roster?scope=team"],
    [{ link: { kind: "payslip" } }, "/payslips?scope=all"],
    [{ link: { kind: "announcement" } }, null],
    [{ link: { kind: "Leave" } }, null],
    [{ link: { kind: "toString" } }, null],
    [{ link: {} }, null],
    [{ link: "leave" }, null],
    [{}, null],
  ])("the link %j opens %s", (kpi, route) => {
    expect(tileRoute(kpi)).toBe(route);
  });
});

describe("fitting a figure to its tile", () => {
  // The columns are the text's natural width, the available width and the expected size, with 22
  // as base and 9 as minimum. At 110 in 100 the size is 22 * 100 / 110 = 20; at 2000 in 100 it
  // would be 1.1, so the minimum applies. A width of 0 means no measurement yet and keeps the
  // base.
  test.each([
    ["a figure that fits keeps the base size", 80, 100, 22],
    ["twice too wide halves", 200, 100, 11],
    ["a little too wide shrinks, rounded down", 110, 100, 20],
    ["far too wide stops at the smallest size", 2000, 100, 9],
    ["not measured yet keeps the base size", 0, 100, 22],
    ["no room measured keeps the base size", 150, 0, 22],
  ])("%s", (_, natural, available, size) => {
    expect(fitFontSize(natural, available, 22, 9)).toBe(size);
  });
});

describe("bar charts", () => {
  test("the scale is the largest value and never below zero", () => {
    // The search for the largest value starts from 0, which is why negative rows and an empty list
    // both give 0. In the third case "6" is parsed, while "x" and the missing value count as 0.
    expect(barMaximum([{ value: 2 }, { value: 4 }, { value: 0 }])).toBe(4);
    expect(barMaximum([{ value: -3 }, { value: -1 }])).toBe(0);
    expect(barMaximum([{ value: "6" }, { value: "x" }, {}])).toBe(6);
    expect(barMaximum([])).toBe(0);
  });

  // Results stay within 0 and 1: -2 on 4 would be -0.5 and is raised to 0. A scale of 0 or less
  // gives 0 before any division, so 0 on 0 does not become NaN.
  test.each<[number, number, number]>([
    [2, 4, 0.5],
    [4, 4, 1],
    [0, 4, 0],
    [0, 0, 0],
    [-2, 4, 0],
    [3, -1, 0],
  ])("a value of %d on a scale of %d fills %d", (value, maximum, fraction) => {
    expect(barFraction(value, maximum)).toBe(fraction);
  });

  // The boolean tells whether the row belongs to a columns block. There 3.25 counts as an amount
  // even without a unit, but 3 does not, and neither does the text "3.5", because the raw value
  // must itself be a number with a fraction.
  test.each<[string, JsonObject, boolean, string]>([
    ["a fraction with two decimals", { value: 2.5 }, false, "2.50"],
    ["a whole number without decimals", { value: 3 }, false, "3"],
    ["zero", { value: 0 }, true, "0"],
    ["a numeric text parsed", { value: "7" }, false, "7"],
    ["a text that is no number", { value: "many" }, false, "0"],
    ["a missing value", {}, false, "0"],
    ["a money row", { value: 40, unit: "money" }, false, "AED 40.00"],
    ["a real number in a columns block", { value: 3.25 }, true, "AED 3.25"],
    ["a real number outside a columns block", { value: 3.25 }, false, "3.25"],
    ["a whole number in a columns block", { value: 3 }, true, "3"],
    ["a numeric text in a columns block", { value: "3.5" }, true, "3.50"],
  ])("%s", (_, row, isColumns, text) => {
    expect(barValueText(row, isColumns)).toBe(text);
  });
});

describe("list rows", () => {
  // An id sent as text works like a number: "7" leads to /leaves/7. An unknown kind, or an "open"
  // that is not an object, yields null.
  test.each<[JsonObject, string | null]>([
    [{ open: { kind: "request", id: 12 } }, "/requests/12"],
    [{ open: { kind: "leave", id: "7" } }, "/leaves/7"],
    [{ open: { kind: "unknown", id: 1 } }, null],
    [{ open: "request" }, null],
    [{}, null],
  ])("%j opens %s", (row, route) => {
    expect(rowRoute(row)).toBe(route);
  });
});

describe("profile header", () => {
  test.each<[string, string]>([
    ["Erin Vale", "Hello, Erin"],
    ["Erin", "Hello, Erin"],
    ["Ana Maria Lopez", "Hello, Ana"],
    ["", "Hello, "],
  ])("%j is greeted as %j", (name, text) => {
    expect(greeting(name)).toBe(text);
  });

  // The site is sent as an object and contributes its name; a site of false contributes nothing,
  // so no separator is left dangling.
  test("the employee line leaves out empty parts", () => {
    expect(
      employeeLine({ job: "Cleaner", department: "Operations", site: { id: 1, name: "Marina" } }),
    ).toBe("Cleaner · Operations · Marina");
    expect(employeeLine({ job: "Cleaner", department: "", site: false })).toBe("Cleaner");
    expect(employeeLine({})).toBe("");
  });

  test("at most four roles, each with its colour or the default", () => {
    const roles = ["A", "B", "C", "D", "E", "F"].map((name) => ({ name, color: "#16a34a" }));
    expect(rolePills({ roles }).map((role) => role.name)).toEqual(["A", "B", "C", "D"]);
    // "teal" is not a hex colour and falls back to the default, and the plain string "bad" is
    // dropped instead of becoming a nameless pill.
    expect(rolePills({ roles: [{ name: "X", color: "teal" }, "bad"] })).toEqual([
      { name: "X", color: "#6366F1" },
    ]);
    expect(rolePills({})).toEqual([]);
  });

  test("the band runs from the dark start to 55% of the way to the role colour", () => {
    expect(mixColors("#000000", "#FFFFFF", 0.55)).toBe("#8C8C8C");
    expect(bandColors({ role_color: "#111A2E" })).toEqual(["#111A2E", "#111A2E"]);
    // Worked per channel from #111A2E: red 17 + (220 - 17) * 0.55 = 128.65, rounded to 129 or 81
    // in hex; green 26 to 32.6, so 21; blue 46 to 41.6, so 2A.
    expect(bandColors({ role_color: "#DC2626" })).toEqual(["#111A2E", "#81212A"]);
    expect(bandColors({})).toEqual(bandColors({ role_color: "#0F766E" }));
  });

  test("the title is the company's name, or the product's", () => {
    expect(companyTitle({ company: { name: "Corvane Works" } })).toBe("Corvane Works");
    expect(companyTitle({ company: "Corvane Works" })).toBe("Rurudaror");
    expect(companyTitle({})).toBe("Rurudaror");
  });
});

describe("quick actions", () => {
  // Gives each named feature the lowest level the cases need, "own"; a feature that is not named
  // has no level and hides its action.
  const levels = (names: string[]): JsonObject =>
    Object.fromEntries(names.map((name) => [name, { level: "own" }]));

  test("an employee with every level sees every action but the site board, in order", () => {
    const state = stateOf({
      employee: { id: 1 },
      access: {
        features: levels(["appraisal", "request", "leave", "requisition", "roster", "payroll"]),
      },
    });
    expect(quickActions(state).map((action) => action.label)).toEqual([
      "My KPI",
      "Raise request",
      "Time off",
      "Requisition",
      "My shifts",
      "Payslips",
    ]);
  });

  test("a team lead of requests gets the site board", () => {
    // No "features" switches are given, yet the request action appears: a switch that is absent
    // counts as on.
    const state = stateOf({ access: { features: { request: { level: "team" } } } });
    expect(quickActions(state).map((action) => action.path)).toEqual(["/requests/new", "/sites"]);
  });

  test("switched-off features and a missing employee hide their actions", () => {
    // Without an employee, the KPI and time-off actions disappear although their levels are
    // present. The next case adds the employee but switches payroll off, which reverses the
    // outcome.
    const access = { features: levels(["appraisal", "leave", "payroll"]) };
    expect(quickActions(stateOf({ access })).map((action) => action.label)).toEqual(["Payslips"]);
    expect(
      quickActions(stateOf({ employee: { id: 1 }, access, features: { payroll: false } })).map(
        (action) => action.label,
      ),
    ).toEqual(["My KPI", "Time off"]);
    expect(quickActions(stateOf({}))).toEqual([]);
  });
});
