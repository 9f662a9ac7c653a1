/*
 * Opens the consumption form; the router prefers this fixed path to [id], so "new" is not parsed
 * as an id.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const ConsumptionFormScreen = lazyScreen(() =>
  import("@/features/supply/consumption_screens").then((m) => m.ConsumptionFormScreen),
);

export default function NewConsumptionRoute(): ReactElement {
  return <ConsumptionFormScreen />;
}
