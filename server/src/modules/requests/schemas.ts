/*
 * Describes the request bodies, query and responses of the request routes, and derives the static
 * types the repository uses from the same definitions. Body schemas check shape and length, while
 * rules that depend on the choice lists, the clock or several fields together are left to the
 * repository. Responses are put together per kind from a common part and a kind's own part.
 */
import { type Static, type TProperties, Type } from "typebox";

import { DateText, MomentText } from "../../http/dates";
import { listQueryProperties } from "../../http/lists";
import { Choice, Document, List, MomentOrFalse, RefOrFalse, Shape } from "../../http/shapes";
import { Message } from "../messages/schemas";

/**
 * The constant list feeds both the type and the query schema below, so a new scope is added here
 * once. scopedRequests must then decide what it may reach.
 */
export const REQUEST_SCOPES = ["mine", "to_decide", "all"] as const;
export type RequestScope = (typeof REQUEST_SCOPES)[number];

export const RequestListQuery = Type.Object(
  {
    ...listQueryProperties,
    scope: Type.Optional(Type.Union(REQUEST_SCOPES.map((scope) => Type.Literal(scope)))),
  },
  { additionalProperties: false },
);
export type RequestListQuery = Static<typeof RequestListQuery>;

/**
 * Ids start at 1, so 0 and negative numbers are turned down by the schema before a lookup.
 */
export const RequestParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

const Reason = Type.String({ maxLength: 2000 });
const Text = Type.String({ maxLength: 500 });

/**
 * Shared by the three bodies. Leaving submit out is the same as false and files a draft.
 */
const filing = { reason: Reason, submit: Type.Optional(Type.Boolean()) };

/**
 * Both times are optional because the type decides which one is needed; correctionOf enforces
 * that. The type is a plain string here, so an unknown one is answered with that function's own
 * message.
 */
export const AttendanceBody = Type.Object(
  {
    ...filing,
    request_type: Type.String({ maxLength: 32 }),
    date: DateText,
    check_in: Type.Optional(MomentText),
    check_out: Type.Optional(MomentText),
  },
  { additionalProperties: false },
);
export type AttendanceBody = Static<typeof AttendanceBody>;

/**
 * Fractions of an hour are allowed, such as 1.5. The limits are left to overtimeOf, which applies
 * them to the rounded minutes.
 */
export const OvertimeBody = Type.Object(
  { ...filing, date: DateText, hours: Type.Number() },
  { additionalProperties: false },
);
export type OvertimeBody = Static<typeof OvertimeBody>;

/**
 * The cost is in currency units, not smallest units, and counts as 0 when left out. Blank texts
 * pass here and are refused by visitOf after trimming.
 */
export const VisitBody = Type.Object(
  {
    ...filing,
    purpose: Text,
    location: Text,
    visit_type: Type.String({ maxLength: 32 }),
    transport: Type.String({ maxLength: 32 }),
    date_from: MomentText,
    date_to: MomentText,
    estimated_cost: Type.Optional(Type.Number()),
  },
  { additionalProperties: false },
);
export type VisitBody = Static<typeof VisitBody>;

/**
 * Length is limited here; saveReport trims the text and refuses an empty one.
 */
export const ReportBody = Type.Object(
  { report: Type.String({ maxLength: 5000 }) },
  { additionalProperties: false },
);

/**
 * Mirrors the base object built by present in the repository, so a key added to one has to be
 * added to the other.
 */
const common = {
  id: Type.Integer(),
  name: Type.String(),
  employee: Shape({ id: Type.Integer(), name: Type.String(), avatar: Type.String() }, "employee"),
  reason: Type.String(),
  approved_by: RefOrFalse,
  decision_note: Type.String(),
  state: Choice,
};

/** How a visit check went: where it was taken and whether that was at the place. */
export const VisitCheck = Shape(
  {
    has_position: Type.Boolean(),
    distance: Type.Union([Type.Integer({ minimum: 0 }), Type.Literal(false)]),
    on_site: Type.Union([Type.Boolean(), Type.Null()]),
    radius: Type.Integer({ minimum: 0 }),
    label: Type.String(),
  },
  "visit check",
);
/**
 * An unknown distance is false while an unknown on_site is null, because false there already means
 * away from the place.
 */
export type VisitCheck = Static<typeof VisitCheck>;

/**
 * Mirrors the branches of present, one entry per kind. Using satisfies checks the entries without
 * widening the type, so keyof still gives the three exact names that requestSchemas accepts. A
 * visit check is false until it has been taken.
 */
const kindProperties = {
  attendance: {
    request_type: Choice,
    date: Type.String(),
    check_in: MomentOrFalse,
    check_out: MomentOrFalse,
  },
  overtime: {
    date: Type.String(),
    hours: Type.Number(),
    approved_hours: Type.Number(),
  },
  visit: {
    number: Type.String(),
    purpose: Type.String(),
    location: Type.String(),
    visit_type: Choice,
    transport: Choice,
    date_from: Type.String(),
    date_to: Type.String(),
    estimated_cost: Type.Number(),
    check_in_time: MomentOrFalse,
    check_out_time: MomentOrFalse,
    check_in_check: Type.Union([VisitCheck, Type.Literal(false)]),
    check_out_check: Type.Union([VisitCheck, Type.Literal(false)]),
    recommended_by: RefOrFalse,
    report: Type.String(),
  },
} as const satisfies Record<string, TProperties>;

/** The list row and the document of one kind: the common keys and those of the kind. */
export function requestSchemas(kind: keyof typeof kindProperties) {
  // The two sets share no key, so the order of the spreads does not matter now; a clash would be
  // won by the kind's own property.
  const properties = { ...common, ...kindProperties[kind] };
  const summary = Shape(properties, `${kind} request`);
  // Rows and documents share their properties, but the message thread appears just in the
  // document, since listRequests does not load it.
  return {
    page: List(summary),
    document: Document({ ...properties, messages: Type.Array(Message) }),
  };
}

/**
 * The choice lists the forms offer. The repository validates against the same constants, so a
 * value offered here is accepted when filing.
 */
export const RequestsOptions = Shape(
  {
    attendance_types: Type.Array(Choice),
    visit_types: Type.Array(Choice),
    transports: Type.Array(Choice),
  },
  "request options",
);
