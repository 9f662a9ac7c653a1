/*
 * Exposes appraisals over HTTP: the list, one document, its editing, a PDF and the workflow
 * actions. Every handler here first takes the signed-in user from the request and leaves the
 * access decisions to the list and repository functions. The document route and the PDF both load
 * through visibleAppraisal and then presentAppraisal, so the printout shows the same scores and
 * ratings as the screen.
 */
import { requireUser } from "../../access/access";
import type { ModuleRoutes } from "../../context";
import { appraisalPdf, type PrintedRating } from "../../files/appraisal_pdf";
import { answers, fileAnswers } from "../../http/shapes";
import { mountActions } from "../../workflow/routes";
import { appraisalKind } from "./kind";
import { listAppraisals } from "./lists";
import { presentAppraisal } from "./presenter";
import { patchAppraisal, visibleAppraisal } from "./repository";
import {
  AppraisalDocument,
  AppraisalListQuery,
  AppraisalPage,
  AppraisalParams,
  AppraisalPatch,
} from "./schemas";

/**
 * Pairs each key of the document's comments with its printed heading; the order here is the order
 * in the PDF. A key missing from this list would not be printed.
 */
const SUMMARY_LABELS = [
  ["employee", "Employee's comments"],
  ["supervisor", "Supervisor's comments"],
  ["strengths", "Strengths"],
  ["improvements", "Areas to improve"],
  ["development_plan", "Development plan"],
  ["hr", "HR comments"],
] as const;

/**
 * Null and 0 both mean not rated: presentAppraisal turns a missing supervisor rating into 0 once
 * the self-rating step is over, and printing that as a number would look like a real score.
 */
function stars(value: number | null): string {
  return value === null || value === 0 ? "—" : String(value);
}

function ratingsOf(row: {
  self_rating: number | null;
  supervisor_rating: number | null;
  hr_rating: number | null;
}): PrintedRating {
  return {
    self: stars(row.self_rating),
    supervisor: stars(row.supervisor_rating),
    hr: stars(row.hr_rating),
  };
}

export const appraisalRoutes: ModuleRoutes = {
  routes(app, ctx) {
    const { db } = ctx;

    app.get(
      "/appraisals",
      { schema: { querystring: AppraisalListQuery, response: answers(AppraisalPage) } },
      async (request) => {
        // Splits the scope from the paging and search fields, which listAppraisals takes
        // separately. Without a scope the user gets their own appraisals, the choice that needs
        // the lowest level.
        const { scope, ...page } = request.query;
        return listAppraisals(db, requireUser(request), scope ?? "mine", page);
      },
    );

    app.get(
      "/appraisals/:id",
      { schema: { params: AppraisalParams, response: answers(AppraisalDocument) } },
      async (request) => {
        const user = requireUser(request);
        return presentAppraisal(db, user, await visibleAppraisal(db, user, request.params.id));
      },
    );

    app.patch(
      "/appraisals/:id",
      {
        schema: {
          params: AppraisalParams,
          body: AppraisalPatch,
          response: answers(AppraisalDocument),
        },
      },
      async (request) => patchAppraisal(db, requireUser(request), request.params.id, request.body),
    );

    // Serves the "pdf" entry that presentAppraisal appends to the actions. It is not an action of
    // appraisalKind and changes no state, so it has a route of its own.
    app.get(
      "/appraisals/:id/pdf",
      { schema: { params: AppraisalParams, response: fileAnswers("application/pdf") } },
      async (request, reply) => {
        const user = requireUser(request);
        const doc = await presentAppraisal(
          db,
          user,
          await visibleAppraisal(db, user, request.params.id),
        );
        // Values are formatted here, with percent signs and with a dash for a missing supervisor
        // or grade. Comments that are empty strings are left out together with their headings.
        const pdf = await appraisalPdf({
          cycle: doc.cycle.name,
          employee: doc.employee.name,
          jobTitle: doc.job_title,
          supervisor: doc.supervisor === false ? "—" : doc.supervisor.name,
          state: doc.state.label,
          finalScore: `${doc.scores.final}%`,
          grade: doc.grade === false ? "—" : doc.grade.name,
          parts: (
            [
              ["KPI", "kpi"],
              ["Competency", "competency"],
              ["360°", "feedback"],
            ] as const
          ).map(([label, key]) => ({
            label,
            weight: `${doc.weights[key]}%`,
            score: `${doc.scores[key]}%`,
          })),
          kpis: doc.kpis.map((kpi) => ({
            area: kpi.kra.name,
            name: kpi.name,
            weight: `${kpi.weight}%`,
            ...ratingsOf(kpi),
          })),
          competencies: doc.competencies.map((row) => ({
            name: row.competency.name,
            ...ratingsOf(row),
          })),
          comments: SUMMARY_LABELS.filter(([key]) => doc.comments[key] !== "").map(
            ([key, label]) => ({ label, text: doc.comments[key] }),
          ),
        });
        // Inline asks the browser to display the file instead of saving it; the name is built from
        // the numeric id, so it needs no quoting or escaping.
        return reply
          .type("application/pdf")
          .header("content-disposition", `inline; filename="appraisal-${doc.id}.pdf"`)
          .send(pdf);
      },
    );

    // The actions use the same presenter and response schema as the document route, which keeps
    // their answers in the same shape.
    mountActions(app, ctx, appraisalKind, {
      path: "/appraisals",
      document: AppraisalDocument,
      present: presentAppraisal,
    });
  },
};
