import type { FeatureCapabilities } from "../../access/capabilities";
import type { FeatureDefinition } from "../../access/features";
import { OWN_TEAM_ALL } from "../../access/level_texts";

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

export const appraisalsAreas = [
  { area: "appraisal", name: "Appraisals", icon: "star", levels: OWN_TEAM_ALL },
] as const satisfies readonly FeatureCapabilities[];
