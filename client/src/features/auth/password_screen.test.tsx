/*
 * Runs both password screens under a test router, with a fake transport in place of the server.
 * Each test starts a session through `open`, types with `fill`, presses a button inside `act`, and
 * then checks the requests made, the text shown and the state of the session or route. Replies are
 * keyed by method and path, and the recorded calls show both what was sent and in which order. The
 * query client and the kit are shared by the whole module, so they are reset between tests.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

import { resetKit } from "@/core/doc/kit_store";
import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { errorReply, type FakeHttp, fakeHttp, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { PushedScreen, settle } from "@/test_support/screens";
import { startTestSession } from "@/test_support/session";

import { ChangePasswordScreen, ChoosePasswordScreen } from "./password_screen";

/**
 * The flag in this profile is what makes the session report `mustSetPassword` as true, which is
 * the state that `ChoosePasswordScreen` has to end.
 */
const newcomer: JsonObject = { name: "Nadia Noor", login: "nadia", must_set_password: true };

/**
 * The session starts before the render because the form asks for its API client on the first pass.
 * Two routes are registered so that leaving "/password" has "/" to land on. The controller is
 * returned for checks on the session, the view for checks on the path.
 */
async function open(screenOf: () => React.ReactElement, transport: FakeHttp, profile: JsonObject) {
  const controller = await startTestSession({ profile, transport });
  resetKit();
  const view = renderRouter(
    { index: PushedScreen, password: screenOf },
    { wrapper: AppWrapper, initialUrl: "/password" },
  );
  await settle();
  return { controller, view };
}

/**
 * Keys are test IDs. `getByTestId` throws when nothing matches, so filling a field that the screen
 * does not show fails the test at once.
 */
function fill(values: Record<string, string>): void {
  for (const [testID, text] of Object.entries(values))
    fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Gives the bodies of the password requests in sending order and leaves out profile and logout
 * calls. A form sent twice would give two entries and fail the comparison.
 */
const sent = (transport: FakeHttp) =>
  transport.calls
    .filter((call) => call.method === "POST" && call.path === "/auth/password")
    .map((call) => call.json);

afterEach(() => {
  queryClient.clear();
  resetKit();
});

describe("ChoosePasswordScreen", () => {
  test("asks for the new password twice, not for a current one, and keeps the passwords hidden", async () => {
    await open(ChoosePasswordScreen, fakeHttp({}), newcomer);
    expect(screen.getByText("Choose your password")).toBeOnTheScreen();
    expect(screen.queryByTestId("password-current")).toBeNull();
    expect(screen.getByTestId("password-new")).toHaveProp("secureTextEntry", true);
    expect(screen.getByTestId("password-confirmation")).toHaveProp("secureTextEntry", true);
    expect(screen.getByTestId("password-rule")).toHaveTextContent("At least 10 characters.");
    // A newcomer has no earlier screen to return to before a password is chosen, so the title must
    // offer no way back.
    expect(screen.queryByTestId("title-back")).toBeNull();
  });

  test("a mismatch or a short password is refused here and sends nothing", async () => {
    const transport = fakeHttp({});
    await open(ChoosePasswordScreen, transport, newcomer);
    // Both texts have 12 characters and differ only in the last one, so the length rule passes and
    // the mismatch alone blocks sending.
    fill({ "password-new": "long enough!", "password-confirmation": "long enough?" });
    await act(async () => fireEvent.press(screen.getByTestId("password-submit")));
    expect(screen.getByTestId("password-confirmation-error")).toHaveTextContent(
      "The passwords do not match",
    );
    // Now the two are equal but have 5 characters, below the minimum of 10, so the error moves to
    // the other field and the mismatch message has to go.
    fill({ "password-new": "short", "password-confirmation": "short" });
    await act(async () => fireEvent.press(screen.getByTestId("password-submit")));
    expect(screen.getByTestId("password-new-error")).toHaveTextContent(
      "Use at least 10 characters",
    );
    expect(screen.queryByTestId("password-confirmation-error")).toBeNull();
    // Counts every call, not just password requests, so it also shows that opening the screen asks
    // the server for nothing.
    expect(transport.calls).toHaveLength(0);
  });

  test("sends the password as typed, then reads the profile afresh and stores no password", async () => {
    const transport = fakeHttp({
      "POST /auth/password": jsonReply({}),
      "GET /me": jsonReply({ ...newcomer, must_set_password: false }),
    });
    const { controller } = await open(ChoosePasswordScreen, transport, newcomer);
    // The outer spaces are the point: the 15 characters must arrive unchanged, and trimming
    // anywhere on the way would fail the next check.
    fill({ "password-new": " my own secret ", "password-confirmation": " my own secret " });
    await act(async () => fireEvent.press(screen.getByTestId("password-submit")));
    expect(sent(transport)).toEqual([{ password: " my own secret " }]);
    // The press returns before the profile has necessarily been read, so the flag is awaited. The
    // order of calls is compared after that, when both have been made.
    await waitFor(() => expect(controller.getState().mustSetPassword).toBe(false));
    expect(transport.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      "POST /auth/password",
      "GET /me",
    ]);
    // Searches for the text without its outer spaces, so a trimmed copy of the password would be
    // found as well as an exact one.
    expect(JSON.stringify(controller.getState().profile)).not.toContain("my own secret");
  });

  test("when the profile cannot be read afresh, signs out so the new password is used at once", async () => {
    // The password is accepted but the profile read fails, so the session still says that a
    // password must be set. That leads `saved` to its sign-out branch.
    const transport = fakeHttp({
      "POST /auth/password": jsonReply({}),
      "GET /me": errorReply(503, "The server is busy."),
      "POST /auth/logout": jsonReply({}),
    });
    const { controller } = await open(ChoosePasswordScreen, transport, newcomer);
    fill({ "password-new": "my own secret", "password-confirmation": "my own secret" });
    await act(async () => fireEvent.press(screen.getByTestId("password-submit")));
    await waitFor(() => expect(controller.getState().status).toBe("signedOut"));
    expect(
      await screen.findByText("Password saved. Sign in with your new password."),
    ).toBeOnTheScreen();
    expect(transport.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      "POST /auth/password",
      "GET /me",
      "POST /auth/logout",
    ]);
  });

  test("shows the server's refusal and keeps the form", async () => {
    const transport = fakeHttp({
      "POST /auth/password": errorReply(422, "Choose a password of at least 10 characters."),
    });
    const { controller } = await open(ChoosePasswordScreen, transport, newcomer);
    // Exactly 10 characters, the shortest text the form accepts, so the request goes out and the
    // refusal comes from the fake server rather than from local validation.
    fill({ "password-new": "ten chars!", "password-confirmation": "ten chars!" });
    await act(async () => fireEvent.press(screen.getByTestId("password-submit")));
    expect(await screen.findByTestId("password-error")).toHaveTextContent(
      "Choose a password of at least 10 characters.",
    );
    // An enabled button shows that the busy state ended after the failure. The flag is still true
    // because the profile is not read again when saving fails.
    expect(screen.getByTestId("password-submit")).toBeEnabled();
    expect(controller.getState().mustSetPassword).toBe(true);
  });

  test("offers a way out: signing out after the question", async () => {
    const transport = fakeHttp({ "POST /auth/logout": jsonReply({}) });
    const { controller } = await open(ChoosePasswordScreen, transport, newcomer);
    // The first press only opens the question; the session ends after the dialog is confirmed.
    await act(async () => fireEvent.press(screen.getByTestId("choose-password-sign-out")));
    expect(screen.getByText("Sign out?")).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId("dialog-ok")));
    await waitFor(() => expect(controller.getState().status).toBe("signedOut"));
  });
});

