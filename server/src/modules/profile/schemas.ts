/*
 * Describes the profile answer and the id parameter of the avatar route. The Profile type is
 * derived from the Profile schema, so code that builds a profile is checked against the same shape
 * the routes declare.
 */
import { type Static, Type } from "typebox";

import { RefOrFalse, Shape } from "../../http/shapes";

/**
 * Zero and negative ids fail validation, so the handler does not run for them.
 */
export const UserParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * A feature's entry in access.features carries exactly one of these three, while the plain
 * features record only says on or off.
 */
const Level = Type.Union([Type.Literal("own"), Type.Literal("team"), Type.Literal("all")]);

/** The profile that sign-in and "/me" answer, as the permission predicates read it. */
export const Profile = Shape(
  {
    id: Type.Integer(),
    name: Type.String(),
    login: Type.String(),
    avatar: Type.String(),
    company: Shape({
      id: Type.Integer(),
      name: Type.String(),
      currency: Shape({
        symbol: Type.String(),
        decimals: Type.Integer(),
        position: Type.String(),
      }),
    }),
    employee: Type.Optional(
      Shape({
        id: Type.Integer(),
        name: Type.String(),
        job: Type.String(),
        job_title: Type.String(),
        department: Type.String(),
        department_id: RefOrFalse,
        manager: RefOrFalse,
        site: RefOrFalse,
        attendance_state: Type.String(),
        barcode: Type.String(),
        role_color: Type.String(),
      }),
    ),
    roles: Type.Array(Shape({ id: Type.Integer(), name: Type.String(), color: Type.String() })),
    features: Type.Record(Type.String(), Type.Boolean()),
    access: Shape({
      admin: Type.Boolean(),
      features: Type.Record(Type.String(), Shape({ level: Level })),
      rights: Type.Record(Type.String(), Type.Boolean()),
    }),
    // Our own addition: a server without one-time passwords never sends it.
    must_set_password: Type.Optional(Type.Boolean()),
  },
  "profile",
);
/**
 * Shares its name with the schema, which TypeScript allows because types and values have separate
 * namespaces; one import brings both.
 */
export type Profile = Static<typeof Profile>;
