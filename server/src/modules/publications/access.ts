import type { FeatureCapabilities } from "../../access/capabilities";
import type { FeatureDefinition, FeatureName } from "../../access/features";
import { OWN_TEAM_ALL } from "../../access/level_texts";
import type { RoleGrants } from "../../seed/roles";

export const publicationsFeatures = [
  {
    key: "announcement",
    name: "Announcements",
    group: "Company",
    icon: "campaign",
    description: "News for all staff.",
    dependsOn: [],
  },
  {
    key: "policy",
    name: "Policies",
    group: "Company",
    icon: "menu_book",
    description: "Policies with acknowledgement.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];

export const publicationsAreas = [
  {
    area: "policy",
    name: "Policies & announcements",
    icon: "menu_book",
    levels: OWN_TEAM_ALL,
    manage: { label: "Publish", description: "Publish policies and announcements." },
  },
] as const satisfies readonly FeatureCapabilities[];

/** What the demo roles hold in this module's areas. */
export const publicationsGrants = {
  hr: { levels: { policy: "all" }, manages: ["policy"] },
  employee: { levels: { policy: "own" } },
} as const satisfies RoleGrants;

/** The switches of this module whose tiles the self-service page shows. */
export const publicationsEssTiles = ["policy"] as const satisfies readonly FeatureName[];
