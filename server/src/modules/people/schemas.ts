import { type Static, Type } from "typebox";

import { listQueryProperties } from "../../http/lists";
import { Choice, Document, List, RefOrFalse, Shape } from "../../http/shapes";

export const StaffQuery = Type.Object(
  { ...listQueryProperties, scope: Type.Optional(Type.Literal("team")) },
  { additionalProperties: false },
);
export type StaffQuery = Static<typeof StaffQuery>;

export const EmployeeParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const StaffMember = Shape(
  {
    id: Type.Integer(),
    name: Type.String(),
    avatar: Type.String(),
    number: Type.String(),
    job: Type.String(),
    department: Type.String(),
    site: RefOrFalse,
    stage: Choice,
  },
  "staff member",
);
export type StaffMember = Static<typeof StaffMember>;

export const StaffPage = List(StaffMember);
export type StaffPage = Static<typeof StaffPage>;

const Text = Type.String();

/** The profile: the private keys are left out for those who may not see them. */
export const EmployeeDocument = Document({
  id: Type.Integer(),
  name: Text,
  avatar: Text,
  number: Text,
  job: Text,
  job_title: Text,
  department: Text,
  site: RefOrFalse,
  manager: RefOrFalse,
  stage: Choice,
  card_state: Choice,
  joining_date: Text,
  /** The last working day once the employment ends, "" before. */
  date_end: Type.Optional(Text),
  work_email: Text,
  work_phone: Text,
  mobile_phone: Type.Optional(Text),
  birthday: Type.Optional(Text),
  blood_group: Type.Optional(Type.Union([Choice, Type.Literal(false)])),
  emergency_contact: Type.Optional(Text),
  emergency_phone: Type.Optional(Text),
  probation_end_date: Type.Optional(Text),
  roles: Type.Optional(Type.Array(Text)),
  /** The gross monthly wage as an exact decimal text, or false when none is on file. */
  wage: Type.Optional(Type.Union([Text, Type.Literal(false)])),
  onboarding: Type.Optional(
    Shape({ id: Type.Integer(), progress: Type.Number(), state: Choice }, "onboarding progress"),
  ),
  /** Given once, by the hire that made the login: the new person's first password. */
  login: Type.Optional(Text),
  one_time_password: Type.Optional(Text),
});
export type EmployeeDocument = Static<typeof EmployeeDocument>;
