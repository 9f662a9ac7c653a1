import type { FeatureCapabilities } from "../../access/capabilities";
import type { FeatureDefinition, FeatureName } from "../../access/features";
import { OWN_TEAM_ALL } from "../../access/level_texts";
import type { RoleGrants } from "../../seed/roles";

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

export const requestsAreas = [
  { area: "overtime", name: "Overtime", icon: "more_time", levels: OWN_TEAM_ALL },
  { area: "visit", name: "Official visits", icon: "directions_car", levels: OWN_TEAM_ALL },
] as const satisfies readonly FeatureCapabilities[];

/** What the demo roles hold in this module's areas. */
export const requestsGrants = {
  // HR decides the time requests of those who have no manager to, the administrator included.
  hr: { levels: { overtime: "all", visit: "all" } },
  lead: { levels: { overtime: "team", visit: "team" } },
  employee: { levels: { overtime: "own", visit: "own" } },
} as const satisfies RoleGrants;

/** The switches of this module whose tiles the self-service page shows. */
export const requestsEssTiles = [
  "manual_attendance",
  "overtime",
  "visit",
] as const satisfies readonly FeatureName[];
