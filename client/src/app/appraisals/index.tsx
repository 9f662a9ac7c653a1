import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { AppraisalListScreen } from "@/features/performance/appraisal_list_screen";

export default function AppraisalsRoute(): ReactElement {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  return <AppraisalListScreen scope={scope ?? "mine"} />;
}
