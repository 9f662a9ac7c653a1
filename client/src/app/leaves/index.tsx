/*
 * Hands the query's scope to the leave list.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const LeaveListScreen = lazyScreen(() =>
  import("@/features/time/leave_list_screen").then((m) => m.LeaveListScreen),
);

export default function LeavesRoute(): ReactElement {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  // Only a missing scope becomes "mine"; a change arrives as a prop, without a remount.
  return <LeaveListScreen scope={scope ?? "mine"} />;
}
