/*
 * Renders the login screen into a DOM and checks what keyboard and screen-reader users get from
 * it: field names, tab stops, linked error messages, alerts and focus. Each test starts a
 * signed-out session, then renders, drives the form by typing and clicking, and unmounts at the
 * end. Fields are looked up by their computed accessible name, so a label that loses its input
 * fails the tests.
 */
import { computeAccessibleName } from "dom-accessibility-api";
import { act } from "react";

import { errorReply, fakeHttp } from "@/platform/http/fake";
import { renderDom } from "@/test_support/dom";
import { startTestSession } from "@/test_support/session";

import { LoginScreen } from "./login_screen";

// Icon fonts are assets the web test environment cannot load; count them as loaded.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

/** Types into a react-native-web input the way the browser reports it. */
async function type(input: HTMLInputElement, text: string): Promise<void> {
  await act(async () => {
    // React tracks the value set through the input element itself and drops an input event that
    // brings no change. The prototype's setter bypasses that tracking, so the event below counts
    // as a real edit.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    setValue?.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

async function click(element: HTMLElement): Promise<void> {
  await act(async () => {
    element.click();
    // The zero-delay timer gives promises started by the click, such as a refused request, time to
    // settle inside act.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function inputNamed(name: string): HTMLInputElement {
  const found = Array.from(document.querySelectorAll("input")).find(
    (input) => computeAccessibleName(input) === name,
  );
  if (found === undefined) throw new Error(`No field is named ${name}`);
  return found;
}

afterEach(() => {
  // The lookups search the whole document, so anything left by a test that failed before its
  // unmount must go.
  document.body.innerHTML = "";
});

test("every field is named by its label and no icon is a stop of its own", async () => {
  await startTestSession({ signedIn: false });
  const view = await renderDom(<LoginScreen />);
  for (const name of ["Odoo server", "Login", "Password or API key"]) {
    expect(inputNamed(name)).toBeTruthy();
  }
  const stops = Array.from(view.container.querySelectorAll<HTMLElement>('[tabindex="0"]'));
  // A stop without a name is listed by its tag, so an unnamed icon button would show up here as an
  // extra entry.
  expect(stops.map((stop) => computeAccessibleName(stop) || stop.tagName)).toEqual([
    "Show password",
    "Sign in",
    "Choose a database",
  ]);
  await view.unmount();
});

test("a missing login marks the field, links its message and takes the focus", async () => {
  await startTestSession({ signedIn: false, server: "https://workforce.test" });
  const view = await renderDom(<LoginScreen />);
  await type(inputNamed("Password or API key"), "demo");
  await click(view.byTestId("login-submit"));

  const login = inputNamed("Login");
  expect(login.getAttribute("aria-invalid")).toBe("true");
  // The message is reached through the id in aria-describedby, so text that is displayed but not
  // tied to the field does not pass.
  expect(document.getElementById(login.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
    "Enter your login",
  );
  expect(document.activeElement).toBe(login);
  await view.unmount();
});

test("a refused sign-in is announced and the focus goes back to the password", async () => {
  await startTestSession({
    signedIn: false,
    server: "https://workforce.test",
    transport: fakeHttp({ "POST /auth/login": errorReply(401, "Wrong login or password") }),
  });
  const view = await renderDom(<LoginScreen />);
  await type(inputNamed("Login"), "employee");
  await type(inputNamed("Password or API key"), "wrong");
  await click(view.byTestId("login-submit"));

  const error = view.byTestId("login-error");
  expect(error.textContent).toBe("Wrong login or password");
  expect(error.getAttribute("role")).toBe("alert");
  expect(document.activeElement).toBe(inputNamed("Password or API key"));
  await view.unmount();
});
