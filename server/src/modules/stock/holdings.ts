import { hasLevel, hasRight } from "../../access/access";
import type { AuthUser } from "../../access/users";

/** Storekeepers, and whoever records what departments use or hand back, see their holdings. */
export function maySeeHoldings(user: AuthUser): boolean {
  const { features } = user.company;
  return (
    (features.requisition && hasRight(user, "issue_stock")) ||
    (features.consumption && hasLevel(user, "consumption", "own"))
  );
}
