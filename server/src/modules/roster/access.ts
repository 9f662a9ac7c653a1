import type { FeatureDefinition } from "../../access/features";

export const rosterFeatures = [
  {
    key: "roster",
    name: "Roster",
    group: "Time",
    icon: "calendar_today",
    description: "Shifts and weekly planning.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];
