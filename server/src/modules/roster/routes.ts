/*
 * Exposes the shift types and the roster over HTTP, for reading a range of days and for planning,
 * changing and removing lines. The handlers resolve the user and pass the input on; the right to
 * plan and the reach of a team are checked in the roster functions they call, so a new route here
 * needs such a function behind it.
 */
import { requireUser } from "../../access/access";
import type { ModuleRoutes } from "../../context";
import { answers } from "../../http/shapes";
import { rosterOf } from "./lines";
import { changeLine, planShifts, removeLine } from "./repository";
import {
  ChangeLineBody,
  LineParams,
  PlanAnswer,
  PlanBody,
  RemovedAnswer,
  RosterAnswer,
  RosterLine,
  RosterQuery,
  ShiftTypePage,
  ShiftTypeQuery,
} from "./schemas";
import { listShiftTypes } from "./shift_types";

export const rosterRoutes: ModuleRoutes = {
  routes(app, { db, clock }) {
    app.get(
      "/shifts",
      { schema: { querystring: ShiftTypeQuery, response: answers(ShiftTypePage) } },
      async (request) => listShiftTypes(db, requireUser(request), request.query),
    );

    app.get(
      "/roster",
      { schema: { querystring: RosterQuery, response: answers(RosterAnswer) } },
      async (request) => rosterOf(db, requireUser(request), request.query, clock()),
    );

    // Planning takes its dates from the body alone, so no clock is passed.
    app.post(
      "/roster/plan",
      { schema: { body: PlanBody, response: answers(PlanAnswer) } },
      async (request) => planShifts(db, requireUser(request), request.body),
    );

    // The clock serves the answer, not the change: presenting the line works out its hours with
    // the current time.
    app.patch(
      "/roster/:id",
      { schema: { params: LineParams, body: ChangeLineBody, response: answers(RosterLine) } },
      async (request) =>
        changeLine(db, requireUser(request), request.params.id, request.body.shift_id, clock()),
    );

    app.delete(
      "/roster/:id",
      { schema: { params: LineParams, response: answers(RemovedAnswer) } },
      async (request) => removeLine(db, requireUser(request), request.params.id),
    );
  },
};
