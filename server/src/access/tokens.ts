/*
 * Issues, checks and revokes the bearer tokens of sign-ins. The table and the session cache are
 * both keyed by the token's hash, so each function hashes the token before looking anything up. A
 * check reads the token's row every time and uses the cache only to spare loading the user's
 * access.
 */
import { createHash, randomBytes } from "node:crypto";

import { queryShape } from "../db/compiled";
import type { DbOrTrx } from "../db/schema";
import { cachedSession, cacheGeneration, dropSession, keepSession } from "./session_cache";
import { type AuthUser, hasLeft, loadAuthUser } from "./users";

export type IssuedToken = { readonly token: string; readonly expiresAt: Date };

/**
 * Unsalted on purpose of lookup: the same token must give the same 64 hex digits to be found by
 * equality.
 */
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
 * The join pairs the token's row with the access generation in one statement, so both come from
 * the same read; with no generation row, no token would be found. The expiry is strict: a token
 * that expires exactly at `now` is refused.
 */
const tokenUser = queryShape((db: DbOrTrx, hash: string, now: string) =>
  db
    .selectFrom("auth_token")
    .innerJoin("access_generation", (join) => join.onTrue())
    .select(["auth_token.user_id", "access_generation.n as generation"])
    .where("token_hash", "=", hash)
    .where("revoked_at", "is", null)
    .where("expires_at", ">", now),
);

/** The user of a token that is known, not revoked and not expired, with their access. */
export async function sessionUser(
  db: DbOrTrx,
  token: string,
  now: Date,
): Promise<AuthUser | undefined> {
  const hash = hashToken(token);
  // Must be read before the first await. Read later, it would miss a drop that happened during the
  // token query.
  const seen = cacheGeneration();
  const [row] = await tokenUser(db, hash, now.toISOString());
  if (!row) {
    dropSession(hash);
    return undefined;
  }
  const moment = now.getTime();
  const cached = cachedSession(hash, row.generation, moment);
  // Tested on a cached user too, since the company's day can turn while the entry is still in use.
  if (cached) return hasLeft(cached, now) ? undefined : cached;
  const user = await loadAuthUser(db, row.user_id);
  if (user) keepSession(hash, user, { moment, seen, generation: row.generation });
  return user && !hasLeft(user, now) ? user : undefined;
}

/**
 * Revoking twice keeps the first time, as only a row with no `revoked_at` is updated.
 */
export async function revokeToken(db: DbOrTrx, token: string, now: Date): Promise<void> {
  const hash = hashToken(token);
  dropSession(hash);
  await db
    .updateTable("auth_token")
    .set({ revoked_at: now.toISOString() })
    .where("token_hash", "=", hash)
    .where("revoked_at", "is", null)
    .execute();
}

/** Ends every session of the user but the one of `keptToken`. */
export async function revokeOtherTokens(
  db: DbOrTrx,
  userId: number,
  keptToken: string,
  now: Date,
): Promise<void> {
  // Cached entries of these tokens need no drop here: `sessionUser` reads the row before the cache
  // and drops the entry when the row no longer qualifies.
  await db
    .updateTable("auth_token")
    .set({ revoked_at: now.toISOString() })
    .where("user_id", "=", userId)
    .where("token_hash", "!=", hashToken(keptToken))
    .where("revoked_at", "is", null)
    .execute();
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  // "bearer  abc " gives "abc", while "Bearer a b" gives undefined, as a token cannot contain
  // whitespace.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return match?.[1];
}
