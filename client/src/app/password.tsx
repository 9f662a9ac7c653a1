/*
 * Serves /password with the change-password screen; takes no parameters.
 */
import type { ReactElement } from "react";

import { ChangePasswordScreen } from "@/features/auth/password_screen";

export default function ChangePasswordRoute(): ReactElement {
  return <ChangePasswordScreen />;
}
