/*
 * Serves /payroll with the list of payroll batches; takes no parameters.
 */
import type { ReactElement } from "react";

import { PayrollBatchListScreen } from "@/features/payroll/payroll_screens";

export default function PayrollRoute(): ReactElement {
  return <PayrollBatchListScreen />;
}
