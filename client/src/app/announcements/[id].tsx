/*
 * Shows one announcement by its path id, or the not-found screen when the id does not parse.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { AnnouncementDetailScreen } from "@/features/publications/publication_screens";

export default function AnnouncementDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const announcementId = parseRouteId(id);
  // Keyed by id, so state from one announcement does not carry over to the next.
  return announcementId === null ? (
    <NotFoundScreen />
  ) : (
    <AnnouncementDetailScreen key={announcementId} id={announcementId} />
  );
}
