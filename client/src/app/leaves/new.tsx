/*
 * Opens the leave form at a fixed path, which the router matches before [id].
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const LeaveFormScreen = lazyScreen(() =>
  import("@/features/time/leave_form_screen").then((m) => m.LeaveFormScreen),
);

export default function NewLeaveRoute(): ReactElement {
  return <LeaveFormScreen />;
}
