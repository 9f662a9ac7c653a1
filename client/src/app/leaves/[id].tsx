import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { LeaveDetailScreen } from "@/features/time/leave_detail_screen";

export default function LeaveDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const leaveId = parseRouteId(id);
  return leaveId === null ? <NotFoundScreen /> : <LeaveDetailScreen key={leaveId} id={leaveId} />;
}
