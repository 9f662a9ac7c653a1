import { randomBytes } from "node:crypto";

import type { Transaction } from "kysely";

import { inTransaction } from "../../db/connection";
import type { Database, DbOrTrx } from "../../db/schema";

const LIFETIME_MS = 7 * 24 * 3_600_000;
/** Letters and digits that cannot be mistaken for one another when read out or copied by hand. */
const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
const LENGTH = 16;

/** 16 characters of a 56-letter alphabet: about 93 bits, drawn without bias. */
export function newFirstPassword(): string {
  let text = "";
  while (text.length < LENGTH) {
    for (const byte of randomBytes(LENGTH * 2)) {
      // 224 is the largest multiple of 56 below 256: higher bytes would favour the first letters.
      if (byte < 224 && text.length < LENGTH) text += ALPHABET[byte % ALPHABET.length];
    }
  }
  return text;
}

/** Marks the login's password as a first password, good for one sign-in within its lifetime. */
export async function markFirstPassword(
  trx: Transaction<Database>,
  userId: number,
  now: Date,
): Promise<void> {
  await trx
    .insertInto("first_password")
    .values({ user_id: userId, expires_at: new Date(now.getTime() + LIFETIME_MS).toISOString() })
    .execute();
}

export type FirstSignIn = "none" | "used" | "expired" | "stale";

/**
 * Called after the password proved right against `verifiedHash`. A first password signs in once: it
 * is then wiped, so the new login holds no password until its owner chooses one. An expired one
 * signs in no more; "stale" means the password changed since it was checked (a sign-in at the same
 * moment used it).
 */
export async function useFirstPassword(
  db: DbOrTrx,
  userId: number,
  verifiedHash: string,
  now: Date,
): Promise<FirstSignIn> {
  return inTransaction(db, async (trx) => {
    const current = await trx
      .selectFrom("users")
      .select("password_hash")
      .where("id", "=", userId)
      .executeTakeFirst();
    if (current?.password_hash !== verifiedHash) return "stale";
    const row = await trx
      .deleteFrom("first_password")
      .where("user_id", "=", userId)
      .returning("expires_at")
      .executeTakeFirst();
    if (!row) return "none";
    await trx.updateTable("users").set({ password_hash: "" }).where("id", "=", userId).execute();
    return row.expires_at <= now.toISOString() ? "expired" : "used";
  });
}

/**
 * Gives a login a new first password in place of whatever it had, and ends its sessions: for a
 * newcomer whose first password lapsed or who never chose one.
 */
export async function renewFirstPassword(
  trx: Transaction<Database>,
  userId: number,
  passwordHash: string,
  now: Date,
): Promise<void> {
  await trx
    .updateTable("users")
    .set({ password_hash: passwordHash })
    .where("id", "=", userId)
    .execute();
  await trx.deleteFrom("first_password").where("user_id", "=", userId).execute();
  await markFirstPassword(trx, userId, now);
  await trx
    .updateTable("auth_token")
    .set({ revoked_at: now.toISOString() })
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null)
    .execute();
}
