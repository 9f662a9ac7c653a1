/*
 * Opens attendance for the scope in the query.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const AttendanceScreen = lazyScreen(() =>
  import("@/features/time/attendance_screen").then((m) => m.AttendanceScreen),
);

export default function AttendanceRoute(): ReactElement {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  // A repeated parameter arrives as an array; that, an empty string and a missing value become
  // "mine".
  return <AttendanceScreen scope={typeof scope === "string" && scope !== "" ? scope : "mine"} />;
}
