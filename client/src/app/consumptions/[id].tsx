/*
 * Shows one consumption by its path id, or the not-found screen when the id does not parse.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { ConsumptionDetailScreen } from "@/features/supply/consumption_screens";

export default function ConsumptionDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const consumptionId = parseRouteId(id);
  // Keyed by id, so another consumption gets a new screen instance with fresh state.
  return consumptionId === null ? (
    <NotFoundScreen />
  ) : (
    <ConsumptionDetailScreen key={consumptionId} id={consumptionId} />
  );
}
