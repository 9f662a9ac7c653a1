/*
 * Shows one site's board by path id, or the not-found screen when the id does not parse.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { SiteBoardScreen } from "@/features/tasks/site_board_screen";

export default function SiteBoardRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const siteId = parseRouteId(id);
  // The key gives each site its own board state.
  return siteId === null ? <NotFoundScreen /> : <SiteBoardScreen key={siteId} id={siteId} />;
}
