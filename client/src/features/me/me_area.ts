/*
 * Offers the ID card in the "Me" menu group to employees with that feature.
 */
import type { Area } from "@/core/area";

export const meArea: Area = {
  menuEntries: [
    {
      group: "Me",
      rank: 20,
      icon: "badge_outlined",
      label: "My ID card",
      path: "/card",
      isShown: (s) => s.hasEmployee && s.feature("id_card"),
    },
  ],
};
