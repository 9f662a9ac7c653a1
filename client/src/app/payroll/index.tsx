/*
 * Opens payroll as a list of batches, using the module that also supplies the single-batch screen.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const PayrollBatchListScreen = lazyScreen(() =>
  import("@/features/payroll/batch_screens").then((m) => m.PayrollBatchListScreen),
);

export default function PayrollRoute(): ReactElement {
  return <PayrollBatchListScreen />;
}
