/*
 * Lists the signed-in user's open to-dos and marks one as done. Both routes filter by the user's
 * id, so nobody reaches another person's to-dos. An empty "done_at" means open, and setting it
 * takes the to-do off the list.
 */
import { requireUser } from "../../access/access";
import type { ModuleRoutes } from "../../context";
import { ApiError, notFound } from "../../http/errors";
import { answers, orFalse } from "../../http/shapes";
import { dateIn } from "../../time_zone";
import { ActivityDone, ActivityPage, ActivityParams } from "./schemas";

export const activityRoutes: ModuleRoutes = {
  routes(app, { db, clock }) {
    app.get("/activities", { schema: { response: answers(ActivityPage) } }, async (request) => {
      const user = requireUser(request);
      // The company's time zone decides which day it is, so a to-do turns overdue at local
      // midnight there.
      const today = dateIn(clock(), user.company.timeZone);
      // A missing deadline sorts as "9999-12-31", after the dated ones, and the id settles ties.
      const rows = await db
        .selectFrom("activity")
        .select(["id", "summary", "deadline", "res_kind", "res_id", "res_name"])
        .where("user_id", "=", user.id)
        .where("done_at", "is", null)
        .orderBy((eb) => eb.fn.coalesce("deadline", eb.val("9999-12-31")))
        .orderBy("id")
        .execute();
      // There is no paging, so the total is the row count. A deadline of today is not yet overdue,
      // and a missing one never is.
      return {
        total: rows.length,
        items: rows.map((row) => ({
          id: row.id,
          summary: row.summary,
          res_name: row.res_name,
          deadline: orFalse(row.deadline),
          overdue: row.deadline !== null && row.deadline < today,
          kind: row.res_kind,
          res_id: row.res_id,
        })),
      };
    });

    app.post(
      "/activities/:id/done",
      { schema: { params: ActivityParams, response: answers(ActivityDone) } },
      async (request) => {
        const user = requireUser(request);
        // Another user's to-do gives the same "not found" as a missing one.
        const activity = await db
          .selectFrom("activity")
          .select(["id", "done_at"])
          .where("id", "=", request.params.id)
          .where("user_id", "=", user.id)
          .executeTakeFirst();
        if (!activity) throw notFound("This to-do does not exist.");
        if (activity.done_at !== null)
          throw new ApiError(409, "already_done", "This to-do is done already.");
        // Kept in a variable so that the stored and the answered time are identical.
        const doneAt = clock().toISOString();
        // The condition keeps a second, simultaneous call from marking it twice.
        const result = await db
          .updateTable("activity")
          .set({ done_at: doneAt })
          .where("id", "=", activity.id)
          .where("done_at", "is", null)
          .executeTakeFirst();
        // Zero updated rows means another call finished it after the check above.
        if (Number(result.numUpdatedRows) !== 1)
          throw new ApiError(409, "already_done", "This to-do is done already.");
        return { id: activity.id, done: true, done_at: doneAt };
      },
    );
  },
};
