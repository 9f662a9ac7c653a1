/*
 * Declares the request and answer shapes of the roster endpoints as TypeBox values. They serve
 * twice: the routes hand them over as schemas at run time, and Static derives TypeScript types
 * from them, so the two change together. Request objects admit no undeclared properties.
 * ShiftTypeAnswer is nested in both the shift type page and the roster line, so a field added to
 * it shows up in both.
 */
import { type Static, Type } from "typebox";

import { DateText } from "../../http/dates";
import { listQueryProperties } from "../../http/lists";
import { Choice, List, Ref, RefOrFalse, Shape } from "../../http/shapes";

export const RosterQuery = Type.Object(
  {
    scope: Type.Optional(Type.Union([Type.Literal("mine"), Type.Literal("team")])),
    date_from: Type.Optional(DateText),
    date_to: Type.Optional(DateText),
  },
  { additionalProperties: false },
);
export type RosterQuery = Static<typeof RosterQuery>;

export const LineParams = Type.Object(
  { id: Type.Integer({ minimum: 1 }) },
  { additionalProperties: false },
);

export const ChangeLineBody = Type.Object(
  { shift_id: Type.Integer({ minimum: 1 }) },
  { additionalProperties: false },
);

/**
 * Fields are checked one by one, not against each other: an empty employee_ids, a repeated id,
 * weekdays such as "0011" and a date_from after date_to all fit this shape. The site may be left
 * out, null or a positive id.
 */
export const PlanBody = Type.Object(
  {
    // Bounded by the body limit; the plan's own limit answers in words.
    employee_ids: Type.Array(Type.Integer({ minimum: 1 })),
    shift_id: Type.Integer({ minimum: 1 }),
    site_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
    date_from: DateText,
    date_to: DateText,
    /** Weekday numbers, 0 for Monday to 6 for Sunday, written one after another: "01234". */
    weekdays: Type.String({ pattern: "^[0-6]*$", maxLength: 7 }),
  },
  { additionalProperties: false },
);
export type PlanBody = Static<typeof PlanBody>;

export const ShiftTypeAnswer = Shape(
  {
    id: Type.Integer(),
    name: Type.String(),
    code: Type.String(),
    is_night: Type.Boolean(),
    start_time: Type.String(),
    end_time: Type.String(),
  },
  "shift type",
);
export type ShiftTypeView = Static<typeof ShiftTypeAnswer>;

export const ShiftTypePage = List(ShiftTypeAnswer);
export type ShiftTypePage = Static<typeof ShiftTypePage>;

export const ShiftTypeQuery = Type.Object(listQueryProperties, { additionalProperties: false });

/**
 * The shift may be false because a stored line can have a null shift_type_id. Lateness is in whole
 * minutes, while overtime_hours also takes fractions such as 1.5.
 */
export const RosterLine = Shape(
  {
    id: Type.Integer(),
    date: Type.String(),
    shift: Type.Union([ShiftTypeAnswer, Type.Literal(false)]),
    employee: Ref,
    start: Type.String(),
    end: Type.String(),
    site: RefOrFalse,
    late_minutes: Type.Integer({ minimum: 0 }),
    overtime_hours: Type.Number({ minimum: 0 }),
    status: Choice,
  },
  "roster line",
);
export type RosterLine = Static<typeof RosterLine>;

export const RosterAnswer = Shape(
  {
    items: Type.Array(RosterLine),
    can_plan: Type.Boolean(),
    date_from: Type.String(),
    date_to: Type.String(),
  },
  "roster",
);
export type RosterAnswer = Static<typeof RosterAnswer>;

export const PlanAnswer = Shape({ created: Type.Integer({ minimum: 0 }) }, "plan");

export const RemovedAnswer = Shape({ id: Type.Integer() }, "removed line");
