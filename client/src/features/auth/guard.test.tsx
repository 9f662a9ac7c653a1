/*
 * Checks where users end up for a given session state, first on guardRedirect alone and then
 * through the whole routed app. The routed tests install a session over a fake transport, open an
 * address with openAt and then compare the path and the screens that are mounted. The session has
 * to be installed before the app is rendered, since the layout reads it from the start. Redirects
 * follow a state change rather than happening with it, so most paths are awaited with waitFor.
 * Query cache and kit are shared between tests and are cleared after each one.
 */
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

import CorvaneWorkforceApp from "@/app/_layout";
import NotFoundScreen from "@/app/+not-found";
import ChoosePasswordRoute from "@/app/choose-password";
import HomeRoute from "@/app/index";
import LoginRoute from "@/app/login";
import { resetKit } from "@/core/doc/kit_store";
import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { installSessionController, SessionController } from "@/core/session";
import { errorReply, fakeHttp, jsonReply } from "@/platform/http/fake";
import { fakeSecureStore } from "@/platform/secure_store/fake";
import { PushedScreen, settle } from "@/test_support/screens";
import { startTestSession } from "@/test_support/session";

import { guardRedirect } from "./guard";

/**
 * Keys follow expo-router's file naming: _layout wraps the others, [id] matches one path segment,
 * and +not-found catches what no other route takes. The detail route draws PushedScreen from the
 * test support, so these tests depend on navigation and not on what a leave page loads.
 */
const routes = {
  _layout: CorvaneWorkforceApp,
  "choose-password": ChoosePasswordRoute,
  "leaves/[id]": PushedScreen,
  index: HomeRoute,
  login: LoginRoute,
  "+not-found": NotFoundScreen,
};

/**
 * Carries neither must_set_password nor access, so a user with this profile is not held at the
 * password screen and gets no Control Panel entry. Tests spread it to add one or the other.
 */
const employee: JsonObject = { name: "Erin Employee", login: "employee", employee: { id: 7 } };

async function openAt(url: string): Promise<ReturnType<typeof renderRouter>> {
  const view = renderRouter(routes, { initialUrl: url });
  await settle();
  return view;
}

// Both live outside the component tree and would outlast the rendered app, letting one test's
// loaded data or kit state reach the next.
afterEach(() => {
  queryClient.clear();
  resetKit();
});

describe("guardRedirect", () => {
  // Paths are compared whole, not by prefix. So /login/extra does not count as the login page and
  // is sent to /login, and /password is left alone although /choose-password sends a signed-in
  // user home.
  test.each([
    ["loading", "/", null],
    ["loading", "/login", null],
    ["signedOut", "/", "/login"],
    ["signedOut", "/leaves/5", "/login"],
    ["signedOut", "/login", null],
    ["signedOut", "/login/extra", "/login"],
    ["signedIn", "/login", "/"],
    ["signedIn", "/", null],
    ["signedIn", "/leaves/5", null],
    ["signedIn", "/choose-password", "/"],
    ["signedIn", "/password", null],
  ] as const)("%s at %s → %p", (status, path, target) => {
    expect(guardRedirect(status, path)).toBe(target);
  });

  // A login that must choose its password reaches nothing else, its own screen excepted.
  test.each([
    ["signedIn", "/", "/choose-password"],
    ["signedIn", "/login", "/choose-password"],
    ["signedIn", "/password", "/choose-password"],
    ["signedIn", "/leaves/5", "/choose-password"],
    ["signedIn", "/choose-password", null],
    ["signedOut", "/choose-password", "/login"],
    ["loading", "/", null],
  ] as const)("while a password must be chosen, %s at %s → %p", (status, path, target) => {
    // The third argument matters only once the user is signed in. Loading still gives null, and a
    // signed-out user at /choose-password still goes to /login, because those two checks come
    // earlier in guardRedirect.
    expect(guardRedirect(status, path, true)).toBe(target);
  });
});

