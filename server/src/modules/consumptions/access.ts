import type { FeatureDefinition } from "../../access/features";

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
