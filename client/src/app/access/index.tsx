/*
 * Serves /access with the access home screen; takes no parameters.
 */
import type { ReactElement } from "react";

import { AccessHomeScreen } from "@/features/access/access_screens";

export default function AccessRoute(): ReactElement {
  return <AccessHomeScreen />;
}
