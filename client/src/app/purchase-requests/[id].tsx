/*
 * Shows one purchase request by its path id, or the not-found screen when the id does not parse.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { PurchaseDetailScreen } from "@/features/supply/purchase_screens";

export default function PurchaseRequestDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const purchaseId = parseRouteId(id);
  // Keyed by id, so another purchase request starts with fresh state.
  return purchaseId === null ? (
    <NotFoundScreen />
  ) : (
    <PurchaseDetailScreen key={purchaseId} id={purchaseId} />
  );
}
