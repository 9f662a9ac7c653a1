import type { AuthUser } from "./users";

/**
 * How long a user's access, once resolved for a token, is reused at most. Reuse also ends as soon
 * as the database's access generation moves, which every change of roles, capabilities, members,
 * users, employees' links and feature switches does in its own transaction: each instance reads
 * it with the token on every request, so such a change holds on every instance at once. The token
 * itself is checked on every request too, so a sign-out or revoked token is refused at once.
 */
export const SESSION_CACHE_MS = 5_000;
const SESSION_CACHE_SIZE = 10_000;

type CachedSession = {
  readonly user: AuthUser;
  readonly loadedAt: number;
  /** The database's access generation read with the token before the load. */
  readonly generation: number;
};

const sessions = new Map<string, CachedSession>();
// Bumped by every local drop, so that a load still running then does not store what it read before.
let localGeneration = 0;

export function cacheGeneration(): number {
  return localGeneration;
}

/** The access resolved for a token hash at this access generation, within the reuse time. */
export function cachedSession(
  hash: string,
  generation: number,
  moment: number,
): AuthUser | undefined {
  const cached = sessions.get(hash);
  if (
    cached &&
    cached.generation === generation &&
    moment >= cached.loadedAt &&
    moment - cached.loadedAt < SESSION_CACHE_MS
  )
    return cached.user;
  return undefined;
}

/**
 * Keeps what a load read, unless the cache was dropped since the load began (`seen`). It is
 * tagged with the generation read before the load: a change committed during the load moves the
 * number past it, and the next request loads again.
 */
export function keepSession(
  hash: string,
  user: AuthUser,
  load: { readonly moment: number; readonly seen: number; readonly generation: number },
): void {
  if (load.seen !== localGeneration) return;
  sessions.delete(hash);
  sessions.set(hash, { user, loadedAt: load.moment, generation: load.generation });
  if (sessions.size > SESSION_CACHE_SIZE) sessions.delete(sessions.keys().next().value as string);
}

export function dropSession(hash: string): void {
  sessions.delete(hash);
}

/**
 * Drops every resolved session of this instance at once, before the change's generation is even
 * read. Call it after any change to what a user may do: roles, their capabilities or members, a
 * user's or employee's link, the company's feature switches.
 */
export function forgetSessions(): void {
  localGeneration += 1;
  sessions.clear();
}
