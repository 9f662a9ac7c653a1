/*
 * Checks which appraisal lists a user is offered and which one is fetched first. The profile given
 * to the session decides the tabs, and the scope recorded in each GET shows which list was really
 * asked for. Further cases cover how a row's text and score depend on the scope and state, and
 * what an empty list says.
 */
import { renderRouter, screen, waitFor, within } from "expo-router/testing-library";

import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { type FakeHttp, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, show } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { AppraisalListScreen } from "./appraisal_list_screen";
import { employee, lead, summaryRow } from "./appraisal_testing";

/**
 * A profile with full appraisal access but no employee of its own, so there is no personal list to
 * offer.
 */
const hrWithoutEmployee: JsonObject = {
  name: "Auditor",
  access: { features: { appraisal: { level: "all" } } },
};

/**
 * Reads the labels in display order. The inner query expects exactly one text in each tab and
 * throws otherwise.
 */
const tabLabels = (): unknown[] =>
  within(screen.getByTestId("appraisal-tabs"))
    .getAllByRole("tab")
    .map((tab) => within(tab).getByText(/./).props.children);

// Drops the cached pages, so that each test makes its own request.
afterEach(() => {
  queryClient.clear();
});

describe("AppraisalListScreen", () => {
  // Waits for the tile of appraisal 5, so at least one list request is recorded by the time it
  // returns.
  async function showList(profile: JsonObject, scope: string): Promise<FakeHttp> {
    const transport = await start(
      { "GET /appraisals": jsonReply({ items: [summaryRow], total: 1 }) },
      profile,
    );
    show(() => <AppraisalListScreen scope={scope} />);
    await screen.findByTestId("appraisal-tile-5");
    return transport;
  }
  // One entry for each list request, in order, which shows both the starting tab and later
  // switches.
  const scopesAsked = (transport: FakeHttp): unknown[] =>
    calls(transport, "GET", "/appraisals").map((call) => call.query.scope);

  test("an employee who reviews nobody sees their own list alone, with the cycle as title", async () => {
    const transport = await showList(employee, "verify");
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Appraisal (ePMS)");
    expect(screen.queryByTestId("appraisal-tabs")).toBeNull();
    // The asked "verify" is not open to this user, so the request must already say "mine". It
    // fetches the first page of 30, and query values arrive as strings.
    expect(calls(transport, "GET", "/appraisals")[0].query).toEqual({
      scope: "mine",
      limit: "30",
      offset: "0",
    });
    const tile = screen.getByTestId("appraisal-tile-5");
    expect(within(tile).getByText("2026 Annual Review")).toBeOnTheScreen();
    expect(within(tile).getByText("Supervisor: Daniel Okoro")).toBeOnTheScreen();
    // Not verified yet: no score, though the row carries one.
    expect(screen.queryByTestId("appraisal-score-5")).toBeNull();
    // A personal list has no search box.
    expect(screen.queryByTestId("search")).toBeNull();
  });

  test("appraisal HR without an employee gets four tabs, starts on the asked one, and searches", async () => {
    const transport = await showList(hrWithoutEmployee, "verify");
    expect(tabLabels()).toEqual(["To review", "To verify", "My team", "All"]);
    // Only the asked tab is fetched; the other three cost no request until opened.
    expect(scopesAsked(transport)).toEqual(["verify"]);
    const tile = screen.getByTestId("appraisal-tile-5");
    expect(within(tile).getByText("Ravi Kumar")).toBeOnTheScreen();
    expect(within(tile).getByText("2026 Annual Review · Cleaning Technician")).toBeOnTheScreen();
    expect(screen.getByTestId("search")).toBeOnTheScreen();
    await press("appraisal-tabs-all");
    // Choosing another tab sends a second request with the new scope.
    await waitFor(() => expect(scopesAsked(transport)).toEqual(["verify", "all"]));
  });

  test("a reviewer opening the verify scope starts on the first tab", async () => {
    // This user has tabs but none for "verify", so the first one, "My KPI", is used and its scope
    // is "mine".
    const transport = await showList(lead, "verify");
    expect(tabLabels()).toEqual(["My KPI", "To review", "My team"]);
    expect(scopesAsked(transport)).toEqual(["mine"]);
  });

  test("a verified row shows its score and grade", async () => {
    // The same row with only its state changed to verified, which is what lets the score it
    // already carried appear.
    await start(
      {
        "GET /appraisals": jsonReply({
          items: [{ ...summaryRow, state: { value: "verified", label: "Verified" } }],
          total: 1,
        }),
      },
      employee,
    );
    renderRouter({ index: () => <AppraisalListScreen scope="mine" /> }, { wrapper: AppWrapper });
    const score = await screen.findByTestId("appraisal-score-5");
    expect(within(score).getByText("82.55%")).toBeOnTheScreen();
    expect(within(score).getByText("B")).toBeOnTheScreen();
  });

  // Columns are scope, profile, title and subtitle. A null subtitle means there is none to check,
  // since only the personal list explains itself.
  test.each([
    ["mine", employee, "No appraisal yet", "HR assigns your KPIs when a cycle starts."],
    ["review", lead, "Nothing here", null],
  ])("the empty %s list", async (scope, profile, title, text) => {
    await start({ "GET /appraisals": jsonReply({ items: [], total: 0 }) }, profile);
    renderRouter({ index: () => <AppraisalListScreen scope={scope} /> }, { wrapper: AppWrapper });
    expect(await screen.findByText(title)).toBeOnTheScreen();
    if (text !== null) expect(screen.getByText(text)).toBeOnTheScreen();
  });
});
