/*
 * Defines the vocabulary of access, meaning levels within areas and separate rights, and turns the
 * modules' declarations into capability rows. The modules' lists are gathered into
 * CAPABILITY_GROUPS, which capabilityDefinitions flattens into keyed records. syncCapabilities
 * inserts the ones the database lacks, and capabilityIdsByKey then maps keys to row ids, so it
 * finds new capabilities only after a sync. The keys tie code to stored rows. The rank and guard
 * functions work on the constants alone and need no database.
 */
import type { CapabilityKind, DbOrTrx } from "../db/schema";
import { appraisalsAreas } from "../modules/appraisals/access";
import { attendanceAreas } from "../modules/attendance/access";
import { cardRights } from "../modules/card/access";
import { consumptionsAreas } from "../modules/consumptions/access";
import { exitsRights } from "../modules/exits/access";
import { feedbackAreas } from "../modules/feedback/access";
import { leavesAreas } from "../modules/leaves/access";
import { onboardingAreas, onboardingRights } from "../modules/onboarding/access";
import { payrollAreas, payrollRights } from "../modules/payroll/access";
import { peopleAreas } from "../modules/people/access";
import { publicationsAreas } from "../modules/publications/access";
import { purchasesAreas, purchasesRights } from "../modules/purchases/access";
import { requestsAreas } from "../modules/requests/access";
import { requisitionsAreas } from "../modules/requisitions/access";
import { rosterAreas } from "../modules/roster/access";
import { sitesAreas } from "../modules/sites/access";
import { stockRights } from "../modules/stock/access";
import { tasksAreas } from "../modules/tasks/access";

/**
 * Listed from narrowest to widest. The type and isLevel derive from this list, and
 * capabilityDefinitions emits levels in its order, but comparisons use LEVEL_RANK, so a new level
 * needs a rank there too.
 */
export const LEVELS = ["own", "team", "all"] as const;
export type Level = (typeof LEVELS)[number];

const LEVEL_RANK: Readonly<Record<Level, number>> = { own: 1, team: 2, all: 3 };

export function levelRank(level: Level | null): number {
  // No access ranks 0, below "own", so callers can compare a missing level like any other without
  // a separate null test.
  return level === null ? 0 : LEVEL_RANK[level];
}

/** The wider of two levels. */
export function widerLevel(a: Level | null, b: Level | null): Level | null {
  // Null loses to any level, and the result is null only when both are. For example, "own" and
  // "team" give "team".
  return levelRank(a) >= levelRank(b) ? a : b;
}

/**
 * Adding a name here widens the type and the access profile but creates no capability; that takes
 * a declaration in one of the CAPABILITY_GROUPS lists. The names also form part of the stored
 * keys, so renaming one makes the next sync insert new rows beside the old ones.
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
 * These names are stored as well, behind the "right." prefix, so the same care applies when
 * renaming. A right is simply held or not and has no levels.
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

export type FeatureCapabilities = {
  readonly area: AccessArea;
  readonly name: string;
  readonly icon: string;
  /**
   * An area may leave out levels that make no sense for it; each one left out yields no
   * capability.
   */
  readonly levels: Partial<Readonly<Record<Level, LevelText>>>;
  /**
   * Present only where managing the area can be granted. It is a capability apart from the levels,
   * so it has no rank.
   */
  readonly manage?: LevelText;
};

export type RightCapability = {
  readonly right: Right;
  readonly name: string;
  readonly description: string;
  readonly isSensitive: boolean;
};

export type CapabilityGroup = {
  readonly name: string;
  readonly icon: string;
  readonly color: string;
  readonly features: readonly FeatureCapabilities[];
  readonly rights: readonly RightCapability[];
};

