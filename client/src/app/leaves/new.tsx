import type { ReactElement } from "react";

import { LeaveFormScreen } from "@/features/time/leave_form_screen";

export default function NewLeaveRoute(): ReactElement {
  return <LeaveFormScreen />;
}
