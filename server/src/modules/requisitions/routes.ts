/*
 * Registers the HTTP endpoints that list, create, read and adjust requisitions, and hands the
 * workflow actions on the same path to mountActions. The handlers here resolve the user with
 * requireUser before calling into the lists, repository or presenter, and pass the clock's reading
 * to the calls that write. They hold no rules of their own beyond the default scope of the list.
 */
import { requireUser } from "../../access/access";
import type { ModuleRoutes } from "../../context";
import { answers } from "../../http/shapes";
import { mountActions } from "../../workflow/routes";
import { requisitionKind } from "./kind";
import { listRequisitions } from "./lists";
import { presentRequisition } from "./presenter";
import { adjustLine, createRequisition, visibleRequisition } from "./repository";
import {
  LineQtyBody,
  RequisitionBody,
  RequisitionDocument,
  RequisitionLineParams,
  RequisitionListQuery,
  RequisitionPage,
  RequisitionParams,
} from "./schemas";

export const requisitionRoutes: ModuleRoutes = {
  routes(app, ctx) {
    const { db, clock } = ctx;

    app.get(
      "/requisitions",
      { schema: { querystring: RequisitionListQuery, response: answers(RequisitionPage) } },
      async (request) => {
        // Taking the scope out leaves `page` with just the shared list properties; a request
        // without a scope is answered as "mine".
        const { scope, ...page } = request.query;
        return listRequisitions(db, requireUser(request), scope ?? "mine", page);
      },
    );

    app.post(
      "/requisitions",
      { schema: { body: RequisitionBody, response: answers(RequisitionDocument) } },
      async (request) => createRequisition(db, requireUser(request), request.body, clock()),
    );

    app.get(
      "/requisitions/:id",
      { schema: { params: RequisitionParams, response: answers(RequisitionDocument) } },
      async (request) => {
        const user = requireUser(request);
        // The lookup for this user is awaited first, so nothing is presented when it throws.
        return presentRequisition(db, user, await visibleRequisition(db, user, request.params.id));
      },
    );

    app.patch(
      "/requisitions/:id/lines/:line",
      {
        schema: {
          params: RequisitionLineParams,
          body: LineQtyBody,
          response: answers(RequisitionDocument),
        },
      },
      async (request) =>
        adjustLine(
          db,
          requireUser(request),
          request.params.id,
          request.params.line,
          request.body,
          clock(),
        ),
    );

    // Actions get the same schema and presenter as the read route, so a change to the document
    // reaches both.
    mountActions(app, ctx, requisitionKind, {
      path: "/requisitions",
      document: RequisitionDocument,
      present: presentRequisition,
    });
  },
};
