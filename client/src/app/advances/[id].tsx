import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { AdvanceDetailScreen } from "@/features/payroll/advance_screens";

export default function AdvanceDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const advanceId = parseRouteId(id);
  return advanceId === null ? (
    <NotFoundScreen />
  ) : (
    <AdvanceDetailScreen key={advanceId} id={advanceId} />
  );
}
