/*
 * Checks the pure helpers behind the people screens: directory texts and queries, profile lines,
 * the hire form and its request body, and onboarding progress. Nothing is rendered and no request
 * is made; plain records go in and the returned values are compared. The hire form tests share one
 * set of options and one fixed day.
 */
import type { JsonObject } from "@/core/json";

import {
  chooseJobRole,
  contactLines,
  directoryQuery,
  directoryTitle,
  emptyHireForm,
  firstSignIn,
  hireBody,
  onboardingSubtitle,
  progressLine,
  staffSubtitle,
  stageChip,
  toggleRole,
  workLines,
} from "./people_view";

/**
 * The third job role has no default_role_ids at all, unlike the second with its empty list;
 * chooseJobRole must give no roles for both.
 */
const options: JsonObject = {
  job_roles: [
    { id: 1, name: "Cleaner", default_role_ids: [5, 6] },
    { id: 2, name: "Porter", default_role_ids: [] },
    { id: 3, name: "Odd" },
  ],
  roles: [],
};

describe("the directory", () => {
  test.each([
    ["team", "My team", { scope: "team" }],
    ["", "Directory", {}],
  ])("scope %j is titled %j and asks %j", (scope, title, query) => {
    expect(directoryTitle(scope)).toBe(title);
    expect(directoryQuery(scope)).toEqual(query);
  });

  // An unset site may arrive as false or be missing, and in either case it must leave no stray
  // separator behind.
  test.each([
    [
      { job: "Cleaner", department: "Ops", site: { id: 1, name: "Tower" } },
      "Cleaner · Ops · Tower",
    ],
    [{ job: "Cleaner", department: "", site: false }, "Cleaner"],
    [{}, ""],
  ])("the subtitle of %j is %j", (row, subtitle) => {
    expect(staffSubtitle(row)).toBe(subtitle);
  });

  // Active is the normal case and yields null; another stage comes back unchanged as the chip.
  test.each([
    [{ value: "active", label: "Active" }, null],
    [
      { value: "probation", label: "On probation" },
      { value: "probation", label: "On probation" },
    ],
  ])("the stage %j shows the chip %j", (stage, chip) => {
    expect(stageChip({ stage })).toEqual(chip);
  });
});

describe("the profile", () => {
  test("leaves out probation, roles and emergency when there are none", () => {
    const doc = { department: "Ops", joining_date: "", probation_end_date: "", roles: [] };
    expect(workLines(doc).map((line) => line.label)).toEqual([
      "Department",
      "Home site",
      "Manager",
      "Job title",
      "Joined",
    ]);
    // Index 4 is "Joined", the last of the five fixed lines. It stays in place with a dash when
    // the date is empty, whereas an empty probation date drops its line.
    expect(workLines(doc)[4]?.value).toBe("—");
    expect(contactLines({ emergency_contact: "" }).map((line) => line.label)).toEqual([
      "Work email",
      "Work phone",
      "Mobile",
      "Blood group",
    ]);
  });

  test("shows them when present", () => {
    const doc = {
      joining_date: "2026-03-16",
      probation_end_date: "2026-09-16",
      roles: ["Employee", "Team Lead"],
      blood_group: { value: "O+", label: "O+" },
      emergency_contact: "Maria",
      emergency_phone: "+971 50",
    };
    // Skips the four fixed lines before "Joined", so the order of the optional ones is checked
    // too.
    expect(workLines(doc).slice(4)).toEqual([
      { label: "Joined", value: "16 Mar 2026" },
      { label: "Probation ends", value: "16 Sep 2026" },
      { label: "App roles", value: "Employee, Team Lead" },
    ]);
    // Skips the three lines that carry icons.
    expect(contactLines(doc).slice(3)).toEqual([
      { label: "Blood group", value: "O+" },
      { label: "Emergency", value: "Maria +971 50" },
    ]);
  });
});

describe("an ended employment", () => {
  test.each([
    ["leaving", "Last working day"],
    ["left", "Left on"],
  ])("a person %j shows %j with the date", (stage, label) => {
    const doc = { stage: { value: stage, label: stage }, date_end: "2026-12-17" };
    // The end date is what adds the line; the stage only picks its label. The five fixed lines are
    // skipped.
    expect(workLines(doc).slice(5)).toEqual([{ label, value: "17 Dec 2026" }]);
  });
});

describe("the hire form", () => {
  // Months count from zero, so this is 16 March 2026 in local time, matching the joining_date
  // expected below.
  const today = new Date(2026, 2, 16);

  test("choosing a job role replaces hand-picked roles by its defaults", () => {
    // Picking 9 and then 5 must keep that order, as roles are appended and not sorted.
    const picked = toggleRole(toggleRole(emptyHireForm(today), 9), 5);
    expect(picked.roleIds).toEqual([9, 5]);
    expect(chooseJobRole(picked, options, 1).roleIds).toEqual([5, 6]);
    expect(chooseJobRole(picked, options, 2).roleIds).toEqual([]);
    // A role without a defaults list still becomes the chosen one, and the earlier picks 9 and 5
    // are cleared.
    expect(chooseJobRole(picked, options, 3)).toMatchObject({ jobRoleId: 3, roleIds: [] });
    // Defaults are not locked: toggling 5 off after choosing the role leaves 6.
    expect(toggleRole(chooseJobRole(picked, options, 1), 5).roleIds).toEqual([6]);
  });

  test.each([
    ["a blank name", { name: "  ", jobRoleId: 1 }],
    ["no job role", { name: "Nadia", jobRoleId: null }],
  ])("%s sends nothing", (_what, keys) => {
    // The keys overlay an empty form, so each case lacks one required value while the other is
    // filled in.
    expect(hireBody({ ...emptyHireForm(today), ...keys })).toBeNull();
  });

  test("the body keeps the key order, trims texts, sends null ids and roles even without a login", () => {
    const form = {
      ...chooseJobRole(emptyHireForm(today), options, 1),
      name: " Nadia Noor ",
      workEmail: " nadia@example.com ",
      isCreatingUser: false,
    };
    const body = hireBody(form);
    expect(body).toEqual({
      name: "Nadia Noor",
      work_email: "nadia@example.com",
      mobile_phone: "",
      job_title: "",
      job_role_id: 1,
      department_id: null,
      site_id: null,
      joining_date: "2026-03-16",
      create_user: false,
      issue_card: true,
      role_ids: [5, 6],
    });
    // toEqual ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(body ?? {})).toEqual([
      "name",
      "work_email",
      "mobile_phone",
      "job_title",
      "job_role_id",
      "department_id",
      "site_id",
      "joining_date",
      "create_user",
      "issue_card",
      "role_ids",
    ]);
  });

  test.each([
    [
      { login: "n@x.com", one_time_password: "Abc" },
      { login: "n@x.com", password: "Abc" },
    ],
    [{ id: 4 }, null],
  ])("the first sign-in of %j is %j", (answer, expected) => {
    // An answer without a password is null, even though it is a valid record with an id.
    expect(firstSignIn(answer)).toEqual(expected);
  });
});

describe("onboarding", () => {
  test.each([
    [37.5, "37.50% complete"],
    [40, "40% complete"],
  ])("a progress of %d reads %j", (progress, text) => {
    // A fraction is written with two decimals, a whole number with none.
    expect(progressLine(progress)).toBe(text);
  });

  test("a row says when the person joined and how far they are", () => {
    expect(onboardingSubtitle({ joining_date: "2026-03-16", progress: 25 })).toBe(
      "Joined 16 Mar 2026 · 25% done",
    );
  });
});
