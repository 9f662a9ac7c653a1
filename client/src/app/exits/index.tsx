/*
 * Serves /exits with the exit list; takes no parameters.
 */
import type { ReactElement } from "react";

import { ExitListScreen } from "@/features/exits/exit_screens";

export default function ExitsRoute(): ReactElement {
  return <ExitListScreen />;
}
