import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { PayslipDetailScreen } from "@/features/payroll/payslip_screens";

export default function PayslipDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const payslipId = parseRouteId(id);
  return payslipId === null ? (
    <NotFoundScreen />
  ) : (
    <PayslipDetailScreen key={payslipId} id={payslipId} />
  );
}
