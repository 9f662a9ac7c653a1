/*
 * Serves /consumptions with the consumption list; takes no parameters.
 */
import type { ReactElement } from "react";

import { ConsumptionListScreen } from "@/features/supply/consumption_screens";

export default function ConsumptionsRoute(): ReactElement {
  return <ConsumptionListScreen />;
}
