/*
 * Shows one payroll batch; here the id in the path names a batch, not a payslip.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const PayrollBatchScreen = lazyScreen(() =>
  import("@/features/payroll/batch_screens").then((m) => m.PayrollBatchScreen),
);

export default function PayrollBatchRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const batchId = parseRouteId(id);
  // Remounting on a new id keeps one batch's component state away from another.
  return batchId === null ? <NotFoundScreen /> : <PayrollBatchScreen key={batchId} id={batchId} />;
}
