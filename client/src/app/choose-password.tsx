/*
 * Serves the choose-password screen, a separate export of the module that also holds the
 * change-password screen.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const ChoosePasswordScreen = lazyScreen(() =>
  import("@/features/auth/password_screen").then((m) => m.ChoosePasswordScreen),
);

export default function ChoosePasswordRoute(): ReactElement {
  return <ChoosePasswordScreen />;
}
