/*
 * Serves /hire with the hire screen; takes no parameters.
 */
import type { ReactElement } from "react";

import { HireScreen } from "@/features/people/people_screens";

export default function HireRoute(): ReactElement {
  return <HireScreen />;
}
