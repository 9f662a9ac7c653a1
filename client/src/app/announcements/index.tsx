/*
 * Serves /announcements with the announcement list; takes no parameters.
 */
import type { ReactElement } from "react";

import { AnnouncementListScreen } from "@/features/publications/publication_screens";

export default function AnnouncementsRoute(): ReactElement {
  return <AnnouncementListScreen />;
}
