import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { LeaveListScreen } from "@/features/time/leave_list_screen";

export default function LeavesRoute(): ReactElement {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  return <LeaveListScreen scope={scope ?? "mine"} />;
}
