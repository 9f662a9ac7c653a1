import type { FeatureCapabilities, RightCapability } from "../../access/capabilities";
import type { FeatureDefinition } from "../../access/features";
import { OWN_TEAM_ALL } from "../../access/level_texts";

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

export const onboardingRights = [
  {
    right: "hire_staff",
    name: "Hire staff",
    description: "Create employees and their logins.",
    isSensitive: true,
  },
] as const satisfies readonly RightCapability[];
