import type { DbOrTrx } from "../db/schema";

export type LockoutPolicy = { readonly maxFailures: number; readonly lockMinutes: number };

function key(login: string): string {
  return login.trim().toLowerCase();
}

/** The end of a running lock on this login, or undefined when sign-in may be tried. */
export async function lockedUntil(
  db: DbOrTrx,
  login: string,
  now: Date,
): Promise<Date | undefined> {
  const row = await db
    .selectFrom("login_failure")
    .select("locked_until")
    .where("login", "=", key(login))
    .executeTakeFirst();
  if (!row?.locked_until) return undefined;
  const until = new Date(row.locked_until);
  return until > now ? until : undefined;
}

/**
 * Counts one wrong password for the login (known or not, so that locks do not reveal which logins exist).
 * Failures older than the lock window start a new count; reaching the maximum locks the login.
 * Returns the end of the lock when this failure started one.
 */
export async function recordFailure(
  db: DbOrTrx,
  login: string,
  now: Date,
  policy: LockoutPolicy,
): Promise<Date | undefined> {
  const windowMs = policy.lockMinutes * 60_000;
  const row = await db
    .selectFrom("login_failure")
    .selectAll()
    .where("login", "=", key(login))
    .executeTakeFirst();
  const isFresh =
    !row ||
    now.getTime() - new Date(row.first_failed_at).getTime() > windowMs ||
    (row.locked_until !== null && new Date(row.locked_until) <= now);
  const failures = isFresh ? 1 : row.failures + 1;
  const firstFailedAt = isFresh ? now.toISOString() : row.first_failed_at;
  const lockEnd = failures >= policy.maxFailures ? new Date(now.getTime() + windowMs) : undefined;
  const values = {
    failures,
    first_failed_at: firstFailedAt,
    locked_until: lockEnd?.toISOString() ?? null,
  };
  await db
    .insertInto("login_failure")
    .values({ login: key(login), ...values })
    .onConflict((oc) => oc.column("login").doUpdateSet(values))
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
