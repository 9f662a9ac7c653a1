/*
 * Connects the leave endpoints to the functions that do the work. Handlers take the user from
 * requireUser and pass it on, so lists, filing and presenting work for that user. Reading a single
 * request goes through a visibility check before it is presented. The workflow actions are mounted
 * under the same path and answer with the same document.
 */
import { requireUser } from "../../access/access";
import type { AuthUser } from "../../access/users";
import type { ModuleRoutes } from "../../context";
import type { DbOrTrx } from "../../db/schema";
import { notFound } from "../../http/errors";
import { answers } from "../../http/shapes";
import { mountActions } from "../../workflow/routes";
import { leaveTypesFor } from "./balances";
import { canSeeLeave, type LeaveDoc, leaveKind, loadLeave } from "./kind";
import { listLeaves } from "./lists";
import { presentLeave } from "./presenter";
import { createLeave } from "./repository";
import {
  LeaveBody,
  LeaveDocument,
  LeaveListQuery,
  LeavePage,
  LeaveParams,
  LeaveTypes,
} from "./schemas";

/** A request the user may see; any other answers 404, whether it exists or not. */
async function visibleLeave(db: DbOrTrx, user: AuthUser, id: number): Promise<LeaveDoc> {
  const doc = await loadLeave(db, id);
  // The order counts: canSeeLeave needs a loaded document, so a missing one ends here first.
  if (!doc || !(await canSeeLeave(db, user, doc))) throw notFound();
  return doc;
}

export const leaveRoutes: ModuleRoutes = {
  routes(app, ctx) {
    const { db, clock } = ctx;

    app.get("/leave/types", { schema: { response: answers(LeaveTypes) } }, async (request) =>
      leaveTypesFor(db, requireUser(request)),
    );

    app.get(
      "/leaves",
      { schema: { querystring: LeaveListQuery, response: answers(LeavePage) } },
      async (request) => {
        // The scope chooses the list and falls back to the user's own requests; the other query
        // fields go on unchanged.
        const { scope, ...page } = request.query;
        return listLeaves(db, requireUser(request), scope ?? "mine", page);
      },
    );

    app.post(
      "/leaves",
      { schema: { body: LeaveBody, response: answers(LeaveDocument) } },
      async (request) => createLeave(db, requireUser(request), request.body, clock()),
    );

    app.get(
      "/leaves/:id",
      { schema: { params: LeaveParams, response: answers(LeaveDocument) } },
      async (request) => {
        const user = requireUser(request);
        // presentLeave makes no visibility check of its own, so this one has to finish first.
        return presentLeave(db, user, await visibleLeave(db, user, request.params.id));
      },
    );

    mountActions(app, ctx, leaveKind, {
      path: "/leaves",
      document: LeaveDocument,
      present: presentLeave,
    });
  },
};
