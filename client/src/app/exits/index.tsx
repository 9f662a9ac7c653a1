/*
 * Shows the exit list, from the module shared by the three exit routes.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const ExitListScreen = lazyScreen(() =>
  import("@/features/exits/exit_screens").then((m) => m.ExitListScreen),
);

export default function ExitsRoute(): ReactElement {
  return <ExitListScreen />;
}
