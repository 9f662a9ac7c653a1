/*
 * Serves /requisitions/new with the requisition form; takes no parameters.
 */
import type { ReactElement } from "react";

import { RequisitionFormScreen } from "@/features/supply/requisition_screens";

export default function NewRequisitionRoute(): ReactElement {
  return <RequisitionFormScreen />;
}
