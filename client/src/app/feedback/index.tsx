/*
 * Serves /feedback with the feedback list; takes no parameters.
 */
import type { ReactElement } from "react";

import { FeedbackListScreen } from "@/features/performance/feedback_screens";

export default function FeedbackRoute(): ReactElement {
  return <FeedbackListScreen />;
}
