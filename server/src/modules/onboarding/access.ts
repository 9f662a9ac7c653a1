/*
 * Declares the onboarding feature, its access area, the right to hire and the demo roles' grants
 * as plain data. The grants refer to the area and the right by their string keys, so a key renamed
 * in one place must be renamed in the other.
 */
import type { FeatureCapabilities, RightCapability } from "../../access/capabilities";
import type { FeatureDefinition } from "../../access/features";
import { OWN_TEAM_ALL } from "../../access/level_texts";
import type { RoleGrants } from "../../seed/roles";

export const onboardingFeatures = [
  {
    key: "onboarding",
    name: "Onboarding",
    group: "People",
    icon: "how_to_reg",
    description: "Checklists for new staff.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];

export const onboardingAreas = [
  { area: "onboarding", name: "Onboarding & exits", icon: "how_to_reg", levels: OWN_TEAM_ALL },
] as const satisfies readonly FeatureCapabilities[];

/**
 * The key "hire_staff" is also what hire.ts passes to requireRight.
 */
export const onboardingRights = [
  {
    right: "hire_staff",
    name: "Hire staff",
    description: "Create employees and their logins.",
    isSensitive: true,
  },
] as const satisfies readonly RightCapability[];

/** What the demo roles hold in this module's areas. */
export const onboardingGrants = {
  hr: { levels: { onboarding: "all" }, rights: ["hire_staff"] },
  lead: { levels: { onboarding: "team" } },
  employee: { levels: { onboarding: "own" } },
} as const satisfies RoleGrants;