describe("the routed app", () => {
  test("start-up shows the progress screen until the stored session is read, then /", async () => {
    let finishReading: (entries: Record<string, string>) => void = () => undefined;
    const store = fakeSecureStore();
    // The read stays pending until the test calls finishReading, which holds the session in its
    // loading state long enough to look at the progress screen. The resolver is captured when the
    // controller reads the store, so it must not be called before that.
    store.readAll = () =>
      new Promise((resolve) => {
        finishReading = resolve;
      });
    installSessionController(
      new SessionController(store, fakeHttp({ "GET /me": jsonReply(employee) })),
    );
    const view = await openAt("/");
    expect(screen.getByTestId("start-progress")).toBeOnTheScreen();
    expect(screen.queryByTestId("login-screen")).toBeNull();
    // The stored user is a JSON string, as the store holds text values only. Resolving inside act
    // lets the session change and the redraw it causes finish before the next check.
    await act(async () => {
      finishReading({
        server_url: "https://workforce.test",
        token: "stored",
        user: JSON.stringify(employee),
      });
    });
    expect(await screen.findByTestId("home-shell")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/");
    expect(screen.queryByTestId("start-progress")).toBeNull();
  });

  test("a signed-out user at / lands on the login screen", async () => {
    await startTestSession({ signedIn: false });
    const view = await openAt("/");
    await waitFor(() => expect(view.getPathname()).toBe("/login"));
    expect(screen.getByTestId("login-screen")).toBeOnTheScreen();
    expect(screen.queryByTestId("home-shell")).toBeNull();
  });

  test("a signed-in user sent to /login is moved to /", async () => {
    await startTestSession({ profile: employee });
    const view = await openAt("/login");
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(await screen.findByTestId("home-shell")).toBeOnTheScreen();
  });

  test("a deep link while signed out goes to /login, and signing in lands on /", async () => {
    const controller = await startTestSession({
      signedIn: false,
      transport: fakeHttp({
        "POST /auth/login": jsonReply({ token: "fresh", user: employee }),
      }),
    });
    const view = await openAt("/leaves/5");
    await waitFor(() => expect(view.getPathname()).toBe("/login"));
    // The address asked for is not remembered: signing in happens at /login, from where
    // guardRedirect answers "/", so the user arrives home and not at /leaves/5.
    await act(() => controller.signIn("https://workforce.test", "", "Android", "employee", "demo"));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(await screen.findByTestId("home-shell")).toBeOnTheScreen();
  });

  test("a newcomer signed in with a one-time password chooses a password, then lands on /", async () => {
    // The sign-in answer says a password must be set and the later GET /me says it no longer must.
    // That difference is what releases the user: until the profile is read again, the guard keeps
    // answering /choose-password.
    const newcomer: JsonObject = { ...employee, must_set_password: true };
    const controller = await startTestSession({
      signedIn: false,
      transport: fakeHttp({
        "POST /auth/login": jsonReply({ token: "fresh", user: newcomer }),
        "POST /auth/password": jsonReply({}),
        "GET /me": jsonReply({ ...newcomer, must_set_password: false }),
      }),
    });
    const view = await openAt("/");
    await waitFor(() => expect(view.getPathname()).toBe("/login"));
    await act(() => controller.signIn("https://workforce.test", "", "Android", "nadia", "OneTime"));
    await waitFor(() => expect(view.getPathname()).toBe("/choose-password"));
    expect(screen.queryByTestId("home-shell")).toBeNull();
    // Tries to leave by pushing a route directly, to show that the rule holds for navigation
    // inside the app and not just for the address it was opened at.
    act(() => router.push("/leaves/5"));
    await waitFor(() => expect(view.getPathname()).toBe("/choose-password"));

    fireEvent.changeText(screen.getByTestId("password-new"), "my own secret");
    fireEvent.changeText(screen.getByTestId("password-confirmation"), "my own secret");
    await act(async () => fireEvent.press(screen.getByTestId("password-submit")));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(await screen.findByTestId("home-shell")).toBeOnTheScreen();
    // With history left behind, the back gesture could return to the password screen after it has
    // served its purpose.
    expect(router.canGoBack()).toBe(false);
  });

  /** Opens a detail over the home shell and has its load answer 401. */
  async function expireOnPushedScreen(): Promise<{
    controller: SessionController;
    view: ReturnType<typeof renderRouter>;
  }> {
    const controller = await startTestSession({
      profile: employee,
      transport: fakeHttp({
        "GET /leaves/5": errorReply(401, "Session expired", "unauthorized"),
        "POST /auth/login": jsonReply({ token: "fresh", user: employee }),
      }),
    });
    const view = await openAt("/");
    act(() => router.push("/leaves/5"));
    await waitFor(() => expect(view.getPathname()).toBe("/leaves/5"));
    // The test makes the call itself through the session's client. Its rejection is swallowed
    // because the outcome of interest is the session ending, which shows as the move to /login.
    await act(async () => {
      await controller
        .api()
        .get("/leaves/5")
        .catch(() => undefined);
    });
    await waitFor(() => expect(view.getPathname()).toBe("/login"));
    return { controller, view };
  }

  test("a 401 from any call moves the user to /login from the open screen", async () => {
    await expireOnPushedScreen();
    expect(screen.getByTestId("login-screen")).toBeOnTheScreen();
  });

  test("after a 401 on a pushed screen, signing in again gives one home shell and no way back", async () => {
    const { controller, view } = await expireOnPushedScreen();
    // Screens lower in a stack count as hidden and are skipped by default queries. Including them
    // is what would reveal a home shell still mounted underneath the login page.
    expect(screen.queryAllByTestId("home-shell", { includeHiddenElements: true })).toHaveLength(0);
    expect(router.canGoBack()).toBe(false);

    await act(() => controller.signIn("https://workforce.test", "", "Android", "employee", "demo"));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    // Exactly one shell is expected: a second would mean that signing in had stacked a new home
    // over the one from before the 401.
    expect(screen.getAllByTestId("home-shell", { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByText("Pushed screen", { includeHiddenElements: true })).toBeNull();
    expect(router.canGoBack()).toBe(false);
  });

  test("a profile refresh redraws the menu and leaves the navigation alone", async () => {
    const controller = await startTestSession({
      profile: employee,
      transport: fakeHttp({
        "GET /me": jsonReply({ ...employee, name: "Erin Renamed", access: { admin: true } }),
      }),
    });
    const view = await openAt("/?tab=9");
    expect(await screen.findByText("Erin Employee")).toBeOnTheScreen();
    expect(screen.queryByText("Control Panel")).toBeNull();
    act(() => router.push("/leaves/9"));
    await waitFor(() => expect(view.getPathname()).toBe("/leaves/9"));
    // The whole router state is kept for comparison, since an equal path alone would not show
    // whether the stack beneath the open page had been rebuilt.
    const history = view.getRouterState();
    await act(() => controller.refreshProfile());
    expect(view.getPathname()).toBe("/leaves/9");
    expect(view.getRouterState()).toEqual(history);
    // Going back reaches the home screen opened at the start, which must now show the new name and
    // the entry that admin access brings.
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(await screen.findByText("Erin Renamed")).toBeOnTheScreen();
    expect(screen.getByText("Control Panel")).toBeOnTheScreen();
  });

  test("an unknown path shows the not-found screen with a way home", async () => {
    await startTestSession({ profile: employee });
    const view = await openAt("/nowhere/at/all");
    expect(screen.getByText("Page not found")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("not-found-home"));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(await screen.findByTestId("home-shell")).toBeOnTheScreen();
  });
});
