/*
 * Declares the exit feature, the sensitive right close_exit and the demo grant of that right to
 * hr; `as const satisfies` checks each constant against its shared type while keeping its literal
 * keys for other code to use.
 */
import type { RightCapability } from "../../access/capabilities";
import type { FeatureDefinition } from "../../access/features";
import type { RoleGrants } from "../../seed/roles";

export const exitsFeatures = [
  {
    key: "exit",
    name: "Exits",
    group: "People",
    icon: "logout",
    description: "Resignations, clearance and settlement.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];

export const exitsRights = [
  {
    right: "close_exit",
    name: "Close exits",
    description: "Settle and close an exit.",
    isSensitive: true,
  },
] as const satisfies readonly RightCapability[];

/** What the demo roles hold in this module's areas. */
export const exitsGrants = {
  hr: { rights: ["close_exit"] },
} as const satisfies RoleGrants;
