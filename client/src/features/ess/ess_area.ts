/*
 * Contributes the self-service entries to the app's menu and maps document types to the routes
 * that open them. Each request kind has two entries on one path: the plain path under "Requests",
 * and the same path with "?scope=to_decide" under "Team & time". Both need the kind's feature
 * switched on, but they check the user's level differently.
 */
import { type Area, hasLevel } from "@/core/area";

export const essArea: Area = {
  menuEntries: [
    {
      group: "Me",
      rank: 10,
      icon: "person_outline",
      label: "Self-service",
      path: "/ess",
      // No feature switch is consulted here, unlike the entries below.
      isShown: (s) => s.hasEss,
    },
    {
      group: "Requests",
      rank: 10,
      icon: "person_add_alt",
      label: "Manual attendance",
      path: "/ess/attendance-requests",
      isShown: (s) => s.feature("manual_attendance") && hasLevel(s, "attendance"),
    },
    {
      group: "Requests",
      rank: 20,
      icon: "more_time",
      label: "Overtime",
      path: "/ess/overtime",
      isShown: (s) => s.feature("overtime") && hasLevel(s, "overtime"),
    },
    {
      group: "Requests",
      rank: 30,
      icon: "directions_car_outlined",
      label: "Official visits",
      path: "/ess/visits",
      isShown: (s) => s.feature("visit") && hasLevel(s, "visit"),
    },
    {
      group: "Team & time",
      rank: 40,
      icon: "rule",
      label: "Attendance requests",
      path: "/ess/attendance-requests?scope=to_decide",
      // Uses `atLeast` where the "Requests" twin uses `hasLevel`, so one entry can show without
      // the other.
      isShown: (s) => s.feature("manual_attendance") && s.atLeast("attendance"),
    },
    {
      group: "Team & time",
      rank: 50,
      icon: "more_time",
      label: "Overtime to approve",
      path: "/ess/overtime?scope=to_decide",
      isShown: (s) => s.feature("overtime") && s.atLeast("overtime"),
    },
    {
      group: "Team & time",
      rank: 60,
      icon: "directions_car_outlined",
      label: "Visits to approve",
      path: "/ess/visits?scope=to_decide",
      isShown: (s) => s.feature("visit") && s.atLeast("visit"),
    },
  ],
  documentRoutes: {
    attendance_request: "/ess/attendance-requests",
    manual_attendance: "/ess/attendance-requests",
    overtime: "/ess/overtime",
    visit: "/ess/visits",
  },
};
