/*
 * Serves /purchase-requests with the purchase list; takes no parameters.
 */
import type { ReactElement } from "react";

import { PurchaseListScreen } from "@/features/supply/purchase_screens";

export default function PurchaseRequestsRoute(): ReactElement {
  return <PurchaseListScreen />;
}
