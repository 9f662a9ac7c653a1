/*
 * Shows one purchase request by the id in its path.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const PurchaseDetailScreen = lazyScreen(() =>
  import("@/features/supply/purchase_screens").then((m) => m.PurchaseDetailScreen),
);

export default function PurchaseRequestDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const purchaseId = parseRouteId(id);
  // Null leads to the not-found page; otherwise the id is both prop and key, so another request
  // begins with fresh state.
  return purchaseId === null ? (
    <NotFoundScreen />
  ) : (
    <PurchaseDetailScreen key={purchaseId} id={purchaseId} />
  );
}
