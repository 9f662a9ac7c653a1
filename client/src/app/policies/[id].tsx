/*
 * Shows one policy by its path id, or the not-found screen when the id does not parse.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { PolicyDetailScreen } from "@/features/publications/publication_screens";

export default function PolicyDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const policyId = parseRouteId(id);
  // Keyed by id, so another policy starts with fresh screen state.
  return policyId === null ? (
    <NotFoundScreen />
  ) : (
    <PolicyDetailScreen key={policyId} id={policyId} />
  );
}
