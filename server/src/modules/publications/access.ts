import type { FeatureDefinition } from "../../access/features";

export const publicationsFeatures = [
  {
    key: "announcement",
    name: "Announcements",
    group: "Company",
    icon: "campaign",
    description: "News for all staff.",
    dependsOn: [],
  },
  {
    key: "policy",
    name: "Policies",
    group: "Company",
    icon: "menu_book",
    description: "Policies with acknowledgement.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];
