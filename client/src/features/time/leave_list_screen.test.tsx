/*
 * Runs the leave list against a fake HTTP transport and checks both what is on screen and what was
 * asked of the server. Each test starts a session with a profile, renders the screen for a scope,
 * and then reads the screen or the transport's recorded calls. The profile decides which tabs
 * exist, so the same scope gives different results for different logins.
 */
import { router } from "expo-router";
import { act, renderRouter, screen, waitFor, within } from "expo-router/testing-library";

import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { type FakeHttp, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, show } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { LeaveListScreen } from "./leave_list_screen";
import { employee, request, types } from "./leave_testing";

/**
 * Level "team" gives this profile all three tabs.
 */
const lead: JsonObject = {
  name: "Lena Lead",
  employee: { id: 4 },
  access: { features: { leave: { level: "team" } } },
};

afterEach(() => {
  // The query client is shared by the whole module; without this, one test's cached replies could
  // answer the next test's requests.
  queryClient.clear();
});

describe("LeaveListScreen", () => {
  // Starts the session before rendering, then waits for the tile, so the first list reply has
  // arrived by the time a test makes its checks. The returned transport holds the calls made so
  // far.
  async function showList(profile: JsonObject, scope: string): Promise<FakeHttp> {
    const transport = await start(
      {
        "GET /leaves": (call) =>
          jsonReply({ items: [{ ...request, reason: String(call.query.scope) }], total: 1 }),
        "GET /leave/types": jsonReply(types),
      },
      profile,
    );
    show(() => <LeaveListScreen scope={scope} />);
    await screen.findByTestId("leave-tile-31");
    return transport;
  }

  // The scopes in the order they were requested, repeats included, so a needless extra load fails
  // the comparison.
  const scopesAsked = (transport: FakeHttp): unknown[] =>
    calls(transport, "GET", "/leaves").map((call) => call.query.scope);

  test("an employee who approves nothing sees the own list alone, with balances", async () => {
    const transport = await showList(employee, "team");
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Time off");
    expect(screen.queryByTestId("leave-tabs")).toBeNull();
    // The screen was opened with "team", yet this profile may see its own requests alone, so the
    // only request made asks for "mine".
    expect(scopesAsked(transport)).toEqual(["mine"]);
    expect(calls(transport, "GET", "/leaves")[0].query).toEqual({
      scope: "mine",
      limit: "30",
      offset: "0",
    });
    const tile = screen.getByTestId("leave-tile-31");
    expect(within(tile).getByText("Annual")).toBeOnTheScreen();
    expect(within(tile).getByText("5 Mar – 9 Mar · 3 day(s) · 1 shift(s)")).toBeOnTheScreen();
    expect(screen.queryByTestId("search")).toBeNull();
    const balances = await screen.findAllByTestId("leave-balance");
    expect(balances).toHaveLength(1);
    expect(within(balances[0]).getByText("7 d")).toBeOnTheScreen();
    expect(within(balances[0]).getByText("left of 20")).toBeOnTheScreen();
    expect(screen.getByTestId("leave-request-new")).toBeOnTheScreen();
  });

  test("an approver who opens the team scope starts on Team, searchable, with names", async () => {
    const transport = await showList(lead, "team");
    const tabs = within(screen.getByTestId("leave-tabs")).getAllByRole("tab");
    // The pattern matches any text that is not empty, which yields the tab's label whatever it
    // says; the order of the tabs is checked too.
    expect(tabs.map((tab) => within(tab).getByText(/./).props.children)).toEqual([
      "Mine",
      "To approve",
      "Team",
    ]);
    expect(scopesAsked(transport)).toEqual(["team"]);
    const tile = screen.getByTestId("leave-tile-31");
    expect(within(tile).getByText("Joseph Park")).toBeOnTheScreen();
    expect(
      within(tile).getByText("Annual · 5 Mar – 9 Mar · 3 day(s) · 1 shift(s)"),
    ).toBeOnTheScreen();
    expect(screen.getByTestId("search")).toBeOnTheScreen();
    expect(screen.queryByTestId("leave-balances")).toBeNull();

    await press("leave-tabs-to_approve");
    // Choosing a tab loads that scope once and does not ask for "team" again.
    await waitFor(() => expect(scopesAsked(transport)).toEqual(["team", "to_approve"]));
  });

  test("an empty waiting list says there is nothing to approve", async () => {
    await start({ "GET /leaves": jsonReply({ items: [], total: 0 }) }, lead);
    renderRouter({ index: () => <LeaveListScreen scope="to_approve" /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("Nothing to approve")).toBeOnTheScreen();
  });

  test("a login with neither an employee nor approval sees no list and no Request button", async () => {
    // This profile has no employee and no access entry, so there is no tab to show and no list is
    // mounted; hence no request for leaves either.
    const transport = await start({}, { name: "Auditor" });
    renderRouter({ index: () => <LeaveListScreen scope="mine" /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("No time off")).toBeOnTheScreen();
    expect(screen.queryByTestId("leave-request-new")).toBeNull();
    expect(calls(transport, "GET", "/leaves")).toEqual([]);
  });

  test("tapping a request opens it, and coming back reloads the list", async () => {
    const transport = await showList(employee, "mine");
    await press("leave-tile-31");
    await waitFor(() => expect(screen.getByText("Pushed screen")).toBeOnTheScreen());
    await act(async () => router.back());
    // One request from opening the list and a second from coming back to it.
    await waitFor(() => expect(calls(transport, "GET", "/leaves")).toHaveLength(2));
  });
});
