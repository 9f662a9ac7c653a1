import { createHash, randomBytes } from "node:crypto";

import type { DbOrTrx } from "../db/schema";
import { type AuthUser, hasLeft, loadAuthUser } from "./users";

export type IssuedToken = { readonly token: string; readonly expiresAt: Date };

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** A new bearer token; only its hash is stored, the token itself is handed out once. */
export async function issueToken(
  db: DbOrTrx,
  userId: number,
  device: string,
  now: Date,
  lifetimeHours: number,
): Promise<IssuedToken> {
  const token = randomBytes(32).toString("base64url");
  const expiresAt = new Date(now.getTime() + lifetimeHours * 3_600_000);
  await db
    .insertInto("auth_token")
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      device,
      created_at: now.toISOString(),
      expires_at: expiresAt.toISOString(),
      revoked_at: null,
    })
    .execute();
  return { token, expiresAt };
}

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

/** The user of a token that is known, not revoked and not expired, with their access. */
export async function sessionUser(
  db: DbOrTrx,
  token: string,
  now: Date,
): Promise<AuthUser | undefined> {
  const hash = hashToken(token);
  const seen = generation;
  const row = await db
    .selectFrom("auth_token")
    .select("user_id")
    .where("token_hash", "=", hash)
    .where("revoked_at", "is", null)
    .where("expires_at", ">", now.toISOString())
    .executeTakeFirst();
  if (!row) {
    sessions.delete(hash);
    return undefined;
  }
  const moment = now.getTime();
  const cached = sessions.get(hash);
  if (cached && moment >= cached.loadedAt && moment - cached.loadedAt < SESSION_CACHE_MS)
    return hasLeft(cached.user, now) ? undefined : cached.user;
  const user = await loadAuthUser(db, row.user_id);
  if (user && seen === generation) {
    sessions.delete(hash);
    sessions.set(hash, { user, loadedAt: moment });
    if (sessions.size > SESSION_CACHE_SIZE) sessions.delete(sessions.keys().next().value as string);
  }
  return user && !hasLeft(user, now) ? user : undefined;
}

/**
 * Drops every resolved session. Call it after any change to what a user may do: roles, their
 * capabilities or members, a user's or employee's link, the company's feature switches.
 */
export function forgetSessions(): void {
  generation += 1;
  sessions.clear();
}

export async function revokeToken(db: DbOrTrx, token: string, now: Date): Promise<void> {
  const hash = hashToken(token);
  sessions.delete(hash);
  await db
    .updateTable("auth_token")
    .set({ revoked_at: now.toISOString() })
    .where("token_hash", "=", hash)
    .where("revoked_at", "is", null)
    .execute();
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return match?.[1];
}
