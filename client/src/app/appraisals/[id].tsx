import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { AppraisalDetailScreen } from "@/features/performance/appraisal_detail_screen";

export default function AppraisalDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const appraisalId = parseRouteId(id);
  return appraisalId === null ? (
    <NotFoundScreen />
  ) : (
    <AppraisalDetailScreen key={appraisalId} id={appraisalId} />
  );
}
