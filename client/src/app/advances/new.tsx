import type { ReactElement } from "react";

import { AdvanceFormScreen } from "@/features/payroll/advance_screens";

export default function NewAdvanceRoute(): ReactElement {
  return <AdvanceFormScreen />;
}
