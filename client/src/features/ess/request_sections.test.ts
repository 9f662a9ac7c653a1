/*
 * Pins the paths that team pills and request kinds lead to.
 */
import { pillRoute, requestKind } from "./request_sections";

// Every plain object inherits toString, so an unguarded key lookup would return a function instead
// of null.
test.each([
  ["kpi", "/appraisals?scope=review"],
  ["att", "/ess/attendance-requests?scope=to_decide"],
  ["verify", "/appraisals?scope=verify"],
  ["other", null],
  ["toString", null],
])("team pill %s opens %s", (key, route) => {
  expect(pillRoute(key)).toBe(route);
});

test.each([
  ["manual_attendance", "attendance-requests"],
  ["overtime", "overtime"],
  ["visit", "visits"],
  ["anything", "visits"],
])("request kind %s lives under %s", (key, kind) => {
  expect(requestKind(key)).toBe(kind);
});
