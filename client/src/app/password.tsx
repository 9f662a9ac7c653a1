/*
 * Serves the change-password screen at /password, apart from the choose-password route that shares
 * its module.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const ChangePasswordScreen = lazyScreen(() =>
  import("@/features/auth/password_screen").then((m) => m.ChangePasswordScreen),
);

export default function ChangePasswordRoute(): ReactElement {
  return <ChangePasswordScreen />;
}
