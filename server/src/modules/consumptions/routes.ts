/*
 * Exposes consumptions over HTTP: a list, a create call, a single record and the workflow actions.
 * Each handler here takes the signed-in user from the request and leaves access rules and database
 * work to the repository. The clock comes from the context, so the time of a record is passed in,
 * not read deep inside.
 */
import { requireUser } from "../../access/access";
import type { ModuleRoutes } from "../../context";
import { answers } from "../../http/shapes";
import { mountActions } from "../../workflow/routes";
import { consumptionKind } from "./kind";
import {
  createConsumption,
  listConsumptions,
  presentConsumption,
  visibleConsumption,
} from "./repository";
import {
  ConsumptionBody,
  ConsumptionDocument,
  ConsumptionListQuery,
  ConsumptionPage,
  ConsumptionParams,
} from "./schemas";

export const consumptionRoutes: ModuleRoutes = {
  routes(app, ctx) {
    const { db, clock } = ctx;

    app.get(
      "/consumptions",
      { schema: { querystring: ConsumptionListQuery, response: answers(ConsumptionPage) } },
      async (request) => listConsumptions(db, requireUser(request), request.query),
    );

    app.post(
      "/consumptions",
      { schema: { body: ConsumptionBody, response: answers(ConsumptionDocument) } },
      async (request) => createConsumption(db, requireUser(request), request.body, clock()),
    );

    app.get(
      "/consumptions/:id",
      { schema: { params: ConsumptionParams, response: answers(ConsumptionDocument) } },
      async (request) => {
        const user = requireUser(request);
        // The visibility check must finish first, since presenting does not repeat it.
        return presentConsumption(db, user, await visibleConsumption(db, user, request.params.id));
      },
    );

    // Confirm and cancel come from the actions of `consumptionKind`, so a new action there needs
    // no handler here. They answer with the same document shape as the single read.
    mountActions(app, ctx, consumptionKind, {
      path: "/consumptions",
      document: ConsumptionDocument,
      present: presentConsumption,
    });
  },
};
