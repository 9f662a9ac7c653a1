/*
 * Lists payslips for the query's scope, "mine" when it is missing.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const PayslipListScreen = lazyScreen(() =>
  import("@/features/payroll/payslip_screens").then((m) => m.PayslipListScreen),
);

export default function PayslipsRoute(): ReactElement {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  // The key restarts the list when the scope changes.
  return <PayslipListScreen key={scope ?? "mine"} scope={scope ?? "mine"} />;
}
