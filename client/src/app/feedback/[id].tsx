/*
 * Opens the feedback form for an existing request, so the path's id names the request and not a
 * finished answer.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const FeedbackFormScreen = lazyScreen(() =>
  import("@/features/performance/feedback_screens").then((m) => m.FeedbackFormScreen),
);

export default function FeedbackFormRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const requestId = parseRouteId(id);
  // Keyed by request, so answers held in the form's state do not pass to another.
  return requestId === null ? (
    <NotFoundScreen />
  ) : (
    <FeedbackFormScreen key={requestId} id={requestId} />
  );
}
