/*
 * Renders the menu against a fake HTTP transport and a started test session, then checks what it
 * shows, where its cells lead and what signing out does. Each test goes through openMenu, which
 * hands back the session controller and the rendered view, so the screen, the session status and
 * the recorded requests can be compared. The last test also drives the module-wide offline queue
 * and connectivity flag, where the order of opening, going offline and submitting matters.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { StyleSheet } from "react-native";

import { resetKit } from "@/core/doc/kit_store";
import type { JsonObject } from "@/core/json";
import { offlineQueue, ownerOf } from "@/core/offline";
import { kitStyles } from "@/core/theme";
import { type FakeHttp, fakeHttp, jsonReply } from "@/platform/http/fake";
import { connectivity } from "@/platform/offline_store";
import { settle, show } from "@/test_support/screens";
import { startTestSession } from "@/test_support/session";

import { MenuScreen } from "./menu_screen";

const profile: JsonObject = {
  name: "Erin Employee",
  login: "employee",
  company: { name: "Corvane Works" },
  employee: { id: 7 },
  access: { features: { attendance: { level: "own" } } },
};

/**
 * The session has to start before the render, because the header, the groups and the footer read
 * it on their first pass. The controller is returned so that a test can watch the status change
 * from outside the screen.
 */
async function openMenu(transport: FakeHttp, server?: string) {
  const controller = await startTestSession({ profile, transport, server });
  resetKit();
  const view = show(MenuScreen);
  await settle();
  return { controller, view };
}

describe("MenuScreen", () => {
  test("shows the header and the footer of the session", async () => {
    await openMenu(fakeHttp({}), "https://workforce.test/odoo");
    expect(screen.getByText("Erin Employee")).toBeOnTheScreen();
    expect(screen.getByText("employee · Corvane Works")).toBeOnTheScreen();
    // The group is titled "Me" and the screen upper-cases it in code, so the exact match has to be
    // on "ME".
    expect(screen.getByText("ME")).toBeOnTheScreen();
    expect(screen.getByTestId("menu-footer")).toHaveTextContent(
      "Corvane Rurudaror · workforce.test/odoo",
    );
    // A wide window keeps the cells in the readable column, as every other page does.
    expect(
      StyleSheet.flatten(screen.getByTestId("menu-screen").props.contentContainerStyle),
    ).toMatchObject(kitStyles.pageColumn);
  });

  test("tapping a cell pushes its path", async () => {
    const { view } = await openMenu(fakeHttp({}));
    // The id is "menu-" plus the whole path with its slash.
    fireEvent.press(screen.getByTestId("menu-/attendance"));
    await waitFor(() => expect(view.getPathname()).toBe("/attendance"));
    expect(screen.getByText("Pushed screen")).toBeOnTheScreen();
  });

  test("the account part opens the password change", async () => {
    const { view } = await openMenu(fakeHttp({}));
    fireEvent.press(screen.getByTestId("menu-change-password"));
    await waitFor(() => expect(view.getPathname()).toBe("/password"));
  });

  test("cancelling the sign-out question changes nothing", async () => {
    const transport = fakeHttp({ "POST /auth/logout": jsonReply({}) });
    const { controller } = await openMenu(transport);
    // The async act lets the promise-driven question render before the dialog is looked up.
    await act(async () => {
      fireEvent.press(screen.getByTestId("menu-sign-out"));
    });
    expect(screen.getByText("Sign out?")).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByTestId("dialog-cancel"));
    });
    // An empty list also shows that opening the menu sends no request of its own.
    expect(transport.calls).toHaveLength(0);
    expect(controller.getState().status).toBe("signedIn");
  });

  test("confirming signs out on the server and locally", async () => {
    const transport = fakeHttp({ "POST /auth/logout": jsonReply({}) });
    const { controller } = await openMenu(transport);
    await act(async () => {
      fireEvent.press(screen.getByTestId("menu-sign-out"));
    });
    expect(screen.getByTestId("dialog-ok")).toHaveTextContent("Sign out");
    await act(async () => {
      fireEvent.press(screen.getByTestId("dialog-ok"));
    });
    await waitFor(() => expect(controller.getState().status).toBe("signedOut"));
    // Comparing the whole list makes a repeated logout or an unexpected request fail too.
    expect(transport.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      "POST /auth/logout",
    ]);
  });

  test("with changes waiting it names them, and signing out discards them unsent", async () => {
    const transport = fakeHttp({ "POST /auth/logout": jsonReply({}) });
    const { controller } = await openMenu(transport);
    await offlineQueue.open(ownerOf(controller.getState()));
    // Offline before the two submits, so both changes stay in the queue; the "2 changes" in the
    // question rests on it.
    connectivity.set(false);
    for (const label of ["Check in", "Comment"])
      await offlineQueue.submit(async () => ({}), {
        method: "POST",
        path: "/attendance/toggle",
        body: {},
        label,
        redoPath: "/",
      });
    await act(async () => {
      fireEvent.press(screen.getByTestId("menu-sign-out"));
    });
    expect(
      screen.getByText("2 changes waiting to be sent from this device. Signing out discards them."),
    ).toBeOnTheScreen();
    expect(screen.getByTestId("dialog-ok")).toHaveTextContent("Discard and sign out");
    await act(async () => {
      fireEvent.press(screen.getByTestId("dialog-ok"));
    });
    await waitFor(() => expect(controller.getState().status).toBe("signedOut"));
    expect(offlineQueue.getState().items).toEqual([]);
    // Back online before the last check: a change that outlived the sign-out could now be sent and
    // would appear beside the logout. It also restores the flag that other tests share.
    connectivity.set(true);
    expect(transport.calls.map((call) => call.path)).toEqual(["/auth/logout"]);
  });
});
