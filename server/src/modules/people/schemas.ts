import { type Static, Type } from "typebox";

import { listQueryProperties } from "../../http/lists";
import { List, Shape } from "../../http/shapes";

export const StaffQuery = Type.Object(
  { ...listQueryProperties, scope: Type.Literal("team") },
  { additionalProperties: false },
);
export type StaffQuery = Static<typeof StaffQuery>;

export const StaffMember = Shape(
  { id: Type.Integer(), name: Type.String(), job: Type.String(), avatar: Type.String() },
  "staff member",
);
export type StaffMember = Static<typeof StaffMember>;

export const StaffPage = List(StaffMember);
export type StaffPage = Static<typeof StaffPage>;
