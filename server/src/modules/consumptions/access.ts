/*
 * Declares the consumption feature, its access area and the demo grants as constants, which "as
 * const satisfies" checks against the shared shapes while keeping their literal types.
 */
import type { FeatureCapabilities } from "../../access/capabilities";
import type { FeatureDefinition } from "../../access/features";
import { OWN_TEAM_ALL } from "../../access/level_texts";
import type { RoleGrants } from "../../seed/roles";

export const consumptionsFeatures = [
  {
    key: "consumption",
    name: "Consumption & returns",
    group: "Supply",
    icon: "recycling",
    description: "Materials used and returned.",
    dependsOn: ["requisition"],
  },
] as const satisfies readonly FeatureDefinition[];

/**
 * The area string is what hasLevel, levelOf and requireLevel are given elsewhere in this module,
 * so the two must change together.
 */
export const consumptionsAreas = [
  {
    area: "consumption",
    name: "Consumption & returns",
    icon: "recycling",
    levels: OWN_TEAM_ALL,
  },
] as const satisfies readonly FeatureCapabilities[];

/** What the demo roles hold in this module's areas. */
export const consumptionsGrants = {
  employee: { levels: { consumption: "own" } },
  store: { levels: { consumption: "all" } },
} as const satisfies RoleGrants;
