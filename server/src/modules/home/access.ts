/*
 * Declares the single switch "ess", the feature that the "/ess" route names in its config.
 */
import type { FeatureDefinition } from "../../access/features";

export const homeFeatures = [
  {
    key: "ess",
    name: "Self-service",
    group: "App",
    icon: "person",
    description: "The employee's own page.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];
