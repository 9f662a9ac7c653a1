/*
 * Shows one exit by its path id, or the not-found page when the id parses to null.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const ExitDetailScreen = lazyScreen(() =>
  import("@/features/exits/exit_screens").then((m) => m.ExitDetailScreen),
);

export default function ExitDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const exitId = parseRouteId(id);
  // The key ties component state to one exit, so the next starts afresh.
  return exitId === null ? <NotFoundScreen /> : <ExitDetailScreen key={exitId} id={exitId} />;
}
