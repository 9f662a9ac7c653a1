/*
 * Registers the endpoints that list, create and read purchase requests, and mounts the workflow's
 * actions on the same path. Handlers take the signed-in user from the request and hand the
 * database work to the repository functions. One workflow kind, built from the settings when the
 * routes are registered, is shared by the replies and the actions.
 */
import { requireUser } from "../../access/access";
import type { ModuleRoutes } from "../../context";
import { answers } from "../../http/shapes";
import { mountActions } from "../../workflow/routes";
import { purchaseKindFor } from "./kind";
import { createPurchase, listPurchases, presentPurchase, visiblePurchase } from "./repository";
import {
  PurchaseBody,
  PurchaseDocument,
  PurchaseListQuery,
  PurchasePage,
  PurchaseParams,
} from "./schemas";

export const purchaseRoutes: ModuleRoutes = {
  routes(app, ctx) {
    const { db, clock } = ctx;
    const kind = purchaseKindFor(ctx.settings);

    app.get(
      "/purchase-requests",
      { schema: { querystring: PurchaseListQuery, response: answers(PurchasePage) } },
      async (request) => listPurchases(db, requireUser(request), request.query),
    );

    app.post(
      "/purchase-requests",
      { schema: { body: PurchaseBody, response: answers(PurchaseDocument) } },
      async (request) => {
        const user = requireUser(request);
        // The arguments are evaluated first, so the request is stored before it is presented. The
        // caller gets the full document back, in the same form as the read below.
        return presentPurchase(
          db,
          user,
          await createPurchase(db, user, request.body, clock()),
          kind,
        );
      },
    );

    app.get(
      "/purchase-requests/:id",
      { schema: { params: PurchaseParams, response: answers(PurchaseDocument) } },
      async (request) => {
        const user = requireUser(request);
        return presentPurchase(db, user, await visiblePurchase(db, user, request.params.id), kind);
      },
    );

    mountActions(app, ctx, kind, {
      path: "/purchase-requests",
      document: PurchaseDocument,
      present: (db, user, doc) => presentPurchase(db, user, doc, kind),
    });
  },
};
