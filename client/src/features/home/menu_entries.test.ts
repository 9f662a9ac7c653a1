/*
 * Checks which menu entries a profile leads to, by building a signed-in session state from plain
 * profile data and flattening the resulting groups to "Group / Label" strings. The profiles build
 * on each other: an employee with own levels, a lead with some of them raised to team, and an
 * administrator with all levels and rights. Exact lists pin the order and the absence of other
 * entries, while the lead and administrator tests mostly check selected entries. The last table
 * covers the shortened server address.
 */
import type { JsonObject } from "@/core/json";
import { SessionState } from "@/core/session";

import { menuGroups, serverLabel } from "./menu_entries";

/**
 * Goes through the real session state, so the tests also depend on how it derives flags such as
 * hasEss from the profile. Only the profile varies between tests.
 */
function stateOf(profile: JsonObject): SessionState {
  return SessionState.initial().next({
    status: "signedIn",
    server: { serverUrl: "https://workforce.test", database: "", cookie: "" },
    token: "t",
    profile,
  });
}

/**
 * Gives every name the same level: "own" with ["leave"] becomes { leave: { level: "own" } }.
 */
function levels(level: string, names: readonly string[]): JsonObject {
  return Object.fromEntries(names.map((name) => [name, { level }]));
}

/**
 * The areas where an employee has a level for their own records. "site" and "purchase" are left
 * out and are added only for the profiles that need them.
 */
const ownAreas = [
  "employee",
  "attendance",
  "roster",
  "leave",
  "payroll",
  "salary",
  "request",
  "requisition",
  "consumption",
  "onboarding",
  "appraisal",
  "feedback",
  "policy",
  "overtime",
  "visit",
] as const;

const employee: JsonObject = {
  name: "Erin Employee",
  employee: { id: 7 },
  access: { admin: false, features: levels("own", ownAreas), rights: {} },
};

/**
 * The outer spread is shallow, so the new access object replaces the employee's entirely and has
 * to repeat the own levels.
 */
const lead: JsonObject = {
  ...employee,
  access: {
    admin: false,
    features: {
      ...levels("own", ownAreas),
      ...levels("team", [
        "attendance",
        "roster",
        "leave",
        "request",
        "site",
        "overtime",
        "visit",
        "appraisal",
      ]),
    },
    rights: {},
  },
};

/**
 * Has the "all" level in every area named here plus four single rights, because some entries
 * depend on a right and not on a level.
 */
const admin: JsonObject = {
  employee: { id: 1 },
  access: {
    admin: true,
    features: levels("all", [...ownAreas, "site", "purchase"]),
    rights: { issue_stock: true, hire_staff: true, close_exit: true, approve_payroll: true },
  },
};

/** Each shown entry as "Group / Label", in menu order. */
function shown(profile: JsonObject): string[] {
  // Keeps the group title in each string, so an entry that moves to another group fails the
  // comparison even if its label is unchanged.
  return menuGroups(stateOf(profile)).flatMap((group) =>
    group.entries.map((entry) => `${group.title} / ${entry.label}`),
  );
}

