/*
 * Registers the HTTP routes for requests: listing, creating, reading, the workflow actions, the
 * checklist and the photo. Handlers first establish the user, and those that work on one existing
 * task then load it through visibleTask before testing the narrower permission. The handlers here
 * that write do their reads, checks and writes on one transaction handle, and build the answer
 * from that same handle so that it includes what was just written.
 */
import { requireLevel, requireUser } from "../../access/access";
import type { AuthUser } from "../../access/users";
import type { ModuleRoutes } from "../../context";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { checkImageText, decodeImage, loadImage, storeImage } from "../../files/images";
import { forbidden, notFound } from "../../http/errors";
import { IdempotencyHeaders } from "../../http/idempotency";
import { answers, fileAnswers } from "../../http/shapes";
import { offeredActions } from "../../workflow/engine";
import { postMessage } from "../../workflow/messages";
import { mountActions } from "../../workflow/routes";
import { candidatesFor, listServiceTypes, listTasks } from "./lists";
import { checklistOf, photoPath, presentTask } from "./presenter";
import { insertTask, placeOfRequest } from "./repository";
import {
  Candidates,
  ChecklistAnswer,
  ChecklistParams,
  PhotoAnswer,
  PhotoQuery,
  ServiceTypePage,
  ServiceTypeQuery,
  TaskCreateBody,
  TaskDocument,
  TaskListQuery,
  TaskPage,
  TaskParams,
  TaskPatchBody,
} from "./schemas";
import {
  canAddPhoto,
  canEditChecklist,
  canSeeTask,
  loadTask,
  type TaskDoc,
  taskKind,
} from "./workflow";

/** A task the user may see; any other answers 404, whether it exists or not. */
async function visibleTask(db: DbOrTrx, user: AuthUser, id: number): Promise<TaskDoc> {
  // loadTask looks a task up by id alone, whatever its company, so canSeeTask must follow before
  // the document is used. Both failures throw the same error, which keeps a hidden id from being
  // told apart from an unused one.
  const doc = await loadTask(db, id);
  if (!doc || !(await canSeeTask(db, user, doc))) throw notFound();
  return doc;
}

