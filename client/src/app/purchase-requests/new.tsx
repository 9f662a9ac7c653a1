/*
 * Serves the route for a new purchase request with a lazily imported form that gets no props.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const PurchaseFormScreen = lazyScreen(() =>
  import("@/features/supply/purchase_screens").then((m) => m.PurchaseFormScreen),
);

export default function NewPurchaseRequestRoute(): ReactElement {
  return <PurchaseFormScreen />;
}
