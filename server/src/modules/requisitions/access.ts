import type { FeatureDefinition } from "../../access/features";

export const requisitionsFeatures = [
  {
    key: "requisition",
    name: "Material requisitions",
    group: "Supply",
    icon: "shopping_basket",
    description: "Requests for stock and their issue.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];