export const taskRoutes: ModuleRoutes = {
  routes(app, ctx) {
    const { db, clock, settings } = ctx;

    app.get(
      "/requests",
      { schema: { querystring: TaskListQuery, response: answers(TaskPage) } },
      async (request) => {
        const user = requireUser(request);
        // The scope and the site are taken out by name, and the remaining query fields go on
        // together as the page; without a scope the list is "mine".
        const { scope, site_id: siteId, ...page } = request.query;
        return listTasks(db, user, scope ?? "mine", { siteId }, page, clock());
      },
    );

    app.post(
      "/requests",
      { schema: { body: TaskCreateBody, response: answers(TaskDocument) } },
      async (request) => {
        const user = requireUser(request);
        const { body } = request;
        // The photo's text is checked against photoMaxBytes before the transaction opens, so a
        // refused picture costs no database work. Decoding waits until the type and area have been
        // accepted.
        const photo =
          body.photo === undefined ? undefined : checkImageText(body.photo, settings.photoMaxBytes);
        requireLevel(user, "request", "own");
        // One reading of the clock serves the photo, the deadline, the first message and the
        // answer, so they agree on the moment of creation.
        const now = clock();
        return inTransaction(db, async (trx) => {
          // The site comes from the area and not from the request body, so a task cannot name a
          // site its area does not belong to.
          const { siteId } = await placeOfRequest(trx, user, body.type_id, body.area_id);
          // The image is stored before the task because the task row carries its id.
          const photoId =
            photo === undefined
              ? null
              : await storeImage(trx, user.company.id, decodeImage(photo), now);
          const id = await insertTask(
            trx,
            user,
            {
              typeId: body.type_id,
              areaId: body.area_id,
              siteId,
              priority: body.priority ?? "0",
              description: body.description?.trim() ?? "",
              photoId,
            },
            now,
          );
          // The new task goes through the same visibility test as any other read, on the
          // transaction's handle, since the row is not yet committed for other connections to see.
          return presentTask(trx, user, await visibleTask(trx, user, id), now);
        });
      },
    );

    app.get(
      "/service-types",
      { schema: { querystring: ServiceTypeQuery, response: answers(ServiceTypePage) } },
      async (request) => {
        const user = requireUser(request);
        requireLevel(user, "request", "own");
        return listServiceTypes(db, user, request.query);
      },
    );

    app.get(
      "/requests/:id",
      { schema: { params: TaskParams, response: answers(TaskDocument) } },
      async (request) => {
        const user = requireUser(request);
        return presentTask(db, user, await visibleTask(db, user, request.params.id), clock());
      },
    );

    mountActions(app, ctx, taskKind, {
      path: "/requests",
      document: TaskDocument,
      // The clock is read when an action's result is presented, not once at registration;
      // otherwise the sla of later answers would be measured from server start.
      present: (database, user, doc) => presentTask(database, user, doc, clock()),
    });

    app.get(
      "/requests/:id/candidates",
      { schema: { params: TaskParams, response: answers(Candidates) } },
      async (request) => {
        const user = requireUser(request);
        const doc = await visibleTask(db, user, request.params.id);
        // Asks the workflow whether "assign" is on offer instead of repeating its rule, so the
        // states and roles in taskKind also decide who may read the candidates. A user who sees
        // the task but cannot assign it gets 403, not 404.
        if (!offeredActions(taskKind, doc, user).some((action) => action.key === "assign"))
          throw forbidden("You cannot assign this task now.");
        return { items: await candidatesFor(db, doc) };
      },
    );

    app.post(
      "/requests/:id/checklist/:item/toggle",
      {
        schema: {
          headers: IdempotencyHeaders,
          params: ChecklistParams,
          response: answers(ChecklistAnswer),
        },
      },
      async (request) => {
        const user = requireUser(request);
        const { id, item } = request.params;
        return inTransaction(db, async (trx) => {
          // The document is loaded inside the transaction, so the permission is judged on the same
          // handle that does the update.
          const doc = await visibleTask(trx, user, id);
          if (!canEditChecklist(user, doc))
            throw forbidden("Only the assignee can tick the checklist while working on the task.");
          // Matching on task_id as well as the item's id is what ties the line to the task just
          // checked; an item of another task counts as missing.
          const line = await trx
            .selectFrom("task_checklist")
            .select(["id", "done"])
            .where("id", "=", item)
            .where("task_id", "=", id)
            .executeTakeFirst();
          if (!line) throw notFound("This checklist item does not exist.");
          // The stored value decides the new one: 1 turns to 0 and clears who ticked it and when,
          // while 0 turns to 1 and records this user and the time. Sending the call twice
          // therefore restores the unticked or ticked state, though not the earlier name and date.
          const isDone = line.done !== 1;
          await trx
            .updateTable("task_checklist")
            .set({
              done: isDone ? 1 : 0,
              done_by: isDone ? user.id : null,
              done_date: isDone ? clock().toISOString() : null,
            })
            .where("id", "=", line.id)
            .execute();
          // The flag can be a plain true because canEditChecklist has just passed and a toggle
          // changes neither the assignee nor the state.
          return { checklist: await checklistOf(trx, id), can_edit_checklist: true };
        });
      },
    );

    app.patch(
      "/requests/:id",
      {
        schema: {
          headers: IdempotencyHeaders,
          params: TaskParams,
          body: TaskPatchBody,
          response: answers(PhotoAnswer),
        },
      },
      async (request) => {
        const user = requireUser(request);
        const { id } = request.params;
        const photo = checkImageText(request.body.photo, settings.photoMaxBytes);
        const now = clock();
        return inTransaction(db, async (trx) => {
          const doc = await visibleTask(trx, user, id);
          if (!canAddPhoto(user, doc)) throw forbidden("You cannot add a photo to this task now.");
          const photoId = await storeImage(trx, user.company.id, decodeImage(photo), now);
          // The task points at one photo at a time, so a new one replaces the reference to the
          // earlier one.
          await trx.updateTable("task").set({ photo_id: photoId }).where("id", "=", id).execute();
          await postMessage(trx, {
            model: taskKind.model,
            resId: id,
            authorId: user.id,
            kind: "comment",
            body: "Added a photo proof.",
            now,
          });
          // Presented after postMessage so that the thread already holds the new comment. The
          // older doc still serves, as neither write touches a field it carries.
          const presented = await presentTask(trx, user, doc, now);
          return { photo: photoPath(id, photoId), messages: presented.messages };
        });
      },
    );

    app.get(
      "/requests/:id/photo",
      {
        schema: {
          params: TaskParams,
          querystring: PhotoQuery,
          response: fileAnswers("image/png", "image/jpeg"),
        },
      },
      async (request, reply) => {
        const user = requireUser(request);
        const doc = await visibleTask(db, user, request.params.id);
        const task = await db
          .selectFrom("task")
          .select("photo_id")
          .where("id", "=", doc.id)
          .executeTakeFirstOrThrow();
        // A task without a photo and a photo_id for which no image is loaded end in the same 404.
        const image = task.photo_id === null ? undefined : await loadImage(db, task.photo_id);
        if (!image) throw notFound("This task has no photo yet.");
        return reply.type(image.mime).send(image.data);
      },
    );
  },
};
