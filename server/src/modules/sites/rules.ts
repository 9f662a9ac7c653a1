import { hasLevel } from "../../access/access";
import type { AuthUser } from "../../access/users";

/** A site as access decisions need it. */
export type SiteAccess = { readonly id: number; readonly lead_id: number | null };

/** Whoever may raise requests or has a level for sites reads the boards: areas and statuses. */
export function canSeeBoards(user: AuthUser): boolean {
  return hasLevel(user, "site", "own") || hasLevel(user, "request", "own");
}

/**
 * Who keeps an area's status: "all" on every site; the site's lead (a team level for sites or
 * requests); with "own", the staff of their home site.
 */
export function canSetStatus(user: AuthUser, site: SiteAccess, homeSiteId: number | null): boolean {
  if (hasLevel(user, "site", "all")) return true;
  const isLead = user.employeeId !== null && site.lead_id === user.employeeId;
  if (isLead && (hasLevel(user, "site", "team") || hasLevel(user, "request", "team"))) return true;
  return hasLevel(user, "site", "own") && homeSiteId === site.id;
}
