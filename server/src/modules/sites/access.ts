import type { FeatureDefinition } from "../../access/features";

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
