/*
 * Puts the access home screen at /access and leaves its module to an import() call.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const AccessHomeScreen = lazyScreen(() =>
  import("@/features/access/access_home_screen").then((m) => m.AccessHomeScreen),
);

export default function AccessRoute(): ReactElement {
  return <AccessHomeScreen />;
}
