import type { FeatureCapabilities } from "../../access/capabilities";
import type { FeatureDefinition } from "../../access/features";
import { OWN_TEAM_ALL } from "../../access/level_texts";
import type { RoleGrants } from "../../seed/roles";

export const requisitionsFeatures = [
  {
    key: "requisition",
    name: "Material requisitions",
    group: "Supply",
    icon: "shopping_basket",
    description: "Requests for stock and their issue.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];

export const requisitionsAreas = [
  { area: "requisition", name: "Requisitions", icon: "shopping_basket", levels: OWN_TEAM_ALL },
] as const satisfies readonly FeatureCapabilities[];

/** What the demo roles hold in this module's areas. */
export const requisitionsGrants = {
  lead: { levels: { requisition: "team" } },
  employee: { levels: { requisition: "own" } },
  store: { levels: { requisition: "all" } },
  // Supply approval covers requisitions too, so that no requester is left without an approver.
  purchase: { levels: { requisition: "all" } },
} as const satisfies RoleGrants;
