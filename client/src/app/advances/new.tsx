/*
 * Serves /advances/new with the advance form; takes no parameters.
 */
import type { ReactElement } from "react";

import { AdvanceFormScreen } from "@/features/payroll/payroll_screens";

export default function NewAdvanceRoute(): ReactElement {
  return <AdvanceFormScreen />;
}
