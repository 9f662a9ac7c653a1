import type { FeatureCapabilities, RightCapability } from "../../access/capabilities";
import type { FeatureDefinition } from "../../access/features";
import { OWN_TEAM_ALL } from "../../access/level_texts";
import type { RoleGrants } from "../../seed/roles";

export const purchasesFeatures = [
  {
    key: "purchase",
    name: "Purchase requests",
    group: "Supply",
    icon: "request_quote",
    description: "Purchases with expected prices.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];

export const purchasesAreas = [
  { area: "purchase", name: "Purchase requests", icon: "request_quote", levels: OWN_TEAM_ALL },
] as const satisfies readonly FeatureCapabilities[];

export const purchasesRights = [
  {
    right: "approve_supply",
    name: "Approve supply",
    description: "Approve requisitions and purchases.",
    isSensitive: false,
  },
  {
    right: "create_rfq",
    name: "Create requests for quotation",
    description: "Turn purchase requests into RFQs.",
    isSensitive: false,
  },
  {
    right: "approve_final",
    name: "Final purchase approval",
    description: "Give the last approval of a purchase.",
    isSensitive: true,
  },
] as const satisfies readonly RightCapability[];

/** What the demo roles hold in this module's areas. */
export const purchasesGrants = {
  purchase: {
    levels: { purchase: "all" },
    rights: ["approve_supply", "create_rfq", "approve_final"],
  },
} as const satisfies RoleGrants;
