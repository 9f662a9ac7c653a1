/*
 * Joins the capability catalogue held in code with the ids stored in the database, so that roles
 * can refer to ids while names, icons and order come from the catalogue. matrixAreas builds the
 * nested view, and capabilityNames flattens it into a map that also tells which ids exist.
 * sensitiveCapabilityIds stands apart and reads a flag from the capability table.
 */
import {
  ADMIN_CAPABILITY,
  CAPABILITY_GROUPS,
  type CapabilityGroup,
  capabilityIdsByKey,
  levelKey,
  LEVELS,
  manageKey,
  rightKey,
} from "../../access/capabilities";
import type { DbOrTrx } from "../../db/schema";

type CapabilityText = { id: number; label: string; description: string };

/**
 * `levels` holds only the levels the feature defines, and the `manage` key is absent when the
 * feature has none.
 */
export type MatrixFeature = {
  key: string;
  name: string;
  icon: string;
  levels: CapabilityText[];
  manage?: CapabilityText;
};

export type MatrixRight = { id: number; key: string; name: string; description: string };

export type MatrixArea = {
  name: string;
  icon: string;
  color: string;
  features: MatrixFeature[];
  rights: MatrixRight[];
};

/** The catalogue as the matrix shows it, in display order, with the stored capability ids. */
export async function matrixAreas(db: DbOrTrx): Promise<MatrixArea[]> {
  const ids = await capabilityIdsByKey(db);
  const idOf = (key: string): number => {
    const id = ids.get(key);
    // A catalogue key without a stored row stops the whole matrix, rather than showing an entry
    // that no role could be given.
    if (id === undefined) throw new Error(`The capability ${key} is not stored`);
    return id;
  };
  const groups: readonly CapabilityGroup[] = CAPABILITY_GROUPS;
  const areas: MatrixArea[] = groups.map((group) => ({
    name: group.name,
    icon: group.icon,
    color: group.color,
    features: group.features.map((feature) => {
      const levels: CapabilityText[] = [];
      // Walks LEVELS instead of the feature's own keys, so levels come in the same order for each
      // feature.
      for (const level of LEVELS) {
        const text = feature.levels[level];
        if (text) levels.push({ id: idOf(levelKey(feature.area, level)), ...text });
      }
      return {
        key: feature.area,
        name: feature.name,
        icon: feature.icon,
        levels,
        ...(feature.manage
          ? { manage: { id: idOf(manageKey(feature.area)), ...feature.manage } }
          : {}),
      };
    }),
    rights: group.rights.map((right) => ({
      id: idOf(rightKey(right.right)),
      key: right.right,
      name: right.name,
      description: right.description,
    })),
  }));
  // The administrator capability is granted like a right, in an area of its own.
  areas.push({
    name: "Administration",
    icon: "security",
    color: "#DC2626",
    features: [],
    rights: [
      {
        id: idOf(ADMIN_CAPABILITY.key),
        key: ADMIN_CAPABILITY.key,
        name: ADMIN_CAPABILITY.label,
        description: ADMIN_CAPABILITY.description,
      },
    ],
  });
  return areas;
}

/** How the log names each capability: "Leave: Team", "Approve payroll". */
export function capabilityNames(areas: readonly MatrixArea[]): ReadonlyMap<number, string> {
  const names = new Map<number, string>();
  for (const area of areas) {
    for (const feature of area.features) {
      // The feature's name goes in front because a level's label alone would not tell which
      // feature it belongs to.
      for (const level of feature.levels) names.set(level.id, `${feature.name}: ${level.label}`);
      if (feature.manage) names.set(feature.manage.id, `${feature.name}: ${feature.manage.label}`);
    }
    for (const right of area.rights) names.set(right.id, right.name);
  }
  return names;
}

/**
 * Ids in ascending order; the flag is stored as a number, so it is compared with 1.
 */
export async function sensitiveCapabilityIds(db: DbOrTrx): Promise<number[]> {
  const rows = await db
    .selectFrom("capability")
    .select("id")
    .where("is_sensitive", "=", 1)
    .orderBy("id")
    .execute();
  return rows.map((row) => row.id);
}
