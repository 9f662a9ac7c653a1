/*
 * Defines the runtime schemas for appraisal requests and answers, and derives the TypeScript types
 * from them with Static so that the two cannot drift apart. An exported type shares its schema's
 * name, so one import can serve both as value and as type. On the request side, the list query and
 * the patch are closed objects whose edits refer to rows by id. On the answer side, one set of
 * summary properties feeds both the list page and the full document, which adds scores, rows,
 * comments and messages.
 */
import { type Static, Type } from "typebox";

import { listQueryProperties } from "../../http/lists";
import { Choice, Document, List, Ref, RefOrFalse, Shape } from "../../http/shapes";
import { Message } from "../messages/schemas";
import { RECOMMENDATIONS } from "./tables";

/**
 * Both the query schema and the type are built from this array, so a new scope is added here once.
 */
export const APPRAISAL_SCOPES = ["mine", "review", "verify", "team", "all"] as const;
export type AppraisalScope = (typeof APPRAISAL_SCOPES)[number];

export const AppraisalListQuery = Type.Object(
  {
    ...listQueryProperties,
    scope: Type.Optional(Type.Union(APPRAISAL_SCOPES.map((scope) => Type.Literal(scope)))),
  },
  { additionalProperties: false },
);
export type AppraisalListQuery = Static<typeof AppraisalListQuery>;

export const AppraisalParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * Checks only for an integer or null, because the top of the scale is stored with each cycle and
 * cannot be fixed in a static schema. An explicit null differs from leaving the property out.
 */
const Rating = Type.Union([Type.Integer(), Type.Null()]);
const Text = Type.String({ maxLength: 4000 });

/**
 * Only the id is required, so an edit can carry a single field. Name, target, weight and measure
 * are absent, which keeps them out of a patch.
 */
const KpiEdit = Type.Object(
  {
    id: Type.Integer({ minimum: 1 }),
    self_rating: Type.Optional(Rating),
    supervisor_rating: Type.Optional(Rating),
    hr_rating: Type.Optional(Rating),
    achievement: Type.Optional(Text),
    supervisor_comment: Type.Optional(Text),
  },
  { additionalProperties: false },
);
export type KpiEdit = Static<typeof KpiEdit>;

/**
 * Has no text fields, unlike KpiEdit: the competency row table has no columns for them.
 */
const CompetencyEdit = Type.Object(
  {
    id: Type.Integer({ minimum: 1 }),
    self_rating: Type.Optional(Rating),
    supervisor_rating: Type.Optional(Rating),
    hr_rating: Type.Optional(Rating),
  },
  { additionalProperties: false },
);
export type CompetencyEdit = Static<typeof CompetencyEdit>;

/**
 * Every property is optional, so an empty object is valid. The recommendation choices come from
 * RECOMMENDATIONS, which keeps them in step with the column's type; null is not among them, and
 * "none" is a stored choice of its own.
 */
export const AppraisalPatch = Type.Object(
  {
    kpis: Type.Optional(Type.Array(KpiEdit, { maxItems: 500 })),
    competencies: Type.Optional(Type.Array(CompetencyEdit, { maxItems: 500 })),
    employee_comment: Type.Optional(Text),
    supervisor_comment: Type.Optional(Text),
    strengths: Type.Optional(Text),
    improvements: Type.Optional(Text),
    development_plan: Type.Optional(Text),
    hr_comment: Type.Optional(Text),
    recommendation: Type.Optional(
      Type.Union(RECOMMENDATIONS.map((choice) => Type.Literal(choice.value))),
    ),
  },
  { additionalProperties: false },
);
export type AppraisalPatch = Static<typeof AppraisalPatch>;

/**
 * A percent as the app reads it, 87.5, and not the 8750 hundredths that scores.ts calculates with.
 */
const Percent = Type.Number({ minimum: 0, maximum: 100 });
/**
 * Null and 0 are different answers: countedRating skips a null but stops at a 0. With a supervisor
 * rating of 4, an HR rating of null counts as 4, while an HR rating of 0 counts as 0.
 */
const RatingAnswer = Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]);

/**
 * Kept as plain properties, not as a schema, so that they can be spread into both AppraisalSummary
 * and AppraisalDocument. A field added here appears in both.
 */
const summaryProperties = {
  id: Type.Integer(),
  cycle: Ref,
  employee: Shape({ id: Type.Integer(), name: Type.String(), avatar: Type.String() }, "employee"),
  job_title: Type.String(),
  supervisor: RefOrFalse,
  state: Choice,
  final_score: Percent,
  grade: RefOrFalse,
};

export const AppraisalSummary = Shape(summaryProperties, "appraisal");
export type AppraisalSummary = Static<typeof AppraisalSummary>;

export const AppraisalPage = List(AppraisalSummary);
export type AppraisalPage = Static<typeof AppraisalPage>;

/**
 * Spread beside "final" in the scores and used alone for the weights. This gives the two the same
 * keys, which the PDF route needs when it reads both with one key.
 */
const Parts = { kpi: Percent, competency: Percent, feedback: Percent };

export const KpiRow = Shape(
  {
    id: Type.Integer(),
    kra: Ref,
    name: Type.String(),
    target: Type.String(),
    weight: Type.Number(),
    measure: Type.String(),
    self_rating: RatingAnswer,
    supervisor_rating: RatingAnswer,
    hr_rating: RatingAnswer,
    achievement: Type.String(),
    supervisor_comment: Type.String(),
    editable: Type.Array(Type.String()),
  },
  "KPI",
);
export type KpiRow = Static<typeof KpiRow>;

export const CompetencyRow = Shape(
  {
    id: Type.Integer(),
    competency: Ref,
    kind: Choice,
    description: Type.String(),
    self_rating: RatingAnswer,
    supervisor_rating: RatingAnswer,
    hr_rating: RatingAnswer,
    editable: Type.Array(Type.String()),
  },
  "competency",
);
export type CompetencyRow = Static<typeof CompetencyRow>;

/**
 * The scale is at least 1 because it is a factor of the denominators in scores.ts, where a 0 would
 * make the BigInt division throw.
 */
export const AppraisalDocument = Document({
  ...summaryProperties,
  scores: Shape({ final: Percent, ...Parts }, "scores"),
  weights: Shape(Parts, "weights"),
  scale: Type.Integer({ minimum: 1 }),
  editable: Shape(
    {
      self: Type.Boolean(),
      supervisor: Type.Boolean(),
      hr: Type.Boolean(),
      comments: Type.Array(Type.String()),
    },
    "editable",
  ),
  kpis: Type.Array(KpiRow),
  competencies: Type.Array(CompetencyRow),
  comments: Shape(
    {
      employee: Type.String(),
      supervisor: Type.String(),
      strengths: Type.String(),
      improvements: Type.String(),
      development_plan: Type.String(),
      hr: Type.String(),
    },
    "comments",
  ),
  recommendation: Type.Union([Choice, Type.Literal(false)]),
  messages: Type.Array(Message),
});
export type AppraisalDocument = Static<typeof AppraisalDocument>;
