/*
 * Connects the exit endpoints to the repository. Each handler first resolves the signed-in user;
 * those addressing one exit then load it through visibleExit before presenting or changing it. The
 * notice period and the current time are taken from the context here and passed down, so the
 * repository reads neither by itself.
 */
import { requireLevel, requireUser } from "../../access/access";
import type { AuthUser } from "../../access/users";
import type { ModuleRoutes } from "../../context";
import type { DbOrTrx } from "../../db/schema";
import { notFound } from "../../http/errors";
import { answers } from "../../http/shapes";
import { mountActions } from "../../workflow/routes";
import { canSeeExit, type ExitDoc, exitKind, loadExit } from "./kind";
import { listExits, presentExit, resign, tickLine } from "./repository";
import {
  ExitDocument,
  ExitListQuery,
  ExitOptions,
  ExitPage,
  ExitParams,
  LineBody,
  LineParams,
  ResignBody,
} from "./schemas";

/** An exit the user may see; any other answers 404, whether it exists or not. */
async function visibleExit(db: DbOrTrx, user: AuthUser, id: number): Promise<ExitDoc> {
  // Both failures throw the same bare error, so the answer does not reveal that a hidden exit
  // exists.
  const doc = await loadExit(db, id);
  if (!doc || !(await canSeeExit(db, user, doc))) throw notFound();
  return doc;
}

export const exitRoutes: ModuleRoutes = {
  routes(app, ctx) {
    const { db, clock, settings } = ctx;

    app.get("/exits/options", { schema: { response: answers(ExitOptions) } }, async (request) => {
      requireLevel(requireUser(request), "onboarding", "own");
      // Lets the form show the same notice period that the filing route passes to resign.
      return { notice_days: settings.noticeDays };
    });

    app.get(
      "/exits",
      { schema: { querystring: ExitListQuery, response: answers(ExitPage) } },
      async (request) => listExits(db, requireUser(request), request.query),
    );

    app.post(
      "/exits",
      { schema: { body: ResignBody, response: answers(ExitDocument) } },
      async (request) =>
        resign(db, requireUser(request), request.body, settings.noticeDays, clock()),
    );

    app.get(
      "/exits/:id",
      { schema: { params: ExitParams, response: answers(ExitDocument) } },
      async (request) => {
        const user = requireUser(request);
        return presentExit(db, user, await visibleExit(db, user, request.params.id));
      },
    );

    app.patch(
      "/exits/:id/lines/:line",
      { schema: { params: LineParams, body: LineBody, response: answers(ExitDocument) } },
      async (request) => {
        const user = requireUser(request);
        // Visibility is settled here; tickLine then decides whether this user may clear the
        // particular line.
        const doc = await visibleExit(db, user, request.params.id);
        return tickLine(db, user, doc, request.params.line, request.body.done, clock());
      },
    );

    // Workflow actions get the same path, document schema and presenter as the routes above, so a
    // client can handle their replies like a fetched exit.
    mountActions(app, ctx, exitKind, {
      path: "/exits",
      document: ExitDocument,
      present: presentExit,
    });
  },
};