describe("ChangePasswordScreen", () => {
  const member: JsonObject = { name: "Erin Employee", login: "employee" };

  test("asks for the current password and sends both", async () => {
    const transport = fakeHttp({ "POST /auth/password": jsonReply({}) });
    const { view } = await open(ChangePasswordScreen, transport, member);
    expect(screen.getByText("Change password")).toBeOnTheScreen();
    // The current password is left out on purpose: the new one is valid, so the missing field is
    // the sole reason for refusal.
    fill({ "password-new": "a better secret", "password-confirmation": "a better secret" });
    await act(async () => fireEvent.press(screen.getByTestId("password-submit")));
    expect(screen.getByTestId("password-current-error")).toHaveTextContent(
      "Enter your current password",
    );
    expect(transport.calls).toHaveLength(0);

    // Only the missing field is filled. The body checked below holds the new password too, so a
    // refused try must keep what was typed.
    fill({ "password-current": "the old one" });
    await act(async () => fireEvent.press(screen.getByTestId("password-submit")));
    expect(sent(transport)).toEqual([
      { password: "a better secret", current_password: "the old one" },
    ]);
    expect(await screen.findByText("Password changed")).toBeOnTheScreen();
    // Going back happens after the save has finished, so the path is awaited rather than read at
    // once.
    await waitFor(() => expect(view.getPathname()).toBe("/"));
  });

  test("a wrong current password shows the server's message and stays", async () => {
    // The reply carries an error code besides its text. The form is expected to show the text and
    // keep the user on this route, not to treat the code as the end of the session.
    const transport = fakeHttp({
      "POST /auth/password": errorReply(
        422,
        "The current password is not right.",
        "invalid_credentials",
      ),
    });
    const { view } = await open(ChangePasswordScreen, transport, member);
    fill({
      "password-current": "not it",
      "password-new": "a better secret",
      "password-confirmation": "a better secret",
    });
    await act(async () => fireEvent.press(screen.getByTestId("password-submit")));
    expect(await screen.findByTestId("password-error")).toHaveTextContent(
      "The current password is not right.",
    );
    expect(view.getPathname()).toBe("/password");
  });
});
