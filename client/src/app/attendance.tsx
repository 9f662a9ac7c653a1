/*
 * Shows attendance for the query's scope; anything but a non-empty string, such as a repeated
 * parameter's array, becomes "mine".
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { AttendanceScreen } from "@/features/time/attendance_screen";

export default function AttendanceRoute(): ReactElement {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  return <AttendanceScreen scope={typeof scope === "string" && scope !== "" ? scope : "mine"} />;
}
