/*
 * Serves /leaves/new with the leave form; takes no parameters.
 */
import type { ReactElement } from "react";

import { LeaveFormScreen } from "@/features/time/leave_screens";

export default function NewLeaveRoute(): ReactElement {
  return <LeaveFormScreen />;
}
