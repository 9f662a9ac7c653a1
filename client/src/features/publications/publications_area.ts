/*
 * Puts Announcements and Policies in the Company menu group and maps both document kinds to their
 * list routes.
 */
import { type Area, hasLevel } from "@/core/area";

export const publicationsArea: Area = {
  menuEntries: [
    {
      group: "Company",
      rank: 10,
      icon: "campaign_outlined",
      label: "Announcements",
      path: "/announcements",
      isShown: (s) => s.feature("announcement") && hasLevel(s, "policy"),
    },
    {
      group: "Company",
      rank: 20,
      icon: "menu_book_outlined",
      label: "Policies",
      path: "/policies",
      // The feature and a policy level are both needed; lacking either hides the entry.
      isShown: (s) => s.feature("policy") && hasLevel(s, "policy"),
    },
  ],
  documentRoutes: { policy: "/policies", announcement: "/announcements" },
};
