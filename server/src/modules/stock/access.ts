import type { RightCapability } from "../../access/capabilities";
import type { RoleGrants } from "../../seed/roles";

export const stockRights = [
  {
    right: "issue_stock",
    name: "Issue stock",
    description: "Issue materials from the store.",
    isSensitive: false,
  },
] as const satisfies readonly RightCapability[];

/** What the demo roles hold in this module's areas. */
export const stockGrants = {
  store: { rights: ["issue_stock"] },
} as const satisfies RoleGrants;
