/*
 * Maps the HTTP endpoints onto the repository functions. Each handler resolves the user with
 * requireUser and reads the clock where a deadline matters, then hands both over; access levels
 * and state rules are enforced in the repository. The schemas describe the parameters, bodies and
 * replies.
 */
import { Type } from "typebox";

import { requireUser } from "../../access/access";
import type { ModuleRoutes } from "../../context";
import { answers } from "../../http/shapes";
import {
  listCycles,
  listRequests,
  presentRequest,
  resultSummary,
  runFeedbackAction,
  saveAnswers,
  visibleRequest,
} from "./repository";
import {
  CyclePage,
  FeedbackActionBody,
  FeedbackActionParams,
  FeedbackDocument,
  FeedbackListQuery,
  FeedbackPage,
  FeedbackParams,
  FeedbackPatchBody,
  ResultSummary,
  SummaryQuery,
} from "./schemas";
import type { FeedbackState } from "./tables";

export const feedbackRoutes: ModuleRoutes = {
  routes(app, ctx) {
    const { db, clock, settings } = ctx;

    app.get(
      "/feedback",
      { schema: { querystring: FeedbackListQuery, response: answers(FeedbackPage) } },
      async (request) => {
        const { scope, state, ...page } = request.query;
        // The cast rests on the pattern in FeedbackListQuery: "submitted,declined" becomes two
        // known states. Without the parameter it stays undefined, which means no state filter.
        const states = state?.split(",") as FeedbackState[] | undefined;
        return listRequests(db, requireUser(request), scope ?? "mine", states, page, clock());
      },
    );

    // Sits beside "/feedback/:id", where "summary" would fail as an integer id. The minimum group
    // size comes from the settings, not from the query, so a caller cannot lower it to uncover a
    // hidden group.
    app.get(
      "/feedback/summary",
      { schema: { querystring: SummaryQuery, response: answers(ResultSummary) } },
      async (request) =>
        resultSummary(
          db,
          requireUser(request),
          request.query.cycle_id,
          settings.feedbackMinAnswers,
          clock(),
        ),
    );

    app.get(
      "/feedback/:id",
      { schema: { params: FeedbackParams, response: answers(FeedbackDocument) } },
      async (request) => {
        const user = requireUser(request);
        // visibleRequest has to come first, as presentRequest trusts the row it is given.
        return presentRequest(db, user, await visibleRequest(db, user, request.params.id), clock());
      },
    );

    app.patch(
      "/feedback/:id",
      {
        schema: {
          params: FeedbackParams,
          body: FeedbackPatchBody,
          response: answers(FeedbackDocument),
        },
      },
      async (request) =>
        saveAnswers(db, requireUser(request), request.params.id, request.body, clock()),
    );

    // The schema checks only the form of the key; an unknown one gets its 422 from
    // runFeedbackAction.
    app.post(
      "/feedback/:id/actions/:key",
      {
        schema: {
          params: FeedbackActionParams,
          body: Type.Optional(FeedbackActionBody),
          response: answers(FeedbackDocument),
        },
      },
      async (request) =>
        runFeedbackAction(db, requireUser(request), request.params.id, request.params.key, clock()),
    );

    app.get("/cycles", { schema: { response: answers(CyclePage) } }, async (request) =>
      listCycles(db, requireUser(request)),
    );
  },
};
