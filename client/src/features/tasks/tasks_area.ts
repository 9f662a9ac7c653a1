/*
 * Declares what this area adds to the app's navigation: menu entries and a quick action, each with
 * its own isShown test, and a route for request tiles.
 */
import type { Area } from "@/core/area";

export const tasksArea: Area = {
  menuEntries: [
    {
      group: "Operations",
      rank: 20,
      icon: "apartment",
      label: "Sites & areas",
      path: "/sites",
      isShown: (s) => s.feature("sites"),
    },
    {
      group: "Operations",
      rank: 30,
      icon: "qr_code_scanner",
      label: "Scan ID card",
      path: "/scan",
      isShown: (s) => s.canScanCards,
    },
  ],
  quickActions: [
    {
      rank: 70,
      icon: "apartment",
      label: "Site board",
      path: "/sites",
      color: "#0D9488",
      // The menu entry for the same path tests the "sites" feature instead, so either can show
      // without the other.
      isShown: (s) => s.leadsSites,
    },
  ],
  // A service request's figures open the task lists.
  tileRoutes: { request: "/tasks" },
};
