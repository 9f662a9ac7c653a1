/*
 * Opens the advance form; this fixed path wins over the [id] route beside it.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const AdvanceFormScreen = lazyScreen(() =>
  import("@/features/payroll/advance_screens").then((m) => m.AdvanceFormScreen),
);

export default function NewAdvanceRoute(): ReactElement {
  return <AdvanceFormScreen />;
}
