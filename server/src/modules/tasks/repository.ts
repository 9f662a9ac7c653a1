/*
 * Stores a new request in two steps that the caller runs in order: placeOfRequest proves the
 * chosen type and area and yields the site, then insertTask writes the row with that site, names
 * it and opens its message thread. insertTask checks none of the ids it is given, and it makes
 * several writes that belong in one transaction.
 */
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { unprocessable } from "../../http/errors";
import { postMessage } from "../../workflow/messages";
import { HOUR_MS, RESPONSE_HOURS } from "./sla";
import type { TaskPriority } from "./tables";
import { taskKind } from "./workflow";

export type NewTask = {
  readonly typeId: number;
  readonly areaId: number;
  readonly siteId: number;
  readonly priority: TaskPriority;
  readonly description: string;
  readonly photoId: number | null;
};

/** Checks that the service type and the area are the user's company's, before anything is stored. */
export async function placeOfRequest(
  db: DbOrTrx,
  user: AuthUser,
  typeId: number,
  areaId: number,
): Promise<{ siteId: number }> {
  // The area has no company test of its own and is matched through its site. An id of another
  // company finds no row, so it gets the same answer as an unknown one.
  const [type, area] = await Promise.all([
    db
      .selectFrom("service_type")
      .select("id")
      .where("id", "=", typeId)
      .where("company_id", "=", user.company.id)
      .executeTakeFirst(),
    db
      .selectFrom("site_area")
      .innerJoin("site", "site.id", "site_area.site_id")
      .select("site.id")
      .where("site_area.id", "=", areaId)
      .where("site.company_id", "=", user.company.id)
      .executeTakeFirst(),
  ]);
  if (!type) throw unprocessable("This service does not exist.");
  if (!area) throw unprocessable("This area does not exist.");
  return { siteId: area.id };
}

/** Stores a new request, waiting in the pool, and its description as the first message. */
export async function insertTask(
  trx: DbOrTrx,
  user: AuthUser,
  task: NewTask,
  now: Date,
): Promise<number> {
  // The deadline is fixed here from the priority: a "1" stored at 10:00 is due at 18:00, since
  // RESPONSE_HOURS gives it 8 hours.
  const row = await trx
    .insertInto("task")
    .values({
      company_id: user.company.id,
      name: "",
      type_id: task.typeId,
      site_id: task.siteId,
      area_id: task.areaId,
      state: "new",
      priority: task.priority,
      deadline: new Date(now.getTime() + RESPONSE_HOURS[task.priority] * HOUR_MS).toISOString(),
      requested_by: user.id,
      assigned_id: null,
      description: task.description,
      photo_id: task.photoId,
      created_at: now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The name is built from the id, which exists only after the insert, so the row starts with an
  // empty one. Id 42 becomes SR-0042; 12345 is not cut and becomes SR-12345.
  await trx
    .updateTable("task")
    .set({ name: `SR-${String(row.id).padStart(4, "0")}` })
    .where("id", "=", row.id)
    .execute();
  if (task.description !== "")
    await postMessage(trx, {
      model: taskKind.model,
      resId: row.id,
      authorId: user.id,
      kind: "comment",
      body: task.description,
      now,
    });
  return row.id;
}
