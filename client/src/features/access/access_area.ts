/*
 * Adds two Administration menu entries, for the control panel and the access manager, both shown
 * only when isAdmin holds.
 */
import type { Area } from "@/core/area";

export const accessArea: Area = {
  menuEntries: [
    {
      group: "Administration",
      rank: 10,
      icon: "tune",
      label: "Control Panel",
      path: "/control-panel",
      isShown: (s) => s.isAdmin,
    },
    {
      group: "Administration",
      rank: 20,
      icon: "admin_panel_settings_outlined",
      label: "Access manager",
      path: "/access",
      isShown: (s) => s.isAdmin,
    },
  ],
};
