import type { FeatureDefinition } from "../../access/features";

export const exitsFeatures = [
  {
    key: "exit",
    name: "Exits",
    group: "People",
    icon: "logout",
    description: "Resignations, clearance and settlement.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];
