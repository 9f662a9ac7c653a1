/*
 * Defines what a user can be granted: a level in an area, the management of an area, a named
 * right, or administration. The catalogue is a constant that capabilityDefinitions flattens into
 * one list of keyed entries, and syncCapabilities writes that list to the capability table. From
 * there capabilityIdsByKey leads from a stable key back to the database id. The level ranks serve
 * the access checks, which compare numbers instead of names. The guards at the end turn plain
 * strings, such as column values, back into the narrow types.
 */
import type { CapabilityKind, DbOrTrx } from "../db/schema";

/**
 * Listed from narrowest to widest. The flattened catalogue follows this order within each area,
 * but comparisons go by LEVEL_RANK, so the two have to be kept in step.
 */
export const LEVELS = ["own", "team", "all"] as const;
export type Level = (typeof LEVELS)[number];

/**
 * Starts at 1 because 0 stands for no access. The Record type makes the compiler demand a rank for
 * each level added above.
 */
const LEVEL_RANK: Readonly<Record<Level, number>> = { own: 1, team: 2, all: 3 };

/**
 * Taking null spares callers a separate check: no access ranks 0, below "own" at 1, so a test such
 * as rank >= levelRank("own") fails by itself.
 */
export function levelRank(level: Level | null): number {
  return level === null ? 0 : LEVEL_RANK[level];
}

/** The wider of two levels. */
export function widerLevel(a: Level | null, b: Level | null): Level | null {
  // Null loses to any level, and two nulls give null. Useful for merging several grants: "own" and
  // "all" compare as 1 >= 3, which fails, so "all" is returned.
  return levelRank(a) >= levelRank(b) ? a : b;
}

/**
 * These names become part of the stored keys, such as "leave.team". Renaming one produces new
 * keys, and the rows under the old name stay in the table as they were. A new area also needs an
 * entry in CAPABILITY_GROUPS, or it gets no capabilities.
 */
export const ACCESS_AREAS = [
  "employee",
  "attendance",
  "roster",
  "leave",
  "payroll",
  "salary",
  "request",
  "site",
  "requisition",
  "consumption",
  "purchase",
  "onboarding",
  "appraisal",
  "feedback",
  "policy",
  "overtime",
  "visit",
] as const;
export type AccessArea = (typeof ACCESS_AREAS)[number];

/**
 * Rights have no level: a user either holds one or does not. As with areas, the name is part of
 * the stored key and a right needs its catalogue entry below.
 */
export const RIGHTS = [
  "issue_cards",
  "approve_payroll",
  "post_payroll",
  "approve_supply",
  "approve_final",
  "create_rfq",
  "issue_stock",
  "hire_staff",
  "close_exit",
] as const;
export type Right = (typeof RIGHTS)[number];

type LevelText = { readonly label: string; readonly description: string };

/**
 * How one area appears in the catalogue, with the choices it offers.
 */
export type FeatureCapabilities = {
  readonly area: AccessArea;
  readonly name: string;
  readonly icon: string;
  /**
   * Partial because an area need not offer every level: payroll and salary have "own" and "all"
   * but no "team". A level left out here gets no capability.
   */
  readonly levels: Partial<Readonly<Record<Level, LevelText>>>;
  /**
   * Present just for areas where editing is granted apart from the level of access; without it no
   * ".manage" key exists.
   */
  readonly manage?: LevelText;
};

export type RightCapability = {
  readonly right: Right;
  readonly name: string;
  readonly description: string;
  /**
   * Carried through to the is_sensitive column. Level and manage capabilities have no such field
   * and are written as not sensitive.
   */
  readonly isSensitive: boolean;
};

export type CapabilityGroup = {
  readonly name: string;
  readonly icon: string;
  readonly color: string;
  readonly features: readonly FeatureCapabilities[];
  readonly rights: readonly RightCapability[];
};

/**
 * These texts are shared by all areas, so a change of wording here shows in each area that offers
 * the level.
 */
const OWN = { label: "Own", description: "Only the user's own records." };
const TEAM = {
  label: "Team",
  description: "The records of the user's team, directly or indirectly.",
};
const ALL = { label: "All", description: "Every record of the company." };
const OWN_TEAM_ALL = { own: OWN, team: TEAM, all: ALL };

