/*
 * Serves /sites with the site list; takes no parameters.
 */
import type { ReactElement } from "react";

import { SiteListScreen } from "@/features/tasks/site_list_screen";

export default function SiteListRoute(): ReactElement {
  return <SiteListScreen />;
}
