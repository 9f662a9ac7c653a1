/*
 * Holds the static access data of leave: its switch, its levels with the separate right to
 * allocate, the demo roles' grants and the tile switch for self-service. The "as const satisfies"
 * form checks each constant against its shared type yet keeps the literal values in its own type.
 */
import type { FeatureCapabilities } from "../../access/capabilities";
import type { FeatureDefinition, FeatureName } from "../../access/features";
import { OWN_TEAM_ALL } from "../../access/level_texts";
import type { RoleGrants } from "../../seed/roles";

export const leavesFeatures = [
  {
    key: "leave",
    name: "Leave",
    group: "Time",
    icon: "beach_access",
    description: "Time off, balances and approval.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];

/**
 * Reach and managing are granted apart: in the grants below, hr holds both, lead and employee a
 * level alone.
 */
export const leavesAreas = [
  {
    area: "leave",
    name: "Leave",
    icon: "beach_access",
    levels: OWN_TEAM_ALL,
    manage: { label: "Allocate leave", description: "Give leave allocations." },
  },
] as const satisfies readonly FeatureCapabilities[];

/** What the demo roles hold in this module's areas. */
export const leavesGrants = {
  hr: { levels: { leave: "all" }, manages: ["leave"] },
  lead: { levels: { leave: "team" } },
  employee: { levels: { leave: "own" } },
} as const satisfies RoleGrants;

/** The switches of this module whose tiles the self-service page shows. */
export const leavesEssTiles = ["leave"] as const satisfies readonly FeatureName[];
