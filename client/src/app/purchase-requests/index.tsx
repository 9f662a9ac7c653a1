/*
 * Serves the purchase request list, whose module is fetched through a dynamic import that
 * lazyScreen wraps.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const PurchaseListScreen = lazyScreen(() =>
  import("@/features/supply/purchase_screens").then((m) => m.PurchaseListScreen),
);

export default function PurchaseRequestsRoute(): ReactElement {
  return <PurchaseListScreen />;
}
