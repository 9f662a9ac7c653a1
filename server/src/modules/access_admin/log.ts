/*
 * Keeps the history of access changes: writeLog adds one row, and listLog reads a company's rows
 * back page by page. The company comes from the actor and the time from the caller, stored as UTC
 * text.
 */
import type { DbOrTrx } from "../../db/schema";
import { type ListQuery, type Page, paginate } from "../../http/lists";

/** Who changes access: a signed-in administrator, or the administration command (no user). */
export type Actor = { readonly companyId: number; readonly userId: number | null };

/**
 * `details` may be left out and is then stored as "", so readers never meet a null there.
 */
export type LogEntry = {
  readonly action: string;
  readonly summary: string;
  readonly details?: string;
};

export type LogRow = {
  summary: string;
  action: string;
  user: string;
  date: string;
  details: string;
};

/**
 * Shown when a row has no matching user, as with entries whose actor has a null userId.
 */
export const COMMAND_ACTOR = "Administration command";

/** Call it inside the transaction of the change it records. */
export async function writeLog(
  trx: DbOrTrx,
  actor: Actor,
  entry: LogEntry,
  now: Date,
): Promise<void> {
  await trx
    .insertInto("access_log")
    .values({
      company_id: actor.companyId,
      actor_id: actor.userId,
      action: entry.action,
      summary: entry.summary,
      details: entry.details ?? "",
      created_at: now.toISOString(),
    })
    .execute();
}

/** The company's changes, newest first. */
export async function listLog(
  db: DbOrTrx,
  companyId: number,
  page: ListQuery,
): Promise<Page<LogRow>> {
  // The left join keeps entries without a user, which an inner join would drop. Ordering by the
  // unique id meets what paginate asks of its query.
  const query = db
    .selectFrom("access_log")
    .leftJoin("users", "users.id", "access_log.actor_id")
    .select([
      "access_log.summary",
      "access_log.action",
      "users.name",
      "access_log.created_at",
      "access_log.details",
    ])
    .where("access_log.company_id", "=", companyId)
    .orderBy("access_log.id", "desc");
  const { items, total } = await paginate(query, page);
  return {
    total,
    items: items.map((row) => ({
      summary: row.summary,
      action: row.action,
      user: row.name ?? COMMAND_ACTOR,
      date: row.created_at,
      details: row.details,
    })),
  };
}
