/*
 * Declares the sites feature, its access area "site" and the team level that the demo lead role
 * holds there. The "as const satisfies" form checks each value against its shared type and still
 * keeps the literal keys for code that derives types from them.
 */
import type { FeatureCapabilities } from "../../access/capabilities";
import type { FeatureDefinition } from "../../access/features";
import { OWN_TEAM_ALL } from "../../access/level_texts";
import type { RoleGrants } from "../../seed/roles";

export const sitesFeatures = [
  {
    key: "sites",
    name: "Sites & areas",
    group: "Operations",
    icon: "business",
    description: "Sites, areas and their boards.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];

export const sitesAreas = [
  {
    area: "site",
    name: "Sites & areas",
    icon: "place",
    levels: OWN_TEAM_ALL,
    manage: { label: "Edit sites", description: "Create and change sites and areas." },
  },
] as const satisfies readonly FeatureCapabilities[];

/** What the demo roles hold in this module's areas. */
export const sitesGrants = {
  lead: { levels: { site: "team" } },
} as const satisfies RoleGrants;
