import type { SessionStatus } from "@/core/session";

export const LOGIN_PATH = "/login";
export const CHOOSE_PASSWORD_PATH = "/choose-password";

/**
 * Where the route guard sends the user from a path, or null to stay. A newcomer who signed in with
 * a one-time password holds no password any more and stays on the screen that asks for one.
 */
export function guardRedirect(
  status: SessionStatus,
  pathname: string,
  mustSetPassword = false,
): string | null {
  if (status === "loading") return null;
  const isAtLogin = pathname === LOGIN_PATH;
  if (status === "signedOut") return isAtLogin ? null : LOGIN_PATH;
  const isAtChoose = pathname === CHOOSE_PASSWORD_PATH;
  if (mustSetPassword) return isAtChoose ? null : CHOOSE_PASSWORD_PATH;
  if (isAtLogin || isAtChoose) return "/";
  return null;
}
