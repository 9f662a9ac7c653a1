/*
 * Checks how a profile object turns into the answers a session state gives: feature switches,
 * access levels, rights and the predicates combined from them. Most cases build a profile, often
 * through profileWith, wrap it with stateOf in a signed-in state and compare one reader or
 * predicate with the expected value. The first group stands apart and covers server address
 * normalisation. The last group compares the two ways of replacing a profile, which differ in what
 * they do to the generation.
 */
import type { JsonObject } from "@/core/json";

import { ServerConfig } from "./server_config";
import { SessionState } from "./session_state";

/**
 * Calling next on the initial state raises the generation from 0 to 1, so the states built here
 * start at 1. The token and the empty server are fixed because the readers and predicates look at
 * the profile alone.
 */
const stateOf = (profile: JsonObject): SessionState =>
  SessionState.initial().next({
    status: "signedIn",
    server: ServerConfig.empty,
    token: "t",
    profile,
  });

/**
 * Turns { leave: "team" } into { features: { leave: { level: "team" } } }, the nesting that
 * level() walks. This features object ends up under access and holds levels; the one at the top of
 * the profile holds the on/off switches.
 */
const levels = (areas: Record<string, string>): JsonObject => ({
  features: Object.fromEntries(Object.entries(areas).map(([area, level]) => [area, { level }])),
});

/**
 * The conditional spreads leave the features and employee keys out altogether when not asked for,
 * so a case that omits them tests a missing key, not an undefined value. The access object is
 * there in every case, with empty levels and rights by default.
 */
const profileWith = (options: {
  /**
   * On/off switches at the top of the profile; an area left out counts as on.
   */
  features?: JsonObject;
  /**
   * Level text by area name, placed under access.
   */
  levels?: Record<string, string>;
  rights?: JsonObject;
  employee?: boolean;
}): JsonObject => ({
  ...(options.features ? { features: options.features } : {}),
  ...(options.employee ? { employee: { id: 1 } } : {}),
  access: { ...levels(options.levels ?? {}), rights: options.rights ?? {} },
});

describe("ServerConfig.normalize", () => {
  // Surrounding spaces and trailing slashes go, while a port and an inner path stay. Text without
  // a lower-case scheme gets https in front. Empty or blank text must stay empty instead of
  // turning into a bare scheme. The %j in the title prints JSON, which keeps the spaces visible.
  it.each([
    ["  example.com/ ", "https://example.com"],
    ["http://example.com//", "http://example.com"],
    ["https://example.com///", "https://example.com"],
    ["https://example.com:8069/odoo", "https://example.com:8069/odoo"],
    ["HTTP://example.com", "https://HTTP://example.com"],
    ["", ""],
    ["   ", ""],
    ["localhost:8069", "https://localhost:8069"],
  ])("%j → %j", (text, expected) => {
    expect(ServerConfig.normalize(text)).toBe(expected);
  });
});

/**
 * The const assertion keeps the names as literal types, so state[name] is typed as a boolean
 * getter and the table further down accepts only these names. A new predicate needs an entry here
 * to get the empty-profile check.
 */
const PREDICATES = [
  "hasEmployee",
  "isAdmin",
  "hasEss",
  "isHr",
  "isPayroll",
  "isPurchase",
  "isStore",
  "approvesLeave",
  "canPlanRoster",
  "isAppraisalHr",
  "reviewsAppraisals",
  "seesOnboarding",
  "leadsSites",
  "canScanCards",
] as const;

describe("an empty profile", () => {
  // One state serves the whole group, which works because the tests only read from it.
  const state = stateOf({});

  it.each(PREDICATES)("%s is false", (name) => {
    expect(state[name]).toBe(false);
  });

  // Missing data means opposite things here: a feature defaults to on, while levels and rights
  // default to nothing. Predicates that join both still come out false, since the level "" ranks
  // 0, below the team rank of 2.
  it("has every feature on, no level, no right and empty objects", () => {
    expect(state.feature("leave")).toBe(true);
    expect(state.level("leave")).toBe("");
    expect(state.atLeast("leave")).toBe(false);
    expect(state.right("issue_cards")).toBe(false);
    expect(state.employee).toEqual({});
    expect(state.currency).toEqual({});
    expect(state.access).toEqual({});
  });
});

