/*
 * Shows one exit by path id, or the not-found screen when the id does not parse.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { ExitDetailScreen } from "@/features/exits/exit_screens";

export default function ExitDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const exitId = parseRouteId(id);
  // The key gives each exit its own screen state.
  return exitId === null ? <NotFoundScreen /> : <ExitDetailScreen key={exitId} id={exitId} />;
}
