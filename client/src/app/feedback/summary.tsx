/*
 * Serves /feedback/summary, a static path that wins over the sibling [id] route.
 */
import type { ReactElement } from "react";

import { FeedbackSummaryScreen } from "@/features/performance/feedback_screens";

export default function FeedbackSummaryRoute(): ReactElement {
  return <FeedbackSummaryScreen />;
}
