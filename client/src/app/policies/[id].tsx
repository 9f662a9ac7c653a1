/*
 * Shows one policy by its path id, through the module that serves announcements as well.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const PolicyDetailScreen = lazyScreen(() =>
  import("@/features/publications/publication_screens").then((m) => m.PolicyDetailScreen),
);

export default function PolicyDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const policyId = parseRouteId(id);
  // A null id never reaches the detail screen, and another policy's id replaces the mounted one.
  return policyId === null ? (
    <NotFoundScreen />
  ) : (
    <PolicyDetailScreen key={policyId} id={policyId} />
  );
}
