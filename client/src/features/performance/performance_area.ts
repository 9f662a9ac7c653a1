/*
 * Contributes the performance feature's navigation as one plain `Area` object: menu entries, a
 * quick action and a map from document kinds to paths. Visibility is decided by the `isShown`
 * callbacks, which read feature flags, levels and role flags from the argument they are given, so
 * nothing here loads data or renders.
 */
import { type Area, hasLevel } from "@/core/area";

export const performanceArea: Area = {
  menuEntries: [
    {
      group: "Performance",
      rank: 10,
      icon: "trending_up",
      label: "Appraisal (KPI)",
      path: "/appraisals",
      // Both conditions must hold: the feature is switched on and `hasLevel` accepts the user for
      // the same key.
      isShown: (s) => s.feature("appraisal") && hasLevel(s, "appraisal"),
    },
    {
      group: "Performance",
      rank: 20,
      icon: "star_outline",
      label: "KPI reviews",
      path: "/appraisals?scope=review",
      isShown: (s) => s.reviewsAppraisals,
    },
    {
      group: "Performance",
      rank: 30,
      icon: "verified_outlined",
      label: "KPI to verify",
      path: "/appraisals?scope=verify",
      isShown: (s) => s.isAppraisalHr,
    },
    {
      group: "Performance",
      rank: 40,
      icon: "reviews_outlined",
      label: "360° feedback",
      path: "/feedback",
      isShown: (s) => s.feature("feedback") && hasLevel(s, "feedback"),
    },
    {
      group: "Performance",
      rank: 50,
      icon: "radar",
      label: "My 360° results",
      path: "/feedback/summary",
      isShown: (s) => s.feature("feedback") && hasLevel(s, "feedback"),
    },
  ],
  quickActions: [
    {
      rank: 10,
      icon: "trending_up",
      label: "My KPI",
      path: "/appraisals",
      color: "#16A34A",
      // Stricter than the menu entry for the same path, since `hasEmployee` must hold too.
      isShown: (s) => hasLevel(s, "appraisal") && s.feature("appraisal") && s.hasEmployee,
    },
  ],
  documentRoutes: {
    appraisal: "/appraisals",
    appraisal_verify: "/appraisals",
    appraisal_self: "/appraisals",
    feedback: "/feedback",
  },
};
