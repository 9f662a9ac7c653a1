import type { FeatureDefinition } from "../../access/features";

/** "mobile" is the app itself. */
export const authFeatures = [
  {
    key: "mobile",
    name: "Mobile app",
    group: "App",
    icon: "smartphone",
    description: "Sign-in from the phone app.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];
