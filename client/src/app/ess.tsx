/*
 * Serves /ess itself; the routes below it add a request kind.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const EssHomeScreen = lazyScreen(() =>
  import("@/features/ess/ess_home_screen").then((m) => m.EssHomeScreen),
);

export default function EssRoute(): ReactElement {
  return <EssHomeScreen />;
}
