/*
 * Checks the pure helpers behind the access screens, which turn JSON for roles, features, users
 * and log rows into display texts, id lists, menu entries and confirmation questions. Most cases
 * are tables that pass plain values in and compare the returned value, so no case depends on
 * another having run. The level cases share one constant feature, while the others build their
 * input inline.
 */
import { fmtDateTime } from "@/core/format";
import type { JsonObject } from "@/core/json";

import {
  chooseLevel,
  differs,
  idsOf,
  logSubtitle,
  memberIdsWith,
  rightLabel,
  roleMenu,
  roleTile,
  shownLevel,
  switchQuestions,
  toggled,
  userSubtitle,
} from "./access_view";

/**
 * The order of the levels matters, because the last selected one in this list is shown. Id 14 sits
 * outside the levels, so choosing a level must leave it alone.
 */
const leave: JsonObject = {
  name: "Leave",
  levels: [
    { id: 11, label: "Own" },
    { id: 12, label: "Team" },
    { id: 13, label: "All" },
  ],
  manage: { id: 14, label: "Allocate leave" },
};

describe("feature levels of a role", () => {
  // In the last row 14 is the manage switch and 99 is no level here, so nothing survives the
  // filter and 0 stands for none.
  test.each([
    [[], 0],
    [[12], 12],
    // Two levels held at once: the later one in the feature's order is shown.
    [[13, 11], 13],
    [[11, 13, 12], 13],
    [[14, 99], 0],
  ])("with %j selected the shown level is %d", (selected, shown) => {
    expect(shownLevel(leave, selected)).toBe(shown);
  });

  // Levels are dropped first and the choice is appended: [11, 13, 5] shrinks to [5], then becomes
  // [5, 12]. That order also stops a level already held from appearing twice.
  test.each([
    ["a level replaces every level held", [11, 13, 5], 12, [5, 12]],
    ["None removes every level and keeps the manage switch", [14, 11, 13], 0, [14]],
    ["choosing the held level keeps one", [12], 12, [12]],
  ])("%s", (_, selected, chosen, after) => {
    expect(chooseLevel(selected, leave, chosen)).toEqual(after);
  });

  test("a switch adds its id at the end and removes it wherever it is", () => {
    expect(toggled([1, 2], 3, true)).toEqual([1, 2, 3]);
    expect(toggled([1, 3, 2], 3, false)).toEqual([1, 2]);
    // Switching on an id already held moves it to the end instead of duplicating it.
    expect(toggled([3, 1], 3, true)).toEqual([1, 3]);
  });
});

// A surplus id, as in [1, 2, 3] against [1, 2], is caught by length alone; equal lengths need the
// membership check.
test.each([
  [[1, 2], [1, 2], false],
  [[2, 1], [1, 2], false],
  [[1], [1, 2], true],
  [[1, 2, 3], [1, 2], true],
  [[1, 3], [1, 2], true],
])("selection %j against stored %j differs: %s", (selected, stored, isDifferent) => {
  expect(differs(selected, stored)).toBe(isDifferent);
});

test("ids are read from a list of integers only", () => {
  // Numeric strings are skipped, not converted, and 3.5 fails the integer test.
  expect(idsOf([1, "2", 3.5, null, 4])).toEqual([1, 4]);
  expect(idsOf("1,2")).toEqual([]);
});

describe("role tiles", () => {
  // Missing lists count as 0, and anything but a strict true for active reads as archived, even
  // "yes".
  test.each([
    [{ users: [{}, {}], capability_ids: [1, 2, 3], active: true }, "2 member(s) · 3 right(s)"],
    [
      { users: [], capability_ids: [], is_template: true, active: true },
      "0 member(s) · 0 right(s) · template",
    ],
    [{ is_template: true, active: false }, "0 member(s) · 0 right(s) · template · archived"],
    [{ active: "yes" }, "0 member(s) · 0 right(s) · archived"],
  ])("%j reads %s", (role, subtitle) => {
    expect(roleTile(role as JsonObject).subtitle).toBe(subtitle);
  });

  // An empty role counts as neither active nor a template, so it gets both restore and delete.
  test.each([
    [{ active: true, is_template: true }, ["rename", "clone", "archive"]],
    [{ active: false, is_template: false }, ["rename", "clone", "restore", "delete"]],
    [{}, ["rename", "clone", "restore", "delete"]],
  ])("the menu of %j offers %j", (role, entries) => {
    expect(roleMenu(role)).toEqual(entries);
  });
});

test("adding a member who is one already keeps the list", () => {
  const role = { users: [{ id: 4 }, { id: 7 }] };
  expect(memberIdsWith(role, 7)).toEqual([4, 7]);
  expect(memberIdsWith(role, 9)).toEqual([4, 7, 9]);
});

test("texts of the rows", () => {
  expect(rightLabel("approve_payroll")).toBe("approve payroll");
  expect(userSubtitle({ login: "eli", roles: ["Employee", "Store"] })).toBe("eli\nEmployee, Store");
  expect(userSubtitle({ login: "eli", roles: [] })).toBe("eli\nNo role");
  const row = { action: "create", user: "Ada", date: "2026-03-02T08:00:00Z", details: "" };
  // Formatting the expected time with the same helper keeps the test independent of the date
  // format and time zone.
  const when = fmtDateTime(new Date(row.date));
  expect(logSubtitle(row)).toBe(`create · Ada · ${when}`);
  expect(logSubtitle({ ...row, details: "Added: Eli." })).toBe(
    `create · Ada · ${when}\nAdded: Eli.`,
  );
});

describe("questions before a switch", () => {
  const titles = (feature: JsonObject, isOn: boolean): string[] =>
    switchQuestions(feature, isOn).map((question) => question.title);

  // The mobile question hangs on the key, not the name, and comes after the one about dependants.
  test.each([
    ["on, even with dependants", { key: "sites", name: "Sites", needed_by: ["Tasks"] }, true, []],
    ["off without dependants", { key: "leave", name: "Leave", needed_by: [] }, false, []],
    [
      "off with dependants",
      { key: "sites", name: "Sites", needed_by: ["Tasks", "Boards"] },
      false,
      ["Switch off Sites?"],
    ],
    [
      "mobile off with dependants: both, in order",
      { key: "mobile", name: "Mobile app", needed_by: ["Check-in"] },
      false,
      ["Switch off Mobile app?", "Block the mobile app?"],
    ],
  ])("%s", (_, feature, isOn, expected) => {
    expect(titles(feature, isOn)).toEqual(expected);
  });

  test("the dependants are named in the message", () => {
    const [question] = switchQuestions({ name: "Sites", needed_by: ["Tasks", "Boards"] }, false);
    expect(question).toEqual({
      title: "Switch off Sites?",
      message: "This also switches off: Tasks, Boards.",
      ok: "Switch off",
    });
  });
});
