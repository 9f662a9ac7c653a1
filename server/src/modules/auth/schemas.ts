/*
 * Describes the bodies and answers of signing in and of sending a password as typebox schemas. The
 * static types are derived from the same objects, so a changed schema changes its type with it.
 * Both request bodies are closed to undeclared keys.
 */
import { type Static, Type } from "typebox";

import { Shape } from "../../http/shapes";
import { Profile } from "../profile/schemas";

export const LoginBody = Type.Object(
  {
    login: Type.String({ minLength: 1, maxLength: 200 }),
    password: Type.String({ minLength: 1, maxLength: 1024 }),
    device: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

export const LoginAnswer = Shape(
  { token: Type.String({ minLength: 1 }), user: Profile },
  "sign-in",
);
export type LoginAnswer = Static<typeof LoginAnswer>;

export const Empty = Shape({});

export const PasswordBody = Type.Object(
  {
    password: Type.String({ maxLength: 1024 }),
    current_password: Type.Optional(Type.String({ maxLength: 1024 })),
  },
  { additionalProperties: false },
);
