/*
 * Declares the roster as a feature and as a permission area with its levels, and grants the demo
 * lead the team level and the demo employee their own.
 */
import type { FeatureCapabilities } from "../../access/capabilities";
import type { FeatureDefinition } from "../../access/features";
import { OWN_TEAM_ALL } from "../../access/level_texts";
import type { RoleGrants } from "../../seed/roles";

export const rosterFeatures = [
  {
    key: "roster",
    name: "Roster",
    group: "Time",
    icon: "calendar_today",
    description: "Shifts and weekly planning.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];

/**
 * The level and scope checks of this module ask for the area by the string "roster", so the key
 * here has to match theirs.
 */
export const rosterAreas = [
  {
    area: "roster",
    name: "Roster",
    icon: "calendar_today",
    levels: OWN_TEAM_ALL,
    manage: { label: "Edit shifts", description: "Create and change shift types." },
  },
] as const satisfies readonly FeatureCapabilities[];

/** What the demo roles hold in this module's areas. */
export const rosterGrants = {
  lead: { levels: { roster: "team" } },
  employee: { levels: { roster: "own" } },
} as const satisfies RoleGrants;
