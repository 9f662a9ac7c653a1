/*
 * Shows one requisition by the id in the link, or the not-found screen when parseRouteId gives
 * null.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const RequisitionDetailScreen = lazyScreen(() =>
  import("@/features/supply/requisition_screens").then((m) => m.RequisitionDetailScreen),
);

export default function RequisitionDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const requisitionId = parseRouteId(id);
  // The key makes React build a fresh screen when the link moves to another requisition.
  return requisitionId === null ? (
    <NotFoundScreen />
  ) : (
    <RequisitionDetailScreen key={requisitionId} id={requisitionId} />
  );
}
