/*
 * Shows one leave by the id in its path, and the not-found page if that parses to null.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const LeaveDetailScreen = lazyScreen(() =>
  import("@/features/time/leave_detail_screen").then((m) => m.LeaveDetailScreen),
);

export default function LeaveDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const leaveId = parseRouteId(id);
  // A different leave id changes the key, which discards the previous screen's state.
  return leaveId === null ? <NotFoundScreen /> : <LeaveDetailScreen key={leaveId} id={leaveId} />;
}
