/*
 * Serves /scan with the scan screen; takes no parameters.
 */
import type { ReactElement } from "react";

import { ScanScreen } from "@/features/tasks/scan_screen";

export default function ScanRoute(): ReactElement {
  return <ScanScreen />;
}
