import type { FeatureDefinition } from "../../access/features";

export const feedbackFeatures = [
  {
    key: "feedback",
    name: "360° feedback",
    group: "People",
    icon: "reviews",
    description: "Feedback from colleagues.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];
