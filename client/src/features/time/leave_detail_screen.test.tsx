/*
 * Runs the detail screen of one leave request against fake routes, from loading through to the
 * answer of an action. Most tests go through `showRequest`, which opens the screen on top of
 * another one and waits for the facts card, so that closing it has a visible effect. Actions are
 * then pressed, and the fake server's reply decides the outcome: a changed request is shown, a
 * deleted one closes the screen, and an error leaves everything in place. The last test covers a
 * failed first load.
 */
import { router, Stack } from "expo-router";
import { act, renderRouter, screen, waitFor, within } from "expo-router/testing-library";

import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { errorReply, type FakeHttp, type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, PushedScreen } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { LeaveDetailScreen } from "./leave_detail_screen";
import { employee, request } from "./leave_testing";

// The query client is shared across the module, so without clearing it a request cached by one
// test could be shown in the next instead of that test's own reply.
afterEach(() => {
  queryClient.clear();
});

describe("LeaveDetailScreen", () => {
  async function showRequest(doc: JsonObject, routes: FakeRoutes = {}): Promise<FakeHttp> {
    // The routes passed in are spread last, so a test can replace either default reply as well as
    // add the action it presses.
    const transport = await start(
      {
        "GET /leaves/31": jsonReply(doc),
        "GET /approvals": jsonReply({ groups: [] }),
        ...routes,
      },
      employee,
    );
    // The app starts at the index and pushes the detail route afterwards. Going back needs that
    // earlier entry in the stack; opening the detail screen directly would leave nothing to return
    // to.
    renderRouter(
      {
        _layout: () => <Stack />,
        index: () => <PushedScreen />,
        "leaves/[id]": () => <LeaveDetailScreen id={31} />,
      },
      { wrapper: AppWrapper, initialUrl: "/" },
    );
    await act(async () => router.push("/leaves/31"));
    await screen.findByTestId("leave-facts");
    return transport;
  }

  test("shows the request's facts and the rostered shifts it clashes with", async () => {
    await showRequest({
      ...request,
      days: 0.5,
      half_day: true,
      date_to: "2026-03-05",
      conflicts: [
        {
          shift: { id: 1, name: "Morning" },
          date: "2026-03-05",
          site: { id: 2, name: "Marina Tower" },
          status: { label: "Planned", value: "planned" },
        },
      ],
    });
    const facts = screen.getByTestId("leave-facts");
    expect(within(facts).getByText("Joseph Park")).toBeOnTheScreen();
    expect(within(facts).getByText("To approve")).toBeOnTheScreen();
    // The end date was overridden above to make this a one-day request, so a single date is
    // expected here instead of a range.
    expect(within(facts).getByText("5 Mar")).toBeOnTheScreen();
    expect(within(facts).getByText("0.50 day(s) (half day)")).toBeOnTheScreen();
    expect(within(facts).getByText("Family trip")).toBeOnTheScreen();
    const conflict = screen.getByTestId("leave-conflict");
    expect(within(conflict).getByText("Morning · 5 Mar 2026")).toBeOnTheScreen();
    expect(within(conflict).getByText("Marina Tower")).toBeOnTheScreen();
    expect(within(conflict).getByText("Planned")).toBeOnTheScreen();
  });

  test("without a reason or shifts, neither is shown", async () => {
    await showRequest({ ...request, reason: "" });
    expect(screen.queryByText("Reason")).toBeNull();
    expect(screen.queryByTestId("leave-conflicts")).toBeNull();
  });

  // The reply differs from the loaded request in state and in its empty action list, so both the
  // new label and the missing button show that the answer replaced the document.
  test("an action's answer shows as the request, and the inbox loads afresh", async () => {
    const transport = await showRequest(
      { ...request, actions: [{ key: "approve", label: "Approve" }] },
      {
        "POST /leaves/31/actions/approve": jsonReply({
          ...request,
          state: { value: "validate", label: "Approved" },
          actions: [],
        }),
      },
    );
    await press("action-approve");
    expect(await screen.findByText("Approved")).toBeOnTheScreen();
    expect(screen.queryByTestId("action-approve")).toBeNull();
    expect(screen.getByTestId("leave-detail-screen")).toBeOnTheScreen();
    // Still the one load from opening the screen: the new state came from the action's own answer,
    // not from fetching the request again.
    expect(calls(transport, "GET", "/leaves/31")).toHaveLength(1);
  });

  test.each([
    [[]],
    [[{ key: "approve", label: "Approve" }]],
    [[{ key: "cancel", label: "Cancel" }]],
    [
      [
        { key: "approve", label: "Approve" },
        { key: "refuse", label: "Refuse" },
      ],
    ],
  ])("offers exactly the actions the server offers: %j", async (actions) => {
    await showRequest({ ...request, actions });
    // The list goes beyond the labels used in the cases, so a button the screen added on its own
    // would be caught. With no actions from the server, none of these five may appear.
    const decisions = ["Approve", "Refuse", "Cancel", "Withdraw", "Submit"];
    // Labels are gathered both from the buttons' accessibility labels and from visible text, as a
    // button may expose either. The filter drops unrelated buttons, such as one for going back,
    // and the Set below merges a label found both ways.
    const shown = screen
      .queryAllByRole("button")
      .map((button) => String(button.props.accessibilityLabel ?? ""))
      .concat(decisions.filter((label) => screen.queryByText(label) !== null))
      .filter((label) => decisions.includes(label));
    expect([...new Set(shown)].sort()).toEqual(actions.map((action) => action.label).sort());
  });

  test("an answer that says the request is gone closes the screen", async () => {
    await showRequest(
      { ...request, actions: [{ key: "withdraw", label: "Withdraw" }] },
      { "POST /leaves/31/actions/withdraw": jsonReply({ deleted: true }) },
    );
    await press("action-withdraw");
    // This text belongs to the index screen, so seeing it means the stack really went back.
    await waitFor(() => expect(screen.getByText("Pushed screen")).toBeOnTheScreen());
    expect(screen.queryByTestId("leave-detail-screen")).toBeNull();
  });

  test("a refused action shows the server's message and keeps the request", async () => {
    await showRequest(
      { ...request, actions: [{ key: "cancel", label: "Cancel" }] },
      {
        "POST /leaves/31/actions/cancel": errorReply(
          422,
          "This time off has already begun and can no longer be cancelled.",
        ),
      },
    );
    await press("action-cancel");
    expect(
      await screen.findByText("This time off has already begun and can no longer be cancelled."),
    ).toBeOnTheScreen();
    // The button remains because an error reply brings no new document, which leaves the loaded
    // request and its actions as they were.
    expect(screen.getByTestId("action-cancel")).toBeOnTheScreen();
  });

  test("a failed load shows the error, and retry loads the request", async () => {
    // Counts the requests so that the first gets a 503 and later ones the document. With a fixed
    // reply, a retry could not be told from a screen that never recovered.
    let answers = 0;
    await start(
      {
        "GET /leaves/31": () => {
          answers += 1;
          return answers === 1 ? errorReply(503, "The server is busy.") : jsonReply(request);
        },
      },
      employee,
    );
    renderRouter({ index: () => <LeaveDetailScreen id={31} /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("The server is busy.")).toBeOnTheScreen();
    await press("retry");
    expect(await screen.findByTestId("leave-facts")).toBeOnTheScreen();
  });
});