/** The catalogue of capabilities, grouped as the access matrix shows them. */
export const CAPABILITY_GROUPS = [
  {
    name: "People",
    icon: "groups",
    color: "#6366F1",
    features: [
      {
        area: "employee",
        name: "Employees",
        icon: "person",
        levels: OWN_TEAM_ALL,
        manage: { label: "Edit records", description: "Change employee records and documents." },
      },
      { area: "onboarding", name: "Onboarding & exits", icon: "how_to_reg", levels: OWN_TEAM_ALL },
    ],
    rights: [
      {
        right: "hire_staff",
        name: "Hire staff",
        description: "Create employees and their logins.",
        isSensitive: true,
      },
      {
        right: "close_exit",
        name: "Close exits",
        description: "Settle and close an exit.",
        isSensitive: true,
      },
      {
        right: "issue_cards",
        name: "Issue ID cards",
        description: "Issue, renew and block staff cards.",
        isSensitive: false,
      },
    ],
  },
  {
    name: "Time",
    icon: "schedule",
    color: "#0891B2",
    features: [
      {
        area: "attendance",
        name: "Attendance",
        icon: "fact_check",
        levels: OWN_TEAM_ALL,
        manage: { label: "Correct attendance", description: "Edit check-in and check-out times." },
      },
      {
        area: "roster",
        name: "Roster",
        icon: "calendar_today",
        levels: OWN_TEAM_ALL,
        manage: { label: "Edit shifts", description: "Create and change shift types." },
      },
      {
        area: "leave",
        name: "Leave",
        icon: "beach_access",
        levels: OWN_TEAM_ALL,
        manage: { label: "Allocate leave", description: "Give leave allocations." },
      },
      { area: "overtime", name: "Overtime", icon: "more_time", levels: OWN_TEAM_ALL },
      { area: "visit", name: "Official visits", icon: "directions_car", levels: OWN_TEAM_ALL },
    ],
    rights: [],
  },
  {
    name: "Payroll",
    icon: "payments",
    color: "#16A34A",
    features: [
      { area: "payroll", name: "Payslips", icon: "receipt_long", levels: { own: OWN, all: ALL } },
      {
        area: "salary",
        name: "Salary & advances",
        icon: "savings",
        levels: { own: OWN, all: ALL },
      },
    ],
    rights: [
      {
        right: "approve_payroll",
        name: "Approve payroll",
        description: "Approve payroll batches and advances.",
        isSensitive: true,
      },
      {
        right: "post_payroll",
        name: "Post payroll",
        description: "Post approved payroll to accounting.",
        isSensitive: true,
      },
    ],
  },
  {
    name: "Operations",
    icon: "business",
    color: "#0F766E",
    features: [
      { area: "request", name: "Service requests", icon: "task", levels: OWN_TEAM_ALL },
      {
        area: "site",
        name: "Sites & areas",
        icon: "place",
        levels: OWN_TEAM_ALL,
        manage: { label: "Edit sites", description: "Create and change sites and areas." },
      },
    ],
    rights: [],
  },
  {
    name: "Supply",
    icon: "inventory",
    color: "#EA580C",
    features: [
      { area: "requisition", name: "Requisitions", icon: "shopping_basket", levels: OWN_TEAM_ALL },
      {
        area: "consumption",
        name: "Consumption & returns",
        icon: "recycling",
        levels: OWN_TEAM_ALL,
      },
      { area: "purchase", name: "Purchase requests", icon: "request_quote", levels: OWN_TEAM_ALL },
    ],
    rights: [
      {
        right: "issue_stock",
        name: "Issue stock",
        description: "Issue materials from the store.",
        isSensitive: false,
      },
      {
        right: "approve_supply",
        name: "Approve supply",
        description: "Approve requisitions and purchases.",
        isSensitive: false,
      },
      {
        right: "create_rfq",
        name: "Create requests for quotation",
        description: "Turn purchase requests into RFQs.",
        isSensitive: false,
      },
      {
        right: "approve_final",
        name: "Final purchase approval",
        description: "Give the last approval of a purchase.",
        isSensitive: true,
      },
    ],
  },
  {
    name: "Performance",
    icon: "trending_up",
    color: "#DB2777",
    features: [
      { area: "appraisal", name: "Appraisals", icon: "star", levels: OWN_TEAM_ALL },
      { area: "feedback", name: "360° feedback", icon: "reviews", levels: OWN_TEAM_ALL },
    ],
    rights: [],
  },
  {
    name: "Company",
    icon: "campaign",
    color: "#475569",
    features: [
      {
        area: "policy",
        name: "Policies & announcements",
        icon: "menu_book",
        levels: OWN_TEAM_ALL,
        manage: { label: "Publish", description: "Publish policies and announcements." },
      },
    ],
    rights: [],
  },
] as const satisfies readonly CapabilityGroup[];

/** The one capability that makes a user an administrator. */
export const ADMIN_CAPABILITY = {
  key: "admin",
  label: "Administrator",
  description: "Administer roles, user access and the company's features.",
} as const;

/**
 * One row of the capability table before it has an id. The level is set for the kind "level" and
 * null for the others. The area holds an access area for levels and manage entries, but the
 * right's own name for a right and "admin" for the administrator.
 */
