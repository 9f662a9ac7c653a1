/*
 * Declares the shapes of the feedback requests and replies with TypeBox. A schema and the type
 * derived from it through Static share one name, so the repository compiles against the same shape
 * the routes declare. Only limits that need no stored data stand here; those that depend on a row,
 * such as the cycle's scale, are checked in the repository.
 */
import { type Static, Type } from "typebox";

import { listQueryProperties } from "../../http/lists";
import { Action, Choice, List, Ref, Shape } from "../../http/shapes";

/**
 * Kept as literals, so that scope is typed as one of these two words and not as any string.
 */
export const FEEDBACK_SCOPES = ["mine", "all"] as const;

export const FeedbackListQuery = Type.Object(
  {
    ...listQueryProperties,
    scope: Type.Optional(Type.Union(FEEDBACK_SCOPES.map((scope) => Type.Literal(scope)))),
    /** One state or several joined by commas: "submitted,declined". */
    state: Type.Optional(
      Type.String({ pattern: "^(pending|submitted|declined)(,(pending|submitted|declined))*$" }),
    ),
  },
  { additionalProperties: false },
);
export type FeedbackListQuery = Static<typeof FeedbackListQuery>;

export const FeedbackParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * A key has 1 to 64 characters and starts with a lowercase letter: "submit" fits, "Submit" does
 * not.
 */
export const FeedbackActionParams = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  key: Type.String({ pattern: "^[a-z][a-z0-9_]{0,63}$" }),
});

export const FeedbackActionBody = Type.Object(
  { reason: Type.Optional(Type.String({ maxLength: 2000 })) },
  { additionalProperties: true },
);

/**
 * A partial edit: absent keys stay as they are, but answers itself is required, so a change to the
 * comment alone sends an empty array. The maximum of 100 is only an outer bound: 80 passes here
 * and is refused by saveAnswers on a scale of 5. The minimum is 0 so that a rating can be taken
 * back.
 */
export const FeedbackPatchBody = Type.Object(
  {
    answers: Type.Array(
      Type.Object(
        {
          id: Type.Integer({ minimum: 1 }),
          rating: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
          comment: Type.Optional(Type.String({ maxLength: 2000 })),
        },
        { additionalProperties: false },
      ),
      { maxItems: 200 },
    ),
    comment: Type.Optional(Type.String({ maxLength: 4000 })),
  },
  { additionalProperties: false },
);
export type FeedbackPatchBody = Static<typeof FeedbackPatchBody>;

export const SummaryQuery = Type.Object(
  { cycle_id: Type.Integer({ minimum: 1 }) },
  { additionalProperties: false },
);

/**
 * Shared by the list row and the full document, which lets presentRequest spread a summary into
 * its result.
 */
const requestProperties = {
  id: Type.Integer(),
  about: Shape({ id: Type.Integer(), name: Type.String(), avatar: Type.String() }, "employee"),
  relation: Choice,
  cycle: Ref,
  deadline: Type.String(),
  state: Choice,
  editable: Type.Boolean(),
};

export const FeedbackSummary = Shape(requestProperties, "feedback request");
export type FeedbackSummary = Static<typeof FeedbackSummary>;

export const FeedbackPage = List(FeedbackSummary);
export type FeedbackPage = Static<typeof FeedbackPage>;

/**
 * A rating of 0 is either unrated or blanked for a viewer who is not the rater.
 */
export const Answer = Shape(
  {
    id: Type.Integer(),
    competency: Type.String(),
    question: Type.String(),
    rating: Type.Integer({ minimum: 0 }),
    comment: Type.String(),
  },
  "answer",
);

/**
 * Has no field for the rater, so an HR viewer is not told here who was asked.
 */
export const FeedbackDocument = Shape(
  {
    ...requestProperties,
    scale: Type.Integer({ minimum: 1 }),
    answers: Type.Array(Answer),
    comment: Type.String(),
    actions: Type.Array(Action),
  },
  "document",
);
export type FeedbackDocument = Static<typeof FeedbackDocument>;

export const CyclePage = List(Shape({ id: Type.Integer(), name: Type.String() }, "cycle"));
export type CyclePage = Static<typeof CyclePage>;

/**
 * Not an integer, since averages are rounded to two decimals: 4, 4 and 5 give 4.33. It is 0 when
 * there are no ratings.
 */
const Average = Type.Number({ minimum: 0 });

/**
 * Read hidden before the figures of a group: a hidden one reports count and average as 0 whatever
 * was submitted.
 */
export const ResultSummary = Shape(
  {
    scale: Type.Integer({ minimum: 1 }),
    /** Whether the cycle's answers are final and so shown. */
    published: Type.Boolean(),
    submitted: Type.Integer({ minimum: 0 }),
    pending: Type.Integer({ minimum: 0 }),
    groups: Type.Array(
      Shape({
        value: Type.String(),
        label: Type.String(),
        count: Type.Integer({ minimum: 0 }),
        average: Average,
        hidden: Type.Boolean(),
      }),
    ),
    questions: Type.Array(
      Shape({ question: Type.String(), count: Type.Integer({ minimum: 0 }), average: Average }),
    ),
    comments: Type.Array(Type.String()),
  },
  "feedback summary",
);
export type ResultSummary = Static<typeof ResultSummary>;
