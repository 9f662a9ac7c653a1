/*
 * Request and answer shapes for attendance, declared once as run-time schemas, with the static
 * types derived from them so that the two cannot drift apart. The queries and bodies describe what
 * the routes accept; the answers describe what they return.
 */
import { type Static, Type } from "typebox";

import { MomentText } from "../../http/dates";
import { listQueryProperties } from "../../http/lists";
import { Choice, List, MomentOrFalse, Ref, RefOrFalse, Shape } from "../../http/shapes";

/**
 * Unknown query keys are not part of the shape. Scope may be left out, and the list route then
 * takes "mine".
 */
export const AttendanceQuery = Type.Object(
  {
    ...listQueryProperties,
    scope: Type.Optional(Type.Union([Type.Literal("mine"), Type.Literal("team")])),
  },
  { additionalProperties: false },
);
export type AttendanceQuery = Static<typeof AttendanceQuery>;

/**
 * Latitude and longitude are optional independently of each other, so the schema alone does not
 * guarantee a complete position.
 */
export const ToggleBody = Type.Object(
  {
    expected_state: Type.String({ maxLength: 40 }),
    latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
    /** When the user pressed the button; earlier than now when the device was offline. */
    moment: Type.Optional(MomentText),
  },
  { additionalProperties: false },
);
export type ToggleBody = Static<typeof ToggleBody>;

/** Today's attendance state, as the attendance card reads it. */
export const AttendanceStateAnswer = Shape(
  {
    state: Type.String(),
    allowed: Type.Boolean(),
    last_check_in: MomentOrFalse,
    hours_today: Type.Number(),
  },
  "attendance state",
);
export type AttendanceState = Static<typeof AttendanceStateAnswer>;

export const ShiftAnswer = Shape(
  {
    id: Type.Integer(),
    shift: Type.String(),
    start: Type.String(),
    end: Type.String(),
    site: RefOrFalse,
    status: Choice,
  },
  "shift",
);
export type ShiftView = Static<typeof ShiftAnswer>;

/**
 * An absent check-out is left out of the record, whereas absent coordinates are sent as null; the
 * column check_out itself is nullable, so rows need converting before they fit.
 */
export const AttendancePage = List(
  Shape(
    {
      id: Type.Integer(),
      employee: Ref,
      check_in: Type.String(),
      check_out: Type.Optional(Type.String()),
      in_latitude: Type.Union([Type.Number(), Type.Null()]),
      in_longitude: Type.Union([Type.Number(), Type.Null()]),
      worked_hours: Type.Number(),
      recorded_offline: Type.Optional(Type.Boolean()),
    },
    "attendance record",
  ),
);
export type AttendancePage = Static<typeof AttendancePage>;
