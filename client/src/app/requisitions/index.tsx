/*
 * Lists requisitions for the query's scope, "mine" when absent; a scope change does not remount
 * the screen.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { RequisitionListScreen } from "@/features/supply/requisition_screens";

export default function RequisitionsRoute(): ReactElement {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  return <RequisitionListScreen scope={scope ?? "mine"} />;
}
