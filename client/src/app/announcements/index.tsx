/*
 * Shows the announcement list, whose module also supplies the detail screen and both policy
 * screens.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const AnnouncementListScreen = lazyScreen(() =>
  import("@/features/publications/publication_screens").then((m) => m.AnnouncementListScreen),
);

export default function AnnouncementsRoute(): ReactElement {
  return <AnnouncementListScreen />;
}
