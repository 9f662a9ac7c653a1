import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { PayrollBatchScreen } from "@/features/payroll/batch_screens";

export default function PayrollBatchRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const batchId = parseRouteId(id);
  return batchId === null ? <NotFoundScreen /> : <PayrollBatchScreen key={batchId} id={batchId} />;
}
