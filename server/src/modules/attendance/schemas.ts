import { type Static, Type } from "typebox";

import { listQueryProperties } from "../../http/lists";

export const AttendanceQuery = Type.Object(
  {
    ...listQueryProperties,
    scope: Type.Optional(Type.Union([Type.Literal("mine"), Type.Literal("team")])),
  },
  { additionalProperties: false },
);
export type AttendanceQuery = Static<typeof AttendanceQuery>;

export const ToggleBody = Type.Object(
  {
    expected_state: Type.String({ maxLength: 40 }),
    latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  },
  { additionalProperties: false },
);
export type ToggleBody = Static<typeof ToggleBody>;
