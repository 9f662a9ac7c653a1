/*
 * Serves the control panel, whose screen lives among the access features rather than in a folder
 * of its own.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const ControlPanelScreen = lazyScreen(() =>
  import("@/features/access/control_panel_screen").then((m) => m.ControlPanelScreen),
);

export default function ControlPanelRoute(): ReactElement {
  return <ControlPanelScreen />;
}
