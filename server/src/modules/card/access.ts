import type { FeatureDefinition } from "../../access/features";

export const cardFeatures = [
  {
    key: "id_card",
    name: "Digital ID card",
    group: "App",
    icon: "badge",
    description: "Staff cards with a QR code.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];
