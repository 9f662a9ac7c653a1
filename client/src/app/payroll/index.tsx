import type { ReactElement } from "react";

import { PayrollBatchListScreen } from "@/features/payroll/batch_screens";

export default function PayrollRoute(): ReactElement {
  return <PayrollBatchListScreen />;
}
