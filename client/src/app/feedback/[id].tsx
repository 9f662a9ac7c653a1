/*
 * Opens the feedback form for the request id in the path, or the not-found screen when it does not
 * parse.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { FeedbackFormScreen } from "@/features/performance/feedback_screens";

export default function FeedbackFormRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const requestId = parseRouteId(id);
  // Keyed by id, so answers typed for one request cannot show under another.
  return requestId === null ? (
    <NotFoundScreen />
  ) : (
    <FeedbackFormScreen key={requestId} id={requestId} />
  );
}
