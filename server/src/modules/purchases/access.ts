import type { FeatureDefinition } from "../../access/features";

export const purchasesFeatures = [
  {
    key: "purchase",
    name: "Purchase requests",
    group: "Supply",
    icon: "request_quote",
    description: "Purchases with expected prices.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];