export type CapabilityDefinition = {
  readonly key: string;
  readonly kind: CapabilityKind;
  readonly area: string;
  readonly level: Level | null;
  readonly label: string;
  readonly description: string;
  readonly isSensitive: boolean;
};

/**
 * Gives keys such as "attendance.team". The key is what ties a catalogue entry to its row, so its
 * format must stay the same once rows exist.
 */
export function levelKey(area: AccessArea, level: Level): string {
  return `${area}.${level}`;
}

/**
 * Cannot collide with a level key, since "manage" is not one of the levels.
 */
export function manageKey(area: AccessArea): string {
  return `${area}.manage`;
}

/**
 * The prefix keeps rights apart from areas: "right.issue_stock" could clash with a level key only
 * if an area were called "right".
 */
export function rightKey(right: Right): string {
  return `right.${right}`;
}

/** Every capability of the catalogue, flattened, with its stable key. */
export function capabilityDefinitions(): readonly CapabilityDefinition[] {
  const definitions: CapabilityDefinition[] = [];
  // The catalogue's literal type knows exactly which entries lack a "manage" or a level. Widening
  // it to CapabilityGroup lets the loops read those optional fields on any entry.
  const groups: readonly CapabilityGroup[] = CAPABILITY_GROUPS;
  for (const group of groups) {
    for (const feature of group.features) {
      for (const level of LEVELS) {
        const text = feature.levels[level];
        // Skips levels the area does not offer, so payroll yields "payroll.own" and "payroll.all"
        // but no "payroll.team".
        if (!text) continue;
        definitions.push({
          key: levelKey(feature.area, level),
          kind: "level",
          area: feature.area,
          level,
          ...text,
          isSensitive: false,
        });
      }
      if (feature.manage) {
        definitions.push({
          key: manageKey(feature.area),
          kind: "manage",
          area: feature.area,
          level: null,
          ...feature.manage,
          isSensitive: false,
        });
      }
    }
    for (const right of group.rights) {
      // A right has no area of its own, so its name fills that field, and the catalogue's "name"
      // becomes the label.
      definitions.push({
        key: rightKey(right.right),
        kind: "right",
        area: right.right,
        level: null,
        label: right.name,
        description: right.description,
        isSensitive: right.isSensitive,
      });
    }
  }
  // The administrator belongs to no group, so it is added by hand after the loops. Its key, label
  // and description come from the constant, and it is marked sensitive.
  definitions.push({
    ...ADMIN_CAPABILITY,
    kind: "admin",
    area: "admin",
    level: null,
    isSensitive: true,
  });
  return definitions;
}

/** Adds the catalogue's capabilities that the database lacks; existing ids never change. */
export async function syncCapabilities(db: DbOrTrx): Promise<void> {
  // Safe to repeat, as a key that is already present is skipped. Skipping leaves the whole row
  // alone, so a label or description changed in the catalogue does not reach an existing row, and
  // entries dropped from the catalogue are not deleted. The conflict clause relies on a unique
  // constraint on the key column. Pass a transaction if all the inserts must succeed or fail
  // together.
  for (const definition of capabilityDefinitions()) {
    await db
      .insertInto("capability")
      .values({
        key: definition.key,
        kind: definition.kind,
        area: definition.area,
        level: definition.level,
        label: definition.label,
        description: definition.description,
        is_sensitive: definition.isSensitive ? 1 : 0,
      })
      .onConflict((oc) => oc.column("key").doNothing())
      .execute();
  }
}

/**
 * Reads the table and not the catalogue, so run syncCapabilities first or new keys will be absent.
 * A key without a row gives undefined from the map.
 */
export async function capabilityIdsByKey(db: DbOrTrx): Promise<ReadonlyMap<string, number>> {
  const rows = await db.selectFrom("capability").select(["id", "key"]).execute();
  return new Map(rows.map((row) => [row.key, row.id]));
}

/**
 * The cast widens the tuple to plain strings, because includes would otherwise accept nothing but
 * known area names. The match is exact and case-sensitive.
 */
export function isAccessArea(name: string): name is AccessArea {
  return (ACCESS_AREAS as readonly string[]).includes(name);
}

/**
 * Expects the bare name, "issue_stock", as the area field of a right holds it; the full key
 * "right.issue_stock" is not recognised.
 */
export function isRight(name: string): name is Right {
  return (RIGHTS as readonly string[]).includes(name);
}

/**
 * Accepts null because the level of a capability may be null, and answers false for it, so a
 * caller can pass the value on unchecked.
 */
export function isLevel(name: string | null): name is Level {
  return (LEVELS as readonly (string | null)[]).includes(name);
}
