/*
 * Shows one payslip by its path id; an id that parses to null gives the not-found page.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const PayslipDetailScreen = lazyScreen(() =>
  import("@/features/payroll/payslip_screens").then((m) => m.PayslipDetailScreen),
);

export default function PayslipDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const payslipId = parseRouteId(id);
  // The key makes a second payslip a new screen rather than an update of the first.
  return payslipId === null ? (
    <NotFoundScreen />
  ) : (
    <PayslipDetailScreen key={payslipId} id={payslipId} />
  );
}
