/*
 * Stores messages on documents and reads them back as a thread. A document is addressed by model
 * plus numeric id. Field changes travel as JSON text in one column, which postMessage writes and
 * threadOf parses.
 */
import type { DbOrTrx } from "../db/schema";

export type TrackingChange = {
  readonly field: string;
  readonly old: string | false;
  readonly new: string | false;
};

export type NewMessage = {
  readonly model: string;
  readonly resId: number;
  /**
   * Null is stored as is; threadOf then answers author "System" and author_id false.
   */
  readonly authorId: number | null;
  readonly body: string;
  readonly kind: "comment" | "tracking";
  readonly tracking?: readonly TrackingChange[];
  readonly now: Date;
};

/** A message as documents carry it in "messages". */
export type MessageView = {
  id: number;
  author: string;
  author_id: number | false;
  date: string;
  body: string;
  kind: "comment" | "tracking";
  tracking: TrackingChange[];
};

const SYSTEM_AUTHOR = "System";

/**
 * Missing tracking is stored as "[]", so parseTracking can read the column back. Pass a
 * transaction to commit the message together with the caller's other writes.
 */
export async function postMessage(db: DbOrTrx, message: NewMessage): Promise<number> {
  const row = await db
    .insertInto("message")
    .values({
      model: message.model,
      res_id: message.resId,
      author_id: message.authorId,
      body: message.body,
      kind: message.kind,
      tracking: JSON.stringify(message.tracking ?? []),
      date: message.now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Valid JSON that is not an array, such as "{}", gives an empty list; malformed text throws.
 * Elements are cast, not checked.
 */
function parseTracking(text: string): TrackingChange[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? (value as TrackingChange[]) : [];
}

/** The thread of one document, newest first. */
export async function threadOf(db: DbOrTrx, model: string, resId: number): Promise<MessageView[]> {
  // The left join keeps messages without an author. Sorting by id keeps the order definite when
  // dates are equal.
  const rows = await db
    .selectFrom("message")
    .leftJoin("users", "users.id", "message.author_id")
    .select([
      "message.id",
      "message.author_id",
      "message.body",
      "message.kind",
      "message.tracking",
      "message.date",
      "users.name as author_name",
    ])
    .where("message.model", "=", model)
    .where("message.res_id", "=", resId)
    .orderBy("message.id", "desc")
    .execute();
  return rows.map((row) => ({
    id: row.id,
    author: row.author_name ?? SYSTEM_AUTHOR,
    author_id: row.author_id ?? false,
    date: row.date,
    body: row.body,
    kind: row.kind,
    tracking: parseTracking(row.tracking),
  }));
}
