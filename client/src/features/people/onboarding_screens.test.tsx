/*
 * Checks the onboarding list and the checklist screen against a fake transport, chiefly by
 * counting requests: a reload shows up as a second GET. Both tests run as the HR user and build on
 * one sample onboarding. The query cache outlives a test and is emptied after each.
 */
import { router, Stack } from "expo-router";
import { act, renderRouter, screen, waitFor, within } from "expo-router/testing-library";

import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { errorReply, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, PushedScreen } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { OnboardingListScreen, OnboardingScreen } from "./onboarding_screens";
import { hr } from "./people_testing";

afterEach(() => {
  queryClient.clear();
});

/**
 * Holds one ticked and one open line; the open one has false for done_by and an empty date. The
 * progress of 37.5 is deliberately not a whole number, so the detail test covers the decimals,
 * while the list test overrides it with 40.
 */
const onboarding: JsonObject = {
  id: 5,
  employee: { id: 12, name: "Nadia Noor", avatar: "" },
  joining_date: "2026-03-16",
  progress: 37.5,
  state: { value: "in_progress", label: "In progress" },
  lines: [
    {
      id: 1,
      name: "Sign the contract",
      done: true,
      done_by: { id: 2, name: "Hana HR" },
      done_date: "2026-03-16",
      responsible: { value: "hr", label: "HR" },
    },
    {
      id: 2,
      name: "Meet the team",
      done: false,
      done_by: false,
      done_date: "",
      responsible: { value: "manager", label: "Manager" },
    },
  ],
  can_edit_checklist: true,
  actions: [],
};

describe("onboarding screens", () => {
  test("the list asks for all, shows progress and reloads on return", async () => {
    const transport = await start(
      {
        "GET /onboarding": jsonReply({ items: [{ ...onboarding, progress: 40 }], total: 1 }),
      },
      hr,
    );
    renderRouter(
      {
        // A real stack with a catch-all route lets the tile push a screen and come back, which is
        // what sets off the reload.
        _layout: () => <Stack />,
        index: () => <OnboardingListScreen />,
        "[...rest]": PushedScreen,
      },
      { wrapper: AppWrapper },
    );
    const tile = await screen.findByTestId("onboarding-tile-5");
    expect(within(tile).getByText("Joined 16 Mar 2026 · 40% done")).toBeOnTheScreen();
    // The fake records query values as text, hence "30" and "0" for the page size and the start of
    // the first page.
    expect(calls(transport, "GET", "/onboarding")[0]?.query).toEqual({
      scope: "all",
      limit: "30",
      offset: "0",
    });
    await press("onboarding-tile-5");
    await waitFor(() => expect(screen.getByText("Pushed screen")).toBeOnTheScreen());
    await act(async () => router.back());
    // Two calls: the first load and the one made on return.
    await waitFor(() => expect(calls(transport, "GET", "/onboarding")).toHaveLength(2));
  });

  test("ticking a line sends the PATCH and reloads; a refusal keeps the box as it was", async () => {
    // Read by the PATCH route at each request, so flipping it later turns the same press into a
    // refusal.
    let refuse = false;
    const transport = await start(
      {
        "GET /onboarding/5": jsonReply(onboarding),
        "PATCH /onboarding/5/lines/2": () =>
          refuse ? errorReply(403, "You are not allowed to tick this checklist.") : jsonReply({}),
      },
      hr,
    );
    renderRouter({ index: () => <OnboardingScreen id={5} /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("37.50% complete")).toBeOnTheScreen();
    await press("checklist-line-2");
    await waitFor(() => expect(calls(transport, "GET", "/onboarding/5")).toHaveLength(2));
    expect(calls(transport, "PATCH", "/onboarding/5/lines/2").map((call) => call.json)).toEqual([
      { done: true },
    ]);
    refuse = true;
    await press("checklist-line-2");
    expect(
      await screen.findByText("You are not allowed to tick this checklist."),
    ).toBeOnTheScreen();
    // Still two, the first load and the reload after the accepted tick: a refusal must not load
    // the document again.
    expect(calls(transport, "GET", "/onboarding/5")).toHaveLength(2);
  });
});
