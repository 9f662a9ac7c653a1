/*
 * Declares, as plain data, what the time features add to the app's navigation: menu entries, quick
 * actions and two route maps. Each entry carries its own isShown predicate, which decides from the
 * state it is given whether the entry appears. Personal and team entries share their paths, and
 * only the scope=team query tells them apart.
 */
import { type Area, hasLevel } from "@/core/area";

export const timeArea: Area = {
  menuEntries: [
    {
      group: "Me",
      rank: 30,
      icon: "login",
      label: "My attendance",
      path: "/attendance",
      isShown: (s) => s.hasEmployee,
    },
    {
      group: "Me",
      rank: 40,
      icon: "calendar_month_outlined",
      label: "My shifts",
      path: "/roster",
      // The "My shifts" quick action repeats this condition; change both together, or the menu and
      // the button will disagree.
      isShown: (s) => hasLevel(s, "roster") && s.feature("roster"),
    },
    {
      group: "Me",
      rank: 50,
      icon: "beach_access_outlined",
      label: "My time off",
      path: "/leaves",
      // All three must hold, so a user with the level and the feature but no employee sees no
      // entry. The "Time off" quick action tests the same.
      isShown: (s) => hasLevel(s, "leave") && s.hasEmployee && s.feature("leave"),
    },
    {
      group: "Team & time",
      rank: 10,
      icon: "edit_calendar_outlined",
      label: "Team roster",
      path: "/roster?scope=team",
      isShown: (s) => s.canPlanRoster,
    },
    {
      group: "Team & time",
      rank: 20,
      icon: "fact_check_outlined",
      label: "Team attendance",
      path: "/attendance?scope=team",
      isShown: (s) => s.atLeast("attendance"),
    },
    {
      group: "Team & time",
      rank: 30,
      icon: "event_available_outlined",
      label: "Team time off",
      path: "/leaves?scope=team",
      isShown: (s) => s.approvesLeave,
    },
  ],
  quickActions: [
    {
      rank: 30,
      icon: "beach_access_outlined",
      label: "Time off",
      path: "/leaves/new",
      color: "#6366F1",
      isShown: (s) => hasLevel(s, "leave") && s.hasEmployee && s.feature("leave"),
    },
    {
      rank: 50,
      icon: "calendar_month_outlined",
      label: "My shifts",
      path: "/roster",
      color: "#0891B2",
      isShown: (s) => hasLevel(s, "roster") && s.feature("roster"),
    },
  ],
  tileRoutes: { shift: "/roster?scope=team", leave: "/leaves" },
  documentRoutes: { leave: "/leaves" },
};