describe("menuGroups", () => {
  // Each list is compared whole and in order, so adding, moving or renaming an entry means
  // updating it here. The rows also pin the defaults. An empty profile still gets Directory and
  // Sites & areas, so a feature that is not mentioned counts as on. With the features switched
  // off, only My attendance and Directory remain, as neither depends on one. Without an employee
  // record, shifts and payslips stay because they need only a level, while time off and advances
  // go.
  test.each<[string, JsonObject, string[]]>([
    [
      "an employee",
      employee,
      [
        "Me / Self-service",
        "Me / My ID card",
        "Me / My attendance",
        "Me / My shifts",
        "Me / My time off",
        "Me / My payslips",
        "Me / My advances",
        "Me / Resign",
        "Requests / Manual attendance",
        "Requests / Overtime",
        "Requests / Official visits",
        "Company / Announcements",
        "Company / Policies",
        "Company / Directory",
        "Performance / Appraisal (KPI)",
        "Performance / 360° feedback",
        "Performance / My 360° results",
        "Operations / Raise request",
        "Operations / Sites & areas",
        "Supplies / Requisitions",
        "Supplies / Consumption & returns",
      ],
    ],
    [
      "a profile without employee and levels",
      {},
      ["Company / Directory", "Operations / Sites & areas"],
    ],
    [
      "an employee whose company switched features off",
      {
        ...employee,
        features: {
          ess: false,
          id_card: false,
          leave: false,
          exit: false,
          sites: false,
          service: false,
          requisition: false,
          consumption: false,
          manual_attendance: false,
          overtime: false,
          visit: false,
          appraisal: false,
          feedback: false,
          announcement: false,
          policy: false,
          roster: false,
          payroll: false,
          advance: false,
        },
      },
      ["Me / My attendance", "Company / Directory"],
    ],
    [
      "a user with levels but no employee record",
      { access: employee.access },
      [
        "Me / My shifts",
        "Me / My payslips",
        "Requests / Manual attendance",
        "Requests / Overtime",
        "Requests / Official visits",
        "Company / Announcements",
        "Company / Policies",
        "Company / Directory",
        "Performance / Appraisal (KPI)",
        "Performance / 360° feedback",
        "Performance / My 360° results",
        "Operations / Raise request",
        "Operations / Sites & areas",
        "Supplies / Requisitions",
        "Supplies / Consumption & returns",
      ],
    ],
  ])("%s", (_name, profile, expected) => {
    expect(shown(profile)).toEqual(expected);
  });

  test("a team lead gets the team entries but no administration", () => {
    const entries = shown(lead);
    // Ignores order and further entries, so it checks only what being a lead adds. The absences
    // are checked separately below.
    expect(entries).toEqual(
      expect.arrayContaining([
        "Performance / KPI reviews",
        "Team & time / Team roster",
        "Team & time / Team attendance",
        "Team & time / Team time off",
        "Team & time / Attendance requests",
        "Team & time / Overtime to approve",
        "Team & time / Visits to approve",
        "Operations / Scan ID card",
        "People / My team",
      ]),
    );
    expect(entries).not.toContain("Performance / KPI to verify");
    // Compares the start of the string, which is the group title, so no entry of that group may
    // appear whatever its label.
    expect(entries.some((entry) => entry.startsWith("Administration"))).toBe(false);
    expect(entries.some((entry) => entry.startsWith("Payroll"))).toBe(false);
  });

  test("an administrator sees every group, in the fixed order", () => {
    // Every group needs at least one visible entry to be listed, so this profile has to satisfy a
    // condition in each of the ten.
    expect(menuGroups(stateOf(admin)).map((group) => group.title)).toEqual([
      "Me",
      "Requests",
      "Company",
      "Performance",
      "Team & time",
      "Operations",
      "Supplies",
      "Payroll",
      "People",
      "Administration",
    ]);
    expect(shown(admin)).toEqual(
      expect.arrayContaining([
        "Administration / Control Panel",
        "Administration / Access manager",
        "Supplies / Store: to issue",
        "Supplies / Purchase requests",
        "Payroll / All advances",
        "People / Hire staff",
        "People / Exits",
      ]),
    );
  });

  test("entries carry their path with its query, and Resign is drawn in the danger red", () => {
    const entries = menuGroups(stateOf(lead)).flatMap((group) => group.entries);
    // The query must survive, because the same path without it belongs to the employee's own
    // Overtime entry.
    expect(entries.find((entry) => entry.label === "Overtime to approve")?.path).toBe(
      "/ess/overtime?scope=to_decide",
    );
    const resign = entries.find((entry) => entry.label === "Resign");
    // The comparison covers the whole object, so it would also fail if the visibility function
    // leaked into the returned entry.
    expect(resign).toEqual({
      icon: "logout",
      label: "Resign",
      path: "/exits/new",
      color: "#DC2626",
    });
    // An ordinary entry leaves the colour undefined, which asks for the default one.
    expect(entries.find((entry) => entry.label === "Directory")?.color).toBeUndefined();
  });
});

describe("serverLabel", () => {
  // The names are printed as JSON, which keeps an empty address visible in the test report. The
  // rows show that only a scheme at the very start goes: the port, the path and a second scheme
  // further in are kept, and so is an upper-case HTTPS.
  test.each([
    ["https://odoo.example.com", "odoo.example.com"],
    ["http://10.0.2.2:8069/odoo/path", "10.0.2.2:8069/odoo/path"],
    ["odoo.example.com", "odoo.example.com"],
    ["https://proxy.test/https://inner", "proxy.test/https://inner"],
    ["HTTPS://upper.test", "HTTPS://upper.test"],
    ["", ""],
  ])("%j → %j", (url, label) => {
    expect(serverLabel(url)).toBe(label);
  });
});
