/*
 * Declares the service feature, the access levels of its request area and what the demo roles hold
 * there, each checked against its shared type while keeping its literal values.
 */
import type { FeatureCapabilities } from "../../access/capabilities";
import type { FeatureDefinition } from "../../access/features";
import { OWN_TEAM_ALL } from "../../access/level_texts";
import type { RoleGrants } from "../../seed/roles";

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

/**
 * The area key is the one this module's level checks pass and the grants below use, so they have
 * to change together.
 */
export const tasksAreas = [
  { area: "request", name: "Service requests", icon: "task", levels: OWN_TEAM_ALL },
] as const satisfies readonly FeatureCapabilities[];

/** What the demo roles hold in this module's areas. */
export const tasksGrants = {
  lead: { levels: { request: "team" } },
  employee: { levels: { request: "own" } },
} as const satisfies RoleGrants;
