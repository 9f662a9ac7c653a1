import type { JsonObject } from "@/core/json";

/** The server's own minimum; checked here too so the user learns it before sending. */
export const MIN_PASSWORD_LENGTH = 10;

export type PasswordFields = { current: string; password: string; confirmation: string };

export type PasswordErrors = Partial<Record<keyof PasswordFields, string>>;

/** The messages of the fields that block sending; `needsCurrent` when the login has a password. */
export function validatePassword(fields: PasswordFields, needsCurrent: boolean): PasswordErrors {
  const errors: PasswordErrors = {};
  if (needsCurrent && fields.current === "") errors.current = "Enter your current password";
  // Counted in characters, as the server counts them, not in UTF-16 units.
  if (fields.password === "") errors.password = "Enter a new password";
  else if ([...fields.password].length < MIN_PASSWORD_LENGTH)
    errors.password = `Use at least ${MIN_PASSWORD_LENGTH} characters`;
  if (fields.confirmation !== fields.password) errors.confirmation = "The passwords do not match";
  return errors;
}

/** The body of POST "/auth/password": the passwords exactly as typed. */
export function passwordBody(fields: PasswordFields, needsCurrent: boolean): JsonObject {
  return needsCurrent
    ? { password: fields.password, current_password: fields.current }
    : { password: fields.password };
}
