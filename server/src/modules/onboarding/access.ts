import type { FeatureDefinition } from "../../access/features";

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
