import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { PayslipListScreen } from "@/features/payroll/payslip_screens";

export default function PayslipsRoute(): ReactElement {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  return <PayslipListScreen key={scope ?? "mine"} scope={scope ?? "mine"} />;
}
