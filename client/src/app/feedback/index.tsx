/*
 * Shows the feedback list; the form and summary screens come from the same module.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const FeedbackListScreen = lazyScreen(() =>
  import("@/features/performance/feedback_screens").then((m) => m.FeedbackListScreen),
);

export default function FeedbackRoute(): ReactElement {
  return <FeedbackListScreen />;
}