describe("basic readers", () => {
  // Only the exact value false under the key switches a feature off; 0, null and the text "false"
  // leave it on. When features is itself false or an array, there is no leave key to find, so the
  // feature stays on as well.
  it.each([
    [{ features: { leave: false } }, false],
    [{ features: { leave: 0 } }, true],
    [{ features: { leave: null } }, true],
    [{ features: { leave: "false" } }, true],
    [{ features: { other: false } }, true],
    [{ features: false }, true],
    [{ features: [false] }, true],
  ])("feature with %j is %s", (profile, expected) => {
    expect(stateOf(profile as JsonObject).feature("leave")).toBe(expected);
  });

  // The ranks are own 1, team 2 and all 3, and atLeast asks for 2 or more. level returns unknown
  // text unchanged, but "Team" and "manager" have no rank entry, so they count as 0 and fail.
  it.each([
    ["own", "own", false],
    ["team", "team", true],
    ["all", "all", true],
    ["Team", "Team", false],
    ["manager", "manager", false],
  ])("level %s reads %s, atLeast %s", (level, read, atLeast) => {
    const state = stateOf(profileWith({ levels: { leave: level } }));
    expect(state.level("leave")).toBe(read);
    expect(state.atLeast("leave")).toBe(atLeast);
  });

  // The level is read at access.features.leave.level. Each row breaks that path at another depth,
  // and the answer must be "" without an exception: the first puts the text where an object
  // belongs, the last has a level that is not text.
  it.each([
    [{ access: { features: { leave: "all" } } }, ""],
    [{ access: { features: false } }, ""],
    [{ access: "all" }, ""],
    [{ access: { features: { leave: { level: false } } } }, ""],
  ])("level of %j is %j", (profile, expected) => {
    expect(stateOf(profile as JsonObject).level("leave")).toBe(expected);
  });

  // A right is granted by the boolean true alone. Truthy values such as 1 or "true" must not grant
  // it.
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [false, false],
  ])("right given as %j is %s", (value, expected) => {
    expect(stateOf({ access: { rights: { issue_cards: value } } }).right("issue_cards")).toBe(
      expected,
    );
  });

  // The same strict reading applies to admin, which sits directly in access and not among the
  // rights.
  it.each([
    [true, true],
    ["true", false],
    [1, false],
  ])("admin given as %j is %s", (value, expected) => {
    expect(stateOf({ access: { admin: value } }).isAdmin).toBe(expected);
  });

  // A value that is not an object counts as no employee, and the getter then falls back to an
  // empty object. Currency is read from inside company only, so the one at the top of the profile
  // in the last line is ignored.
  it("reads employee and currency only from objects", () => {
    expect(stateOf({ employee: false }).hasEmployee).toBe(false);
    expect(stateOf({ employee: [] }).employee).toEqual({});
    expect(stateOf({ employee: { id: 4 } }).employee).toEqual({ id: 4 });
    expect(stateOf({ company: { currency: { symbol: "$" } } }).currency).toEqual({ symbol: "$" });
    expect(stateOf({ company: "Acme", currency: { symbol: "$" } }).currency).toEqual({});
  });
});

/**
 * A label, the options for profileWith and the expected answer. Taking the option type from the
 * helper keeps the table in step with its signature.
 */
type Case = [string, Parameters<typeof profileWith>[0], boolean];

