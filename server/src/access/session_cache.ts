import type { AuthUser } from "./users";

/**
 * How long a user's access, once resolved for a token, is reused. The token itself is checked on
 * every request, so a revoked or expired token is refused at once everywhere. Access changes
 * drop the reuse at once on this server; another instance on the same database sees them within this.
 */
export const SESSION_CACHE_MS = 5_000;
const SESSION_CACHE_SIZE = 10_000;

type CachedSession = { readonly user: AuthUser; readonly loadedAt: number };

const sessions = new Map<string, CachedSession>();
// Bumped by every drop, so that a load still running then does not store what it read before.
let generation = 0;

export function cacheGeneration(): number {
  return generation;
}

/** The access resolved for a token hash within the reuse time, or undefined. */
export function cachedSession(hash: string, moment: number): AuthUser | undefined {
  const cached = sessions.get(hash);
  if (cached && moment >= cached.loadedAt && moment - cached.loadedAt < SESSION_CACHE_MS)
    return cached.user;
  return undefined;
}

/** Keeps what a load read, unless the cache was dropped since the load began (`seen`). */
export function keepSession(hash: string, user: AuthUser, moment: number, seen: number): void {
  if (seen !== generation) return;
  sessions.delete(hash);
  sessions.set(hash, { user, loadedAt: moment });
  if (sessions.size > SESSION_CACHE_SIZE) sessions.delete(sessions.keys().next().value as string);
}

export function dropSession(hash: string): void {
  sessions.delete(hash);
}

/**
 * Drops every resolved session. Call it after any change to what a user may do: roles, their
 * capabilities or members, a user's or employee's link, the company's feature switches.
 */
export function forgetSessions(): void {
  generation += 1;
  sessions.clear();
}
