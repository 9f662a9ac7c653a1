import type { FeatureDefinition } from "../../access/features";

export const leavesFeatures = [
  {
    key: "leave",
    name: "Leave",
    group: "Time",
    icon: "beach_access",
    description: "Time off, balances and approval.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];
