/*
 * Shows the feedback summary; being a fixed path, "summary" is matched before [id] and never
 * parsed as an id.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const FeedbackSummaryScreen = lazyScreen(() =>
  import("@/features/performance/feedback_screens").then((m) => m.FeedbackSummaryScreen),
);

export default function FeedbackSummaryRoute(): ReactElement {
  return <FeedbackSummaryScreen />;
}
