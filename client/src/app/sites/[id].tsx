/*
 * Turns the id in the link into one site's board, or the not-found screen when it does not parse.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const SiteBoardScreen = lazyScreen(() =>
  import("@/features/tasks/site_board_screen").then((m) => m.SiteBoardScreen),
);

export default function SiteBoardRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const siteId = parseRouteId(id);
  // The key keeps one site's state from carrying over to the next.
  return siteId === null ? <NotFoundScreen /> : <SiteBoardScreen key={siteId} id={siteId} />;
}