/** The catalogue of capabilities, grouped as the access matrix shows them; each module declares its own. */
export const CAPABILITY_GROUPS = [
  {
    name: "People",
    icon: "groups",
    color: "#6366F1",
    features: [...peopleAreas, ...onboardingAreas],
    rights: [...onboardingRights, ...exitsRights, ...cardRights],
  },
  {
    name: "Time",
    icon: "schedule",
    color: "#0891B2",
    features: [...attendanceAreas, ...rosterAreas, ...leavesAreas, ...requestsAreas],
    rights: [],
  },
  {
    name: "Payroll",
    icon: "payments",
    color: "#16A34A",
    features: [...payrollAreas],
    rights: [...payrollRights],
  },
  {
    name: "Operations",
    icon: "business",
    color: "#0F766E",
    features: [...tasksAreas, ...sitesAreas],
    rights: [],
  },
  {
    name: "Supply",
    icon: "inventory",
    color: "#EA580C",
    features: [...requisitionsAreas, ...consumptionsAreas, ...purchasesAreas],
    rights: [...stockRights, ...purchasesRights],
  },
  {
    name: "Performance",
    icon: "trending_up",
    color: "#DB2777",
    features: [...appraisalsAreas, ...feedbackAreas],
    rights: [],
  },
  {
    name: "Company",
    icon: "campaign",
    color: "#475569",
    features: [...publicationsAreas],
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
 * One flat shape for all four kinds. Only the "level" kind has a level; the others carry null. For
 * a right, area holds the right's own name, and for the administrator it is "admin", which is why
 * it is typed as a plain string.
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
 * Gives keys such as "leave.team".
 */
export function levelKey(area: AccessArea, level: Level): string {
  return `${area}.${level}`;
}

/**
 * Gives keys such as "leave.manage". It can't clash with a level key as long as no level is called
 * "manage".
 */
export function manageKey(area: AccessArea): string {
  return `${area}.manage`;
}

/**
 * Gives keys such as "right.issue_stock". No area is called "right", so these stay apart from the
 * area keys.
 */
export function rightKey(right: Right): string {
  return `right.${right}`;
}

/** Every capability of the catalogue, flattened, with its stable key. */
export function capabilityDefinitions(): readonly CapabilityDefinition[] {
  const definitions: CapabilityDefinition[] = [];
  // The constant keeps its narrow literal types; widening it here lets the loops read optional
  // parts, such as manage, the same way on every feature.
  const groups: readonly CapabilityGroup[] = CAPABILITY_GROUPS;
  for (const group of groups) {
    for (const feature of group.features) {
      // Walks LEVELS rather than the feature's own object, so the order doesn't depend on how a
      // module wrote its declaration.
      for (const level of LEVELS) {
        const text = feature.levels[level];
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
  // Belongs to no group, so it is added last. The spread supplies key, label and description.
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
  // Can be run repeatedly: a key that already exists is left untouched, which keeps its id and
  // anything that refers to it. It also means that a label or description changed in the catalogue
  // does not reach an existing row, and that capabilities dropped from the catalogue are not
  // deleted. The conflict rule relies on key being unique in the table.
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

export async function capabilityIdsByKey(db: DbOrTrx): Promise<ReadonlyMap<string, number>> {
  const rows = await db.selectFrom("capability").select(["id", "key"]).execute();
  // Includes every stored row, even one whose key is no longer in the catalogue. Looking up an
  // unknown key gives undefined.
  return new Map(rows.map((row) => [row.key, row.id]));
}

export function isAccessArea(name: string): name is AccessArea {
  // The cast is for the type checker only, since includes on the literal list would refuse an
  // arbitrary string. The match is exact, including case.
  return (ACCESS_AREAS as readonly string[]).includes(name);
}

export function isRight(name: string): name is Right {
  return (RIGHTS as readonly string[]).includes(name);
}

export function isLevel(name: string | null): name is Level {
  // Null is accepted as input, as in a row without a level, and answers false because the list
  // never holds it.
  return (LEVELS as readonly (string | null)[]).includes(name);
}
