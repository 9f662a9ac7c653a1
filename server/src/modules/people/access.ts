/*
 * Defines the access area for employee records, with its levels and a separate right to edit, and
 * grants the demo roles their reach: hr everyone with editing, lead the team, employee their own
 * record.
 */
import type { FeatureCapabilities } from "../../access/capabilities";
import { OWN_TEAM_ALL } from "../../access/level_texts";
import type { RoleGrants } from "../../seed/roles";

export const peopleAreas = [
  {
    area: "employee",
    name: "Employees",
    icon: "person",
    levels: OWN_TEAM_ALL,
    manage: { label: "Edit records", description: "Change employee records and documents." },
  },
] as const satisfies readonly FeatureCapabilities[];

/** What the demo roles hold in this module's areas. */
export const peopleGrants = {
  hr: { levels: { employee: "all" }, manages: ["employee"] },
  lead: { levels: { employee: "team" } },
  employee: { levels: { employee: "own" } },
} as const satisfies RoleGrants;
