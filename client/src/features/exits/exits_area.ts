import { type Area, hasLevel } from "@/core/area";
// The palette alone: the test setup loads the area tables before any mock of the theme.
import { danger } from "@/core/theme/palette";

export const exitsArea: Area = {
  menuEntries: [
    {
      group: "Me",
      rank: 80,
      icon: "logout",
      label: "Resign",
      path: "/exits/new",
      color: danger,
      isShown: (s) => hasLevel(s, "onboarding") && s.hasEmployee && s.feature("exit"),
    },
    {
      group: "People",
      rank: 40,
      icon: "exit_to_app",
      label: "Exits",
      path: "/exits",
      isShown: (s) => (s.atLeast("onboarding") || s.right("close_exit")) && s.feature("exit"),
    },
  ],
  tileRoutes: { exit: "/exits" },
  documentRoutes: { exit: "/exits" },
};
