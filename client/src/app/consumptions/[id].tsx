/*
 * Shows one consumption by its path id; the list and form routes import their screens from the
 * same module.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const ConsumptionDetailScreen = lazyScreen(() =>
  import("@/features/supply/consumption_screens").then((m) => m.ConsumptionDetailScreen),
);

export default function ConsumptionDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const consumptionId = parseRouteId(id);
  // An id that parses to null stops here, and a different valid one remounts the screen.
  return consumptionId === null ? (
    <NotFoundScreen />
  ) : (
    <ConsumptionDetailScreen key={consumptionId} id={consumptionId} />
  );
}
