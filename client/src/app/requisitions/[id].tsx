/*
 * Shows one requisition by its path id, or the not-found screen when the id does not parse.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { RequisitionDetailScreen } from "@/features/supply/requisition_screens";

export default function RequisitionDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const requisitionId = parseRouteId(id);
  // Keyed by id, so another requisition gets a new screen instance with fresh state.
  return requisitionId === null ? (
    <NotFoundScreen />
  ) : (
    <RequisitionDetailScreen key={requisitionId} id={requisitionId} />
  );
}
