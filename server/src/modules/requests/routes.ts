/*
 * Mounts the HTTP routes for self-service requests. One options route serves the choice lists;
 * then each entry of REQUEST_KINDS gets the same list, filing, detail and action routes under its
 * own path, and visits also get one for the report. The handlers hold little logic: they take the
 * user from the request, load a document through visibleRequest where an id is given, and pass on
 * to the list, repository and presenter functions.
 */
import type { TSchema } from "typebox";

import { requireUser } from "../../access/access";
import type { AuthUser } from "../../access/users";
import type { ModuleRoutes } from "../../context";
import type { DbOrTrx } from "../../db/schema";
import { notFound } from "../../http/errors";
import { answers } from "../../http/shapes";
import { mountActions } from "../../workflow/routes";
import { ATTENDANCE_TYPES, TRANSPORTS, VISIT_TYPES } from "./choices";
import {
  canSeeRequest,
  type KindInfo,
  loadRequest,
  REQUEST_KINDS,
  type RequestDoc,
  requestKindFor,
} from "./kinds";
import { listRequests } from "./lists";
import { presentRequest } from "./presenter";
import { createRequest, type RequestBody, saveReport } from "./repository";
import {
  AttendanceBody,
  OvertimeBody,
  ReportBody,
  RequestListQuery,
  RequestParams,
  requestSchemas,
  RequestsOptions,
  VisitBody,
} from "./schemas";
import type { RequestState } from "./tables";

/**
 * Keyed by kind name, so that info.name selects the schema that the body is validated against.
 */
const BODIES = { attendance: AttendanceBody, overtime: OvertimeBody, visit: VisitBody } as const;

/** A request the user may see; any other answers 404, whether it exists or not. */
async function visibleRequest(
  db: DbOrTrx,
  user: AuthUser,
  info: KindInfo,
  id: number,
): Promise<RequestDoc> {
  // The row is loaded first because canSeeRequest decides on its contents; both failures then end
  // in the same notFound.
  const doc = await loadRequest(db, info.name, id);
  if (!doc || !canSeeRequest(info, user, doc)) throw notFound();
  return doc;
}

export const requestRoutes: ModuleRoutes = {
  routes(app, ctx) {
    const { db, clock, settings } = ctx;
    // Read once while mounting, so a later change to the setting does not reach these handlers.
    const radius = settings.visitRadiusMetres;

    app.get(
      "/requests-options",
      { schema: { response: answers(RequestsOptions) }, config: { feature: "ess" } },
      async () => ({
        attendance_types: [...ATTENDANCE_TYPES],
        visit_types: [...VISIT_TYPES],
        transports: [...TRANSPORTS],
      }),
    );

    for (const info of REQUEST_KINDS) {
      // Each pass has its own constants, and the handlers below close over them, so every route
      // keeps the kind it was mounted for.
      const kind = requestKindFor(info);
      const { page, document } = requestSchemas(info.name);
      const path = `/ess/${info.word}`;
      const config = { feature: info.feature };

      app.get(
        path,
        { schema: { querystring: RequestListQuery, response: answers<TSchema>(page) }, config },
        async (request) => {
          // The scope is split off because listRequests takes it apart from the paging fields.
          // Without one, the user gets only their own requests.
          const { scope, ...paging } = request.query;
          return listRequests(
            db,
            requireUser(request),
            info,
            kind,
            scope ?? "mine",
            paging,
            radius,
          );
        },
      );

      // TypeScript cannot link info.name to the body type inside the loop, hence the cast. It
      // holds because the schema is chosen by the same name. The clock is read per request, so one
      // moment serves both the checks and the stored times.
      app.post(
        path,
        { schema: { body: BODIES[info.name], response: answers<TSchema>(document) }, config },
        async (request) =>
          createRequest(
            db,
            requireUser(request),
            info,
            kind,
            { kind: info.name, body: request.body } as RequestBody,
            clock(),
            radius,
          ),
      );

      app.get(
        `${path}/:id`,
        { schema: { params: RequestParams, response: answers<TSchema>(document) }, config },
        async (request) => {
          const user = requireUser(request);
          const doc = await visibleRequest(db, user, info, request.params.id);
          return presentRequest(db, user, info, kind, doc, radius);
        },
      );

      // Seeing a visit is not enough to write its report: visibleRequest admits whoever may read
      // it, and saveReport then insists on the visitor.
      if (info.name === "visit")
        app.patch(
          `${path}/:id`,
          {
            schema: {
              params: RequestParams,
              body: ReportBody,
              response: answers<TSchema>(document),
            },
            config,
          },
          async (request) => {
            const user = requireUser(request);
            const doc = await visibleRequest(db, user, info, request.params.id);
            return saveReport(db, user, info, kind, doc, request.body.report, clock(), radius);
          },
        );

      mountActions<RequestDoc, RequestState, TSchema>(app, ctx, kind, {
        path,
        document,
        // The db parameter hides the outer one, so the document is read through the handle that
        // the workflow passes in. Sharing presentRequest gives this callback the same shape as the
        // detail route.
        present: (db, user, doc) => presentRequest(db, user, info, kind, doc, radius),
        feature: info.feature,
      });
    }
  },
};
