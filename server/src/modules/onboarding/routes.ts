/*
 * Maps the hire and onboarding endpoints to their functions. Each handler first resolves the
 * signed-in user with requireUser and passes it on, and the functions it calls in the repository
 * decide what that user may see or tick. The schemas describe the accepted input and the shape of
 * the answer.
 */
import { requireUser } from "../../access/access";
import type { ModuleRoutes } from "../../context";
import { answers } from "../../http/shapes";
import { EmployeeDocument } from "../people/schemas";
import { hire, hireOptions } from "./hire";
import { listOnboardings, presentOnboarding, tickLine, visibleOnboarding } from "./repository";
import {
  HireBody,
  HireOptions,
  LineParams,
  OnboardingDocument,
  OnboardingListQuery,
  OnboardingPage,
  OnboardingParams,
  TickBody,
} from "./schemas";

export const onboardingRoutes: ModuleRoutes = {
  routes(app, { db, clock }) {
    app.get("/hire/options", { schema: { response: answers(HireOptions) } }, async (request) =>
      hireOptions(db, requireUser(request)),
    );

    // The clock function itself is handed to hire, unlike the tick route below, which passes a
    // single reading.
    app.post(
      "/hire",
      { schema: { body: HireBody, response: answers(EmployeeDocument) } },
      async (request) => hire(db, clock, requireUser(request), request.body),
    );

    app.get(
      "/onboarding",
      {
        schema: { querystring: OnboardingListQuery, response: answers(OnboardingPage) },
        config: { feature: "onboarding" },
      },
      // "all" asks for every onboarding the user reaches, which is what the list gives.
      async (request) => listOnboardings(db, requireUser(request), request.query),
    );

    app.get(
      "/onboarding/:id",
      {
        schema: { params: OnboardingParams, response: answers(OnboardingDocument) },
        config: { feature: "onboarding" },
      },
      async (request) => {
        // The user is needed twice: to check visibility while loading, and to work out whether the
        // checklist is editable for them.
        const user = requireUser(request);
        return presentOnboarding(user, await visibleOnboarding(db, user, request.params.id));
      },
    );

    // The clock is read once per request, so the line, the completion time and the messages of one
    // tick carry the same instant. The body gives the wanted state rather than a toggle, so
    // sending the same request twice does not flip the line back.
    app.patch(
      "/onboarding/:id/lines/:lineId",
      {
        schema: { params: LineParams, body: TickBody, response: answers(OnboardingDocument) },
        config: { feature: "onboarding" },
      },
      async (request) =>
        tickLine(db, requireUser(request), {
          id: request.params.id,
          lineId: request.params.lineId,
          isDone: request.body.done,
          now: clock(),
        }),
    );
  },
};
