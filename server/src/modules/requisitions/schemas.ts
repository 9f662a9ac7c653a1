/*
 * Describes at run time what the requisition endpoints accept and answer, and derives the
 * TypeScript types from the same objects, so that a schema and its type cannot drift apart. The
 * list query and the bodies are closed to properties they do not name. The summary in a page and
 * the full document spread one shared set of properties, so a field added to that set appears in
 * both.
 */
import { type Static, Type } from "typebox";

import { DateText } from "../../http/dates";
import { listQueryProperties } from "../../http/lists";
import { Choice, Document, List, Ref, Shape } from "../../http/shapes";
import { Message } from "../messages/schemas";
import { DecimalInput } from "../stock/decimal";
import { MaterialLinesBody } from "../stock/schemas";

/**
 * `as const` keeps the literals, from which both the type below and the union in the list query
 * are built; a scope added here widens the two together.
 */
export const REQUISITION_SCOPES = ["mine", "to_approve", "to_issue", "all"] as const;
export type RequisitionScope = (typeof REQUISITION_SCOPES)[number];

export const RequisitionListQuery = Type.Object(
  {
    ...listQueryProperties,
    scope: Type.Optional(Type.Union(REQUISITION_SCOPES.map((scope) => Type.Literal(scope)))),
  },
  { additionalProperties: false },
);
export type RequisitionListQuery = Static<typeof RequisitionListQuery>;

export const RequisitionParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export const RequisitionLineParams = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  line: Type.Integer({ minimum: 1 }),
});

/**
 * The department and the lines are required, the rest may be left out. Priority is text, the same
 * two values that the table's type allows.
 */
export const RequisitionBody = Type.Object(
  {
    department_id: Type.Integer({ minimum: 1 }),
    priority: Type.Optional(Type.Union([Type.Literal("0"), Type.Literal("1")])),
    reason: Type.Optional(Type.String({ maxLength: 2000 })),
    date_required: Type.Optional(DateText),
    lines: MaterialLinesBody({}),
    submit: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type RequisitionBody = Static<typeof RequisitionBody>;

/**
 * The approved quantity is the one thing this body can change on a line.
 */
export const LineQtyBody = Type.Object(
  { qty_approved: DecimalInput },
  { additionalProperties: false },
);
export type LineQtyBody = Static<typeof LineQtyBody>;

/**
 * The reason and the required date are optional in the body but not here, so an answer needs a
 * string for both even when the request gave none.
 */
const requisitionProperties = {
  id: Type.Integer(),
  name: Type.String(),
  department: Ref,
  requested_by: Ref,
  create_date: Type.String(),
  date_required: Type.String(),
  priority: Choice,
  amount: Type.Number(),
  line_count: Type.Integer({ minimum: 0 }),
  reason: Type.String(),
  state: Choice,
};

export const RequisitionSummary = Shape(requisitionProperties, "requisition");
export type RequisitionSummary = Static<typeof RequisitionSummary>;

export const RequisitionPage = List(RequisitionSummary);
export type RequisitionPage = Static<typeof RequisitionPage>;

export const RequisitionLine = Shape(
  {
    id: Type.Integer(),
    image: Type.String(),
    product: Ref,
    uom: Ref,
    qty_requested: Type.Number(),
    qty_approved: Type.Number(),
    qty_issued: Type.Number(),
    qty_available: Type.Number(),
    /** What the requisition's department holds, for those who may see it. */
    qty_held: Type.Optional(Type.Number()),
    unit_cost: Type.Number(),
  },
  "requisition line",
);
export type RequisitionLine = Static<typeof RequisitionLine>;

/**
 * A step with no date answers `false` in its place, while one with no user leaves the property
 * out.
 */
export const ApprovalStep = Shape(
  {
    state: Choice,
    level: Choice,
    name: Type.String(),
    user: Type.Optional(Ref),
    date: Type.Union([Type.String(), Type.Literal(false)]),
  },
  "approval step",
);
export type ApprovalStep = Static<typeof ApprovalStep>;

export const LinkedPurchase = Shape(
  { id: Type.Integer(), name: Type.String(), state: Choice },
  "purchase request",
);

/**
 * The arrays are required, so a requisition with no approvals, purchases or messages still answers
 * empty lists; purchase_request_id is simply left out when there is none.
 */
export const RequisitionDocument = Document({
  ...requisitionProperties,
  waiting_for: Type.Array(Type.String()),
  can_adjust_qty: Type.Boolean(),
  lines: Type.Array(RequisitionLine),
  approvals: Type.Array(ApprovalStep),
  purchase_requests: Type.Array(LinkedPurchase),
  /** The latest purchase request raised from the requisition, when there is one. */
  purchase_request_id: Type.Optional(Type.Integer()),
  messages: Type.Array(Message),
});
export type RequisitionDocument = Static<typeof RequisitionDocument>;
