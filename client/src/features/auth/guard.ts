import type { SessionStatus } from "@/core/session";

export const LOGIN_PATH = "/login";

/** Where the route guard sends the user from a path, or null to stay. */
export function guardRedirect(status: SessionStatus, pathname: string): string | null {
  if (status === "loading") return null;
  const isAtLogin = pathname === LOGIN_PATH;
  if (status === "signedOut" && !isAtLogin) return LOGIN_PATH;
  if (status === "signedIn" && isAtLogin) return "/";
  return null;
}
