/*
 * Shows one announcement, chosen by the id in the path.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const AnnouncementDetailScreen = lazyScreen(() =>
  import("@/features/publications/publication_screens").then((m) => m.AnnouncementDetailScreen),
);

export default function AnnouncementDetailRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const announcementId = parseRouteId(id);
  // Null ends at the not-found page; a valid id is also the key, so opening another announcement
  // starts with new component state.
  return announcementId === null ? (
    <NotFoundScreen />
  ) : (
    <AnnouncementDetailScreen key={announcementId} id={announcementId} />
  );
}
