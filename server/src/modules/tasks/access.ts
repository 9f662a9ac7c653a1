import type { FeatureDefinition } from "../../access/features";

export const tasksFeatures = [
  {
    key: "service",
    name: "Service requests",
    group: "Operations",
    icon: "task",
    description: "Field tasks raised for site areas.",
    dependsOn: ["sites"],
  },
] as const satisfies readonly FeatureDefinition[];
