import type { FeatureDefinition } from "../../access/features";

export const attendanceFeatures = [
  {
    key: "app_checkin",
    name: "Check-in from the app",
    group: "App",
    icon: "login",
    description: "Check in and out with the location.",
    dependsOn: ["mobile"],
  },
] as const satisfies readonly FeatureDefinition[];
