/*
 * Puts the site list on its route, with its module behind a dynamic import.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const SiteListScreen = lazyScreen(() =>
  import("@/features/tasks/site_list_screen").then((m) => m.SiteListScreen),
);

export default function SiteListRoute(): ReactElement {
  return <SiteListScreen />;
}
