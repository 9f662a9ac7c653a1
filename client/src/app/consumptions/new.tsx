/*
 * Serves /consumptions/new with the consumption form; takes no parameters.
 */
import type { ReactElement } from "react";

import { ConsumptionFormScreen } from "@/features/supply/consumption_screens";

export default function NewConsumptionRoute(): ReactElement {
  return <ConsumptionFormScreen />;
}
