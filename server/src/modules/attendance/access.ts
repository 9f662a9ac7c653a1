/*
 * Constants that describe attendance to the access system: a switchable feature, an area with its
 * levels, and the demo roles' grants. The satisfies clauses check their shapes while keeping the
 * literal keys.
 */
import type { FeatureCapabilities } from "../../access/capabilities";
import type { FeatureDefinition } from "../../access/features";
import { OWN_TEAM_ALL } from "../../access/level_texts";
import type { RoleGrants } from "../../seed/roles";

/**
 * attendanceStateOf reports check-in as allowed when both this feature and the company's
 * app_checkin_allowed are on.
 */
export const attendanceFeatures = [
  {
    key: "app_checkin",
    name: "Check-in from the app",
    group: "App",
    icon: "login",
    description: "Check in and out with the location.",
    dependsOn: ["mobile"],
  },
] as const satisfies readonly FeatureDefinition[];

/**
 * hasLevel, requireLevel and scopeFor receive this area key as text.
 */
export const attendanceAreas = [
  {
    area: "attendance",
    name: "Attendance",
    icon: "fact_check",
    levels: OWN_TEAM_ALL,
    manage: { label: "Correct attendance", description: "Edit check-in and check-out times." },
  },
] as const satisfies readonly FeatureCapabilities[];

/** What the demo roles hold in this module's areas. */
export const attendanceGrants = {
  hr: { levels: { attendance: "all" }, manages: ["attendance"] },
  lead: { levels: { attendance: "team" } },
  employee: { levels: { attendance: "own" } },
} as const satisfies RoleGrants;
