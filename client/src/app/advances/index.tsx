import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { AdvanceListScreen } from "@/features/payroll/advance_screens";

export default function AdvancesRoute(): ReactElement {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  return <AdvanceListScreen key={scope ?? "mine"} scope={scope ?? "mine"} />;
}
