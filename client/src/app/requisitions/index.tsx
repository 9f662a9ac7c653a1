/*
 * Opens the requisition list for the scope named in the link, with "mine" standing in when there
 * is none.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const RequisitionListScreen = lazyScreen(() =>
  import("@/features/supply/requisition_screens").then((m) => m.RequisitionListScreen),
);

export default function RequisitionsRoute(): ReactElement {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  return <RequisitionListScreen scope={scope ?? "mine"} />;
}
