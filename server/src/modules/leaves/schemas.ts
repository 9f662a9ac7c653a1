/*
 * Describes what the leave endpoints accept and answer. Each runtime schema that code needs as a
 * type has a static type of the same name derived from it, so validation and typing change
 * together. Query and body schemas refuse unknown properties, while the answer schemas build on
 * shared shapes for references, choices and lists.
 */
import { type Static, Type } from "typebox";

import { DateText } from "../../http/dates";
import { listQueryProperties } from "../../http/lists";
import { Choice, Document, List, Ref, RefOrFalse, Shape } from "../../http/shapes";

/**
 * The one source for both the LeaveScope type and the literals the query accepts; "as const" keeps
 * the exact strings.
 */
export const LEAVE_SCOPES = ["mine", "to_approve", "team"] as const;
export type LeaveScope = (typeof LEAVE_SCOPES)[number];

export const LeaveListQuery = Type.Object(
  {
    ...listQueryProperties,
    scope: Type.Optional(Type.Union(LEAVE_SCOPES.map((scope) => Type.Literal(scope)))),
  },
  { additionalProperties: false },
);
export type LeaveListQuery = Static<typeof LeaveListQuery>;

export const LeaveParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * Fields are checked one by one: an order between the two dates, or a link between half_day and
 * period, is not expressed here.
 */
export const LeaveBody = Type.Object(
  {
    holiday_status_id: Type.Integer({ minimum: 1 }),
    date_from: DateText,
    date_to: DateText,
    reason: Type.Optional(Type.String({ maxLength: 2000 })),
    half_day: Type.Optional(Type.Boolean()),
    period: Type.Optional(Type.Union([Type.Literal("am"), Type.Literal("pm")])),
  },
  { additionalProperties: false },
);
export type LeaveBody = Static<typeof LeaveBody>;

/**
 * remaining may be null, which is distinct from 0, a balance that is used up.
 */
export const LeaveType = Shape(
  {
    id: Type.Integer(),
    name: Type.String(),
    request_unit: Type.String(),
    remaining: Type.Union([Type.Number(), Type.Null()]),
    max: Type.Number(),
  },
  "leave type",
);
export type LeaveType = Static<typeof LeaveType>;

export const LeaveTypes = Shape({ items: Type.Array(LeaveType) }, "leave types");
export type LeaveTypes = Static<typeof LeaveTypes>;

/**
 * Shared by the list row and the full document, so a field added here appears in both. An unset
 * period is false here, though the table column holds null.
 */
const leaveProperties = {
  id: Type.Integer(),
  type: Ref,
  employee: Shape({ id: Type.Integer(), name: Type.String(), avatar: Type.String() }, "employee"),
  date_from: Type.String(),
  date_to: Type.String(),
  days: Type.Number(),
  half_day: Type.Boolean(),
  period: Type.Union([Type.String(), Type.Literal(false)]),
  reason: Type.String(),
  state: Choice,
  conflict_count: Type.Integer({ minimum: 0 }),
};

export const LeaveSummary = Shape(leaveProperties, "leave request");
export type LeaveSummary = Static<typeof LeaveSummary>;

export const LeavePage = List(LeaveSummary);
export type LeavePage = Static<typeof LeavePage>;

export const Conflict = Shape(
  { shift: Ref, date: Type.String(), site: RefOrFalse, status: Choice },
  "rostered shift",
);
export type Conflict = Static<typeof Conflict>;

export const LeaveDocument = Document({
  ...leaveProperties,
  refusal_reason: Type.String(),
  conflicts: Type.Array(Conflict),
});
export type LeaveDocument = Static<typeof LeaveDocument>;
