import { sql } from "kysely";

import type { DbOrTrx } from "../db/schema";

export type LockoutPolicy = { readonly maxFailures: number; readonly lockMinutes: number };

function key(login: string): string {
  return login.trim().toLowerCase();
}

/**
 * Counts one sign-in attempt for the login before its password is checked (known or not, so that
 * locks do not reveal which logins exist). The count and the check are one statement, so parallel
 * attempts cannot all slip in before the first failures are recorded: attempts beyond the maximum
 * start the lock themselves. An expired lock or a count older than the lock window starts afresh.
 * Returns the end of the running lock, or undefined when the password may be checked.
 */
export async function reserveAttempt(
  db: DbOrTrx,
  login: string,
  now: Date,
  policy: LockoutPolicy,
): Promise<{ attempt: number; lockedUntil: Date | undefined }> {
  const at = now.toISOString();
  const windowStart = new Date(now.getTime() - policy.lockMinutes * 60_000).toISOString();
  const lockEnd = new Date(now.getTime() + policy.lockMinutes * 60_000).toISOString();
  // Qualified names: PostgreSQL finds bare column names ambiguous in an upsert's SET.
  const isFresh = sql<boolean>`(login_failure.locked_until is null and login_failure.first_failed_at < ${windowStart})
    or login_failure.locked_until <= ${at}`;
  const row = await db
    .insertInto("login_failure")
    .values({ login: key(login), failures: 1, first_failed_at: at, locked_until: null })
    .onConflict((oc) =>
      oc.column("login").doUpdateSet({
        failures: sql<number>`case when ${isFresh} then 1 else login_failure.failures + 1 end`,
        first_failed_at: sql<string>`case when ${isFresh} then ${at} else login_failure.first_failed_at end`,
        locked_until: sql<string | null>`case
          when ${isFresh} then null
          when login_failure.locked_until is null and login_failure.failures + 1 > ${policy.maxFailures} then ${lockEnd}
          else login_failure.locked_until end`,
      }),
    )
    .returning(["failures", "locked_until"])
    .executeTakeFirstOrThrow();
  return {
    attempt: row.failures,
    lockedUntil: row.locked_until === null ? undefined : new Date(row.locked_until),
  };
}

/**
 * Keeps a reserved attempt as a failure. The attempt that reaches the maximum locks the login;
 * returns the end of the lock when it did.
 */
export async function recordFailure(
  db: DbOrTrx,
  login: string,
  attempt: number,
  now: Date,
  policy: LockoutPolicy,
): Promise<Date | undefined> {
  if (attempt < policy.maxFailures) return undefined;
  const lockEnd = new Date(now.getTime() + policy.lockMinutes * 60_000);
  await db
    .updateTable("login_failure")
    .set({ locked_until: lockEnd.toISOString() })
    .where("login", "=", key(login))
    .execute();
  return lockEnd;
}

export async function clearFailures(db: DbOrTrx, login: string): Promise<void> {
  await db.deleteFrom("login_failure").where("login", "=", key(login)).execute();
}

export function lockMessage(until: Date, now: Date): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000));
  return `Too many failed sign-in attempts. Try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`;
}
