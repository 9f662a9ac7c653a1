import { createHash, randomBytes } from "node:crypto";

import type { DbOrTrx } from "../db/schema";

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

/** The user id of a token that is known, not revoked and not expired. */
export async function userIdOfToken(
  db: DbOrTrx,
  token: string,
  now: Date,
): Promise<number | undefined> {
  const row = await db
    .selectFrom("auth_token")
    .select("user_id")
    .where("token_hash", "=", hashToken(token))
    .where("revoked_at", "is", null)
    .where("expires_at", ">", now.toISOString())
    .executeTakeFirst();
  return row?.user_id;
}

export async function revokeToken(db: DbOrTrx, token: string, now: Date): Promise<void> {
  await db
    .updateTable("auth_token")
    .set({ revoked_at: now.toISOString() })
    .where("token_hash", "=", hashToken(token))
    .where("revoked_at", "is", null)
    .execute();
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return match?.[1];
}
