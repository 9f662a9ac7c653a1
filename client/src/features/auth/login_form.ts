export type LoginFields = { server: string; login: string; password: string };

export type LoginErrors = Partial<Record<keyof LoginFields, string>>;

/** The messages of the fields that block a sign-in; empty when the form may be sent. */
export function validateLogin(fields: LoginFields): LoginErrors {
  const errors: LoginErrors = {};
  if (fields.server.trim() === "") errors.server = "Enter the server address";
  if (fields.login.trim() === "") errors.login = "Enter your login";
  // A password of blanks is a password.
  if (fields.password === "") errors.password = "Enter your password";
  return errors;
}

export function hasErrors(errors: object): boolean {
  return Object.keys(errors).length > 0;
}