// The rows show where the gates differ. For isPayroll a switched-off feature beats even a granted
// right. seesOnboarding has no feature gate, so it stays true with onboarding off. leadsSites
// needs just one of service and sites to be on. In canScanCards the id_card switch affects only
// the request level; HR, the issue_cards right and the site level pass without it.
describe.each<[(typeof PREDICATES)[number], Case[]]>([
  [
    "hasEss",
    [
      ["employee with ess on", { employee: true }, true],
      ["employee with ess off", { employee: true, features: { ess: false } }, false],
      ["no employee", {}, false],
    ],
  ],
  [
    "isHr",
    [
      ["employee level all", { levels: { employee: "all" } }, true],
      ["employee level team", { levels: { employee: "team" } }, false],
    ],
  ],
  [
    "isPayroll",
    [
      ["payroll level all", { levels: { payroll: "all" } }, true],
      ["approve_payroll", { rights: { approve_payroll: true } }, true],
      ["post_payroll", { rights: { post_payroll: true } }, true],
      ["payroll level team", { levels: { payroll: "team" } }, false],
      [
        "right but feature off",
        { rights: { post_payroll: true }, features: { payroll: false } },
        false,
      ],
    ],
  ],
  [
    "isPurchase",
    [
      ["purchase level all", { levels: { purchase: "all" } }, true],
      ["approve_supply", { rights: { approve_supply: true } }, true],
      ["approve_final", { rights: { approve_final: true } }, true],
      ["create_rfq", { rights: { create_rfq: true } }, true],
      ["purchase level team", { levels: { purchase: "team" } }, false],
      ["feature off", { levels: { purchase: "all" }, features: { purchase: false } }, false],
    ],
  ],
  [
    "isStore",
    [
      ["issue_stock", { rights: { issue_stock: true } }, true],
      [
        "issue_stock, requisition off",
        { rights: { issue_stock: true }, features: { requisition: false } },
        false,
      ],
      ["requisition level all only", { levels: { requisition: "all" } }, false],
    ],
  ],
  [
    "approvesLeave",
    [
      ["leave team", { levels: { leave: "team" } }, true],
      ["leave own", { levels: { leave: "own" } }, false],
      ["leave all, feature off", { levels: { leave: "all" }, features: { leave: false } }, false],
    ],
  ],
  [
    "canPlanRoster",
    [
      ["roster all", { levels: { roster: "all" } }, true],
      ["roster own", { levels: { roster: "own" } }, false],
      [
        "roster team, feature off",
        { levels: { roster: "team" }, features: { roster: false } },
        false,
      ],
    ],
  ],
  [
    "isAppraisalHr",
    [
      ["appraisal all", { levels: { appraisal: "all" } }, true],
      ["appraisal team", { levels: { appraisal: "team" } }, false],
      [
        "appraisal all, feature off",
        { levels: { appraisal: "all" }, features: { appraisal: false } },
        false,
      ],
    ],
  ],
  [
    "reviewsAppraisals",
    [
      ["appraisal team", { levels: { appraisal: "team" } }, true],
      ["appraisal own", { levels: { appraisal: "own" } }, false],
      [
        "appraisal team, feature off",
        { levels: { appraisal: "team" }, features: { appraisal: false } },
        false,
      ],
    ],
  ],
  [
    "seesOnboarding",
    [
      ["onboarding team", { levels: { onboarding: "team" } }, true],
      [
        "onboarding team, feature off",
        { levels: { onboarding: "team" }, features: { onboarding: false } },
        true,
      ],
      ["onboarding own", { levels: { onboarding: "own" } }, false],
    ],
  ],
  [
    "leadsSites",
    [
      ["request team", { levels: { request: "team" } }, true],
      ["site all", { levels: { site: "all" } }, true],
      ["site team, service off", { levels: { site: "team" }, features: { service: false } }, true],
      ["site team, sites off", { levels: { site: "team" }, features: { sites: false } }, true],
      [
        "site team, both off",
        { levels: { site: "team" }, features: { service: false, sites: false } },
        false,
      ],
      ["request own", { levels: { request: "own" } }, false],
    ],
  ],
  [
    "canScanCards",
    [
      ["request team", { levels: { request: "team" } }, true],
      [
        "request team, id_card off",
        { levels: { request: "team" }, features: { id_card: false } },
        false,
      ],
      ["HR with id_card off", { levels: { employee: "all" }, features: { id_card: false } }, true],
      ["issue_cards", { rights: { issue_cards: true } }, true],
      ["site team, id_card off", { levels: { site: "team" }, features: { id_card: false } }, true],
      ["request own", { levels: { request: "own" } }, false],
    ],
  ],
])("%s", (predicate, cases) => {
  // The label is used for the title only. Whatever a case leaves out keeps its default: "employee
  // with ess on" sets no ess switch at all and relies on a missing one counting as on.
  it.each(cases)("%s → %s", (_label, options, expected) => {
    expect(stateOf(profileWith(options))[predicate]).toBe(expected);
  });
});

describe("copyWith", () => {
  it("keeps status, server, token and generation, and replaces the profile", () => {
    const state = stateOf({ name: "A" });
    const copy = state.copyWith({ profile: { name: "B" } });
    // The fields are readonly, so a change has to arrive as a new object and leave the old state
    // as it was.
    expect(copy).not.toBe(state);
    expect([copy.status, copy.server, copy.token]).toEqual([
      state.status,
      state.server,
      state.token,
    ]);
    expect(copy.profile).toEqual({ name: "B" });
    // Both are 1, because the copy takes over every field but the profile. setAttendance depends
    // on this: a toggled attendance must not make the loaders fetch again.
    expect(copy.generation).toBe(state.generation);
  });

  // This path goes through next, unlike copyWith. refreshProfile takes it when the server's answer
  // differs from the profile held.
  it("withNewProfile moves the generation on, so that every loader fetches again", () => {
    const state = stateOf({ name: "A" });
    const changed = state.withNewProfile({ name: "B" });
    expect([changed.status, changed.token, changed.profile]).toEqual([
      state.status,
      state.token,
      { name: "B" },
    ]);
    // Here the generation goes from 1 to 2.
    expect(changed.generation).toBe(state.generation + 1);
  });
});
