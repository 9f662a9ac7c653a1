import type { FeatureCapabilities } from "../../access/capabilities";
import { OWN_TEAM_ALL } from "../../access/level_texts";

export const peopleAreas = [
  {
    area: "employee",
    name: "Employees",
    icon: "person",
    levels: OWN_TEAM_ALL,
    manage: { label: "Edit records", description: "Change employee records and documents." },
  },
] as const satisfies readonly FeatureCapabilities[];
