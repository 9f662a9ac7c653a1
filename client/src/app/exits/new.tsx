/*
 * Serves /exits/new with the resignation screen; takes no parameters.
 */
import type { ReactElement } from "react";

import { ResignScreen } from "@/features/exits/exit_screens";

export default function ResignRoute(): ReactElement {
  return <ResignScreen />;
}
