/*
 * Serves /control-panel with the control panel screen; takes no parameters.
 */
import type { ReactElement } from "react";

import { ControlPanelScreen } from "@/features/access/control_panel_screen";

export default function ControlPanelRoute(): ReactElement {
  return <ControlPanelScreen />;
}
