/*
 * Leads from an id in the path to that appraisal's detail screen, with the not-found page for ids
 * that parse to null.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const AppraisalDetailScreen = lazyScreen(() =>
  import("@/features/performance/appraisal_detail_screen").then((m) => m.AppraisalDetailScreen),
);

export default function AppraisalDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const appraisalId = parseRouteId(id);
  // The null check comes first, so the detail screen never has to handle a missing id.
  return appraisalId === null ? (
    <NotFoundScreen />
  ) : (
    <AppraisalDetailScreen key={appraisalId} id={appraisalId} />
  );
}
