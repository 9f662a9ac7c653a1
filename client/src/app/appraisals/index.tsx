/*
 * Passes the query's scope to the appraisal list.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const AppraisalListScreen = lazyScreen(() =>
  import("@/features/performance/appraisal_list_screen").then((m) => m.AppraisalListScreen),
);

export default function AppraisalsRoute(): ReactElement {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  // There is no key here, so a new scope reaches the mounted list as a prop.
  return <AppraisalListScreen scope={scope ?? "mine"} />;
}
