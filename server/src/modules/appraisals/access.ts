import type { FeatureCapabilities } from "../../access/capabilities";
import type { FeatureDefinition, FeatureName } from "../../access/features";
import { OWN_TEAM_ALL } from "../../access/level_texts";
import type { RoleGrants } from "../../seed/roles";

export const appraisalsFeatures = [
  {
    key: "appraisal",
    name: "Appraisals",
    group: "People",
    icon: "trending_up",
    description: "KPI and competency reviews.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];

export const appraisalsAreas = [
  { area: "appraisal", name: "Appraisals", icon: "star", levels: OWN_TEAM_ALL },
] as const satisfies readonly FeatureCapabilities[];

/** What the demo roles hold in this module's areas. */
export const appraisalsGrants = {
  hr: { levels: { appraisal: "all" } },
  lead: { levels: { appraisal: "team" } },
  employee: { levels: { appraisal: "own" } },
} as const satisfies RoleGrants;

/** The switches of this module whose tiles the self-service page shows. */
export const appraisalsEssTiles = ["appraisal"] as const satisfies readonly FeatureName[];
