/*
 * Serves /purchase-requests/new with the purchase form; takes no parameters.
 */
import type { ReactElement } from "react";

import { PurchaseFormScreen } from "@/features/supply/purchase_screens";

export default function NewPurchaseRequestRoute(): ReactElement {
  return <PurchaseFormScreen />;
}
