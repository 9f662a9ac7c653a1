/*
 * Serves /choose-password with the screen for choosing a password; takes no parameters.
 */
import type { ReactElement } from "react";

import { ChoosePasswordScreen } from "@/features/auth/password_screen";

export default function ChoosePasswordRoute(): ReactElement {
  return <ChoosePasswordScreen />;
}
