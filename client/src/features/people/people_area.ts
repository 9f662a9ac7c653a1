/*
 * Declares the menu entries and routes of the people screens; each entry's isShown tests the
 * session, so the menu differs per user.
 */
import type { Area } from "@/core/area";

export const peopleArea: Area = {
  menuEntries: [
    {
      group: "Company",
      rank: 30,
      icon: "contacts_outlined",
      label: "Directory",
      path: "/employees",
      isShown: () => true,
    },
    {
      group: "People",
      rank: 10,
      icon: "groups_outlined",
      label: "My team",
      path: "/employees?scope=team",
      // Either condition is enough: someone who leads sites sees the team entry even without
      // onboarding access.
      isShown: (s) => s.leadsSites || s.atLeast("onboarding"),
    },
    {
      group: "People",
      rank: 20,
      icon: "person_add_alt",
      label: "Hire staff",
      path: "/hire",
      isShown: (s) => s.right("hire_staff"),
    },
    {
      group: "People",
      rank: 30,
      icon: "checklist_rtl",
      label: "Onboarding",
      path: "/onboarding",
      // Needs both the access level and the feature.
      isShown: (s) => s.atLeast("onboarding") && s.feature("onboarding"),
    },
  ],
  tileRoutes: { onboarding: "/onboarding", employee: "/employees" },
  documentRoutes: { onboarding: "/onboarding", employee: "/employees" },
};
