/*
 * Checks the password rules and the request body as plain functions, without rendering a form. The
 * table gives each case the typed fields, whether the current password is needed, and the exact
 * set of messages expected, where an empty object means the form may be sent.
 */
import { passwordBody, validatePassword } from "./password_form";

describe("validatePassword", () => {
  // Twelve characters, so the length rule passes and a case that uses it can fail for another
  // reason only.
  const good = "long enough!";
  test.each([
    ["all good, first password", false, { current: "", password: good, confirmation: good }, {}],
    ["all good, change", true, { current: "old", password: good, confirmation: good }, {}],
    [
      "the current one is asked for a change only",
      true,
      { current: "", password: good, confirmation: good },
      { current: "Enter your current password" },
    ],
    [
      "empty new password",
      false,
      { current: "", password: "", confirmation: "" },
      { password: "Enter a new password" },
    ],
    [
      "nine characters are too few",
      false,
      { current: "", password: "123456789", confirmation: "123456789" },
      { password: "Use at least 10 characters" },
    ],
    // Ten emoji are ten characters, although twenty UTF-16 units.
    [
      "counted in characters",
      false,
      { current: "", password: "😀".repeat(10), confirmation: "😀".repeat(10) },
      {},
    ],
    [
      "five emoji are not ten characters",
      false,
      { current: "", password: "😀".repeat(5), confirmation: "😀".repeat(5) },
      { password: "Use at least 10 characters" },
    ],
    [
      "a mismatch, even by a trailing blank",
      false,
      { current: "", password: good, confirmation: `${good} ` },
      { confirmation: "The passwords do not match" },
    ],
    [
      "blanks count and are kept",
      false,
      { current: "", password: "          ", confirmation: "          " },
      {},
    ],
  ] as const)("%s", (_name, needsCurrent, fields, errors) => {
    // The whole object is compared, so an unexpected message on another field fails the case too.
    expect(validatePassword(fields, needsCurrent)).toEqual(errors);
  });
});

describe("passwordBody", () => {
  // Blanks at both ends of each value would reveal any trimming on the way into the body.
  const fields = { current: " old ", password: " new one ", confirmation: " new one " };
  test("sends the current password only when it is asked for, as typed", () => {
    expect(passwordBody(fields, false)).toEqual({ password: " new one " });
    expect(passwordBody(fields, true)).toEqual({
      password: " new one ",
      current_password: " old ",
    });
  });
});
