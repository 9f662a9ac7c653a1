/*
 * Puts the scan screen on its route, importing its module lazily.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const ScanScreen = lazyScreen(() =>
  import("@/features/tasks/scan_screen").then((m) => m.ScanScreen),
);

export default function ScanRoute(): ReactElement {
  return <ScanScreen />;
}
