/*
 * Serves the route for a new requisition with a lazily imported form that gets no props.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const RequisitionFormScreen = lazyScreen(() =>
  import("@/features/supply/requisition_screens").then((m) => m.RequisitionFormScreen),
);

export default function NewRequisitionRoute(): ReactElement {
  return <RequisitionFormScreen />;
}
