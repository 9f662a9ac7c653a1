import type { FeatureDefinition } from "../../access/features";

export const requestsFeatures = [
  {
    key: "manual_attendance",
    name: "Manual attendance",
    group: "Time",
    icon: "person_add",
    description: "Requests to correct attendance.",
    dependsOn: ["ess"],
  },
  {
    key: "overtime",
    name: "Overtime",
    group: "Time",
    icon: "more_time",
    description: "Overtime requests and approval.",
    dependsOn: ["ess"],
  },
  {
    key: "visit",
    name: "Official visits",
    group: "Time",
    icon: "directions_car",
    description: "Visits outside the work place.",
    dependsOn: ["ess"],
  },
] as const satisfies readonly FeatureDefinition[];
