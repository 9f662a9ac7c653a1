/*
 * Shows the policy list, which takes no scope or other parameter from the route.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const PolicyListScreen = lazyScreen(() =>
  import("@/features/publications/publication_screens").then((m) => m.PolicyListScreen),
);

export default function PoliciesRoute(): ReactElement {
  return <PolicyListScreen />;
}
