/*
 * Serves /login with the login screen; takes no parameters.
 */
import type { ReactElement } from "react";

import { LoginScreen } from "@/features/auth/login_screen";

export default function LoginRoute(): ReactElement {
  return <LoginScreen />;
}
