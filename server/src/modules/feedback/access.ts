import type { FeatureCapabilities } from "../../access/capabilities";
import type { FeatureDefinition, FeatureName } from "../../access/features";
import { OWN_TEAM_ALL } from "../../access/level_texts";
import type { RoleGrants } from "../../seed/roles";

export const feedbackFeatures = [
  {
    key: "feedback",
    name: "360° feedback",
    group: "People",
    icon: "reviews",
    description: "Feedback from colleagues.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];

export const feedbackAreas = [
  { area: "feedback", name: "360° feedback", icon: "reviews", levels: OWN_TEAM_ALL },
] as const satisfies readonly FeatureCapabilities[];

/** What the demo roles hold in this module's areas. */
export const feedbackGrants = {
  lead: { levels: { feedback: "team" } },
  employee: { levels: { feedback: "own" } },
} as const satisfies RoleGrants;

/** The switches of this module whose tiles the self-service page shows. */
export const feedbackEssTiles = ["feedback"] as const satisfies readonly FeatureName[];
