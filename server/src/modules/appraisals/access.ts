import type { FeatureDefinition } from "../../access/features";

export const appraisalsFeatures = [
  {
    key: "appraisal",
    name: "Appraisals",
    group: "People",
    icon: "trending_up",
    description: "KPI and competency reviews.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];
