/*
 * Adds the "Raise request" entry to the menu and to the quick actions, both under the same two
 * conditions, and sends documents of either request type to the requests list path.
 */
import { type Area, hasLevel } from "@/core/area";

export const requestsArea: Area = {
  menuEntries: [
    {
      group: "Operations",
      rank: 10,
      icon: "add_task",
      label: "Raise request",
      path: "/requests/new",
      isShown: (s) => hasLevel(s, "request") && s.feature("service"),
    },
  ],
  quickActions: [
    {
      rank: 20,
      icon: "add_task",
      label: "Raise request",
      path: "/requests/new",
      color: "#0F766E",
      isShown: (s) => hasLevel(s, "request") && s.feature("service"),
    },
  ],
  documentRoutes: { request: "/requests", request_verify: "/requests" },
};
