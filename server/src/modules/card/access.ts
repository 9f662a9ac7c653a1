/*
 * Declares the card module's feature switch, its one right and the demo role that holds it. The
 * literal types are kept while satisfies checks their shape, and the keys "id_card" and
 * "issue_cards" are the strings the card permission checks use.
 */
import type { RightCapability } from "../../access/capabilities";
import type { FeatureDefinition } from "../../access/features";
import type { RoleGrants } from "../../seed/roles";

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

export const cardRights = [
  {
    right: "issue_cards",
    name: "Issue ID cards",
    description: "Issue, renew and block staff cards.",
    isSensitive: false,
  },
] as const satisfies readonly RightCapability[];

/** What the demo roles hold in this module's areas. */
export const cardGrants = {
  hr: { rights: ["issue_cards"] },
} as const satisfies RoleGrants;
