/*
 * Serves the hire screen, which is loaded by import() and takes no parameters.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const HireScreen = lazyScreen(() =>
  import("@/features/people/hire_screen").then((m) => m.HireScreen),
);

export default function HireRoute(): ReactElement {
  return <HireScreen />;
}
