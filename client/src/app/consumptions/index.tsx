/*
 * Shows the consumption list, with no path or query value passed on to the screen.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const ConsumptionListScreen = lazyScreen(() =>
  import("@/features/supply/consumption_screens").then((m) => m.ConsumptionListScreen),
);

export default function ConsumptionsRoute(): ReactElement {
  return <ConsumptionListScreen />;
}
