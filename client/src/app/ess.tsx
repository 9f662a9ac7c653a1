/*
 * Serves /ess with the ESS home screen; takes no parameters.
 */
import type { ReactElement } from "react";

import { EssHomeScreen } from "@/features/ess/ess_home_screen";

export default function EssRoute(): ReactElement {
  return <EssHomeScreen />;
}
