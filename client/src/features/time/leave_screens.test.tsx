/*
 * Takes the leave list, form and detail screens through whole user flows, with only the HTTP
 * transport and the date picker replaced. Each test sets up its routes and profile, renders the
 * screen inside a small router, acts through test ids, and then checks the screen, the path or the
 * recorded requests. Routes answer with copies of one shared request, changed where a test needs
 * it. The session has to be started before the screen renders, since the screens load their data
 * through it as they mount.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type * as ReactNative from "react-native";

import { resetKit } from "@/core/doc/kit_store";
import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import {
  errorReply,
  type FakeHttp,
  fakeHttp,
  type FakeRoutes,
  jsonReply,
} from "@/platform/http/fake";
import { AppWrapper, PushedScreen } from "@/test_support/app_wrapper";
import { startTestSession } from "@/test_support/session";

import { LeaveDetailScreen, LeaveFormScreen, LeaveListScreen } from "./leave_screens";

// The picker's calendar needs an ES-module colour package that jest does not transform; a stand-in
// that confirms 5 to 9 March covers what the form does with the choice.
jest.mock("react-native-paper-dates", () => {
  // Jest moves this mock above the imports, so the factory fetches what it needs itself; a name
  // imported at the top of the file would not be ready yet.
  const { Pressable } = jest.requireActual<typeof ReactNative>("react-native");
  return {
    en: {},
    // Lets code that registers a locale run without effect.
    registerTranslation: () => undefined,
    // Renders nothing until visible, like a closed dialog. The confirm button carries the allowed
    // range in its hint as two day strings joined by "|", so a test can read the limits back.
    // Months count from zero in Date, so (2026, 2, 5) is 5 March.
    DatePickerModal: (props: {
      visible: boolean;
      validRange: { startDate: Date; endDate: Date };
      onConfirm: (range: { startDate?: Date; endDate?: Date }) => void;
      onDismiss: () => void;
    }) =>
      props.visible ? (
        <>
          <Pressable
            testID="fake-picker-confirm"
            accessibilityHint={`${props.validRange.startDate.toDateString()}|${props.validRange.endDate.toDateString()}`}
            onPress={() =>
              props.onConfirm({ startDate: new Date(2026, 2, 5), endDate: new Date(2026, 2, 9) })
            }
          />
          <Pressable testID="fake-picker-cancel" onPress={props.onDismiss} />
        </>
      ) : null,
  };
});

/**
 * Level "own" gives no right to approve: this login gets the "mine" list and no tabs.
 */
const employee: JsonObject = {
  name: "Erin Vale",
  employee: { id: 7 },
  access: { features: { leave: { level: "own" } } },
};
/**
 * Level "team" adds the "To approve" and "Team" tabs.
 */
const lead: JsonObject = {
  name: "Lena Lead",
  employee: { id: 4 },
  access: { features: { leave: { level: "team" } } },
};

/**
 * One type that keeps a balance and one that does not: Annual has 7 of 20 left, while Unpaid has
 * null remaining and a maximum of 0.
 */
const types: JsonObject = {
  items: [
    { id: 1, name: "Annual", remaining: 7, max: 20, request_unit: "day" },
    { id: 2, name: "Unpaid", remaining: null, max: 0, request_unit: "day" },
  ],
};

/**
 * The employee, id 9, is neither of the two logins above, so a name seen on a tile comes from the
 * request and not from the session. Tests spread this object into a new one and leave the shared
 * copy unchanged.
 */
const request: JsonObject = {
  id: 31,
  type: { id: 1, name: "Annual" },
  employee: { id: 9, name: "Joseph Park", avatar: "" },
  date_from: "2026-03-05",
  date_to: "2026-03-09",
  days: 3,
  half_day: false,
  period: false,
  reason: "Family trip",
  state: { value: "confirm", label: "To approve" },
  conflict_count: 1,
  conflicts: [],
  actions: [],
};

/**
 * Returns the transport so that a test can look at the calls afterwards. The profile defaults to
 * the employee without approval rights.
 */
async function start(routes: FakeRoutes, profile: JsonObject = employee): Promise<FakeHttp> {
  const transport = fakeHttp(routes);
  await startTestSession({ profile, transport });
  resetKit();
  return transport;
}

async function press(testID: string): Promise<void> {
  // Waits for the control to appear, so a press may directly follow a step that opens a sheet or
  // loads data.
  const target = await screen.findByTestId(testID);
  // The async act lets state updates and settled promises from the press handler run before the
  // test goes on.
  await act(async () => {
    fireEvent.press(target);
  });
}

/**
 * The path is compared without the query, which is recorded separately, so each page and scope of
 * a list counts as the same path.
 */
const calls = (transport: FakeHttp, method: string, path: string): FakeHttp["calls"] =>
  transport.calls.filter((call) => call.method === method && call.path === path);

/** A button's label, without the hidden glyph of its icon. */
const labelOf = (testID: string): unknown =>
  within(screen.getByTestId(testID)).getByText(/\w/).props.children;

afterEach(() => {
  // Cached replies would otherwise outlive the test and answer requests that the next one expects
  // to reach its own routes.
  queryClient.clear();
});

describe("LeaveListScreen", () => {
  // The catch-all route shows a plain screen for whatever path gets pushed, so a test can leave
  // the list without the real detail screen. Waiting for the tile ensures the first reply has been
  // drawn.
  async function showList(profile: JsonObject, scope: string): Promise<FakeHttp> {
    const transport = await start(
      {
        "GET /leaves": (call) =>
          jsonReply({ items: [{ ...request, reason: String(call.query.scope) }], total: 1 }),
        "GET /leave/types": jsonReply(types),
      },
      profile,
    );
    renderRouter(
      { index: () => <LeaveListScreen scope={scope} />, "[...rest]": PushedScreen },
      { wrapper: AppWrapper },
    );
    await screen.findByTestId("leave-tile-31");
    return transport;
  }

  const scopesAsked = (transport: FakeHttp): unknown[] =>
    calls(transport, "GET", "/leaves").map((call) => call.query.scope);

  test("an employee who approves nothing sees the own list alone, with balances", async () => {
    const transport = await showList(employee, "team");
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Time off");
    expect(screen.queryByTestId("leave-tabs")).toBeNull();
    // "team" was asked for, but without approval rights the screen falls back to "mine" and never
    // requests the other scope.
    expect(scopesAsked(transport)).toEqual(["mine"]);
    // Query values travel as text, hence "30" for the page size and "0" for the first page.
    expect(calls(transport, "GET", "/leaves")[0].query).toEqual({
      scope: "mine",
      limit: "30",
      offset: "0",
    });
    const tile = screen.getByTestId("leave-tile-31");
    expect(within(tile).getByText("Annual")).toBeOnTheScreen();
    // The 3 comes from the reply's days, not from counting the five dates between 5 and 9 March;
    // the shift count comes from conflict_count.
    expect(within(tile).getByText("5 Mar – 9 Mar · 3 day(s) · 1 shift(s)")).toBeOnTheScreen();
    expect(screen.queryByTestId("search")).toBeNull();
    const balances = await screen.findAllByTestId("leave-balance");
    // Two types are loaded but Unpaid keeps no balance, so Annual alone gets a card: "7 d" from
    // remaining and the day unit, "left of 20" from max.
    expect(balances).toHaveLength(1);
    expect(within(balances[0]).getByText("7 d")).toBeOnTheScreen();
    expect(within(balances[0]).getByText("left of 20")).toBeOnTheScreen();
    expect(screen.getByTestId("leave-request-new")).toBeOnTheScreen();
  });

  test("an approver who opens the team scope starts on Team, searchable, with names", async () => {
    const transport = await showList(lead, "team");
    const tabs = within(screen.getByTestId("leave-tabs")).getAllByRole("tab");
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
    // Balances belong to the user's own list and would mislead above a team's requests.
    expect(screen.queryByTestId("leave-balances")).toBeNull();

    await press("leave-tabs-to_approve");
    // Exactly one more request: the tab change mounts a new list for its scope.
    await waitFor(() => expect(scopesAsked(transport)).toEqual(["team", "to_approve"]));
  });

  test("an empty waiting list says there is nothing to approve", async () => {
    await start({ "GET /leaves": jsonReply({ items: [], total: 0 }) }, lead);
    renderRouter({ index: () => <LeaveListScreen scope="to_approve" /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("Nothing to approve")).toBeOnTheScreen();
  });

  test("a login with neither an employee nor approval sees no list and no Request button", async () => {
    // A profile without employee or access leaves no tab, so the screen settles on the empty state
    // without asking for leaves; no route is needed.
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
    // The second request is the proof of the reload; the list looks the same either way, since
    // both replies are equal.
    await waitFor(() => expect(calls(transport, "GET", "/leaves")).toHaveLength(2));
  });
});

describe("LeaveFormScreen", () => {
  // Routes passed in are spread last, so a test can replace the types reply as well as add its
  // own. The "leave-type" id exists only once the types have loaded, as loading and failure use
  // other ids, so waiting for it makes the form ready to fill.
  async function showForm(routes: FakeRoutes = {}): Promise<ReturnType<typeof renderRouter>> {
    await start({ "GET /leave/types": jsonReply(types), ...routes });
    const view = renderRouter(
      {
        _layout: () => <Stack />,
        index: () => <LeaveFormScreen />,
        "[...rest]": PushedScreen,
      },
      { wrapper: AppWrapper },
    );
    await screen.findByTestId("leave-type");
    return view;
  }

  // Picks Annual and 5 to 9 March as a user would. On the way it checks the choice labels: a
  // remaining of 7 adds "(7 left)", a null one adds nothing. The "1" in the choice's test id is
  // the type's id.
  async function fill(): Promise<void> {
    await press("leave-type");
    expect(screen.getByText("Annual (7 left)")).toBeOnTheScreen();
    expect(screen.getByText("Unpaid")).toBeOnTheScreen();
    await press("leave-type-1");
    await press("leave-dates");
    await press("fake-picker-confirm");
  }

  test("sending without a type or dates says what is missing", async () => {
    await showForm();
    await press("leave-submit");
    expect(await screen.findByText("Choose a type and the dates.")).toBeOnTheScreen();
  });

  test("the picker offers 60 days back to a year ahead; cancelling keeps no range", async () => {
    await showForm();
    await press("leave-dates");
    // Reads back the limits that the mocked picker put into its hint.
    const [from, to] = String(
      screen.getByTestId("fake-picker-confirm").props.accessibilityHint,
    ).split("|");
    // Uses the same millisecond steps as the form, and compares whole days so that the moments
    // between rendering and checking do not matter.
    const dayOf = (days: number): string =>
      new Date(Date.now() + days * 24 * 3_600_000).toDateString();
    expect([from, to]).toEqual([dayOf(-60), dayOf(365)]);
    await press("fake-picker-cancel");
    // The form's first label is still there: dismissing closes the picker without touching the
    // range.
    expect(labelOf("leave-dates")).toBe("Choose dates");
  });

  test("a half afternoon sends its first day, then shows the new request in the form's place", async () => {
    // Counts loads of the types, to show that sending a request makes them load again.
    let typeLoads = 0;
    const view = await showForm({
      "GET /leave/types": () => {
        typeLoads += 1;
        return jsonReply(types);
      },
      "POST /leaves": jsonReply({ ...request, id: 44 }),
    });
    await fill();
    expect(labelOf("leave-dates")).toBe("5 Mar 2026 – 9 Mar 2026");
    // The choice between morning and afternoon appears only once half day is on.
    expect(screen.queryByTestId("leave-period-am")).toBeNull();
    await act(async () => {
      fireEvent(screen.getByTestId("leave-half-day"), "valueChange", true);
    });
    // A half day lies within one day, so the label drops the end although the form still holds the
    // range up to 9 March.
    expect(labelOf("leave-dates")).toBe("5 Mar 2026");
    expect(within(screen.getByTestId("leave-dates")).queryByText(/9 Mar/)).toBeNull();
    await press("leave-period-pm");
    // A reason of nothing but spaces does not stop the request.
    fireEvent.changeText(screen.getByTestId("leave-reason"), "   ");
    await press("leave-submit");

    // 44 is the id in the POST reply, unlike the 31 of the shared request, so the path shows that
    // the id was read from the answer.
    await waitFor(() => expect(view.getPathname()).toBe("/leaves/44"));
    expect(await screen.findByText("Time off requested")).toBeOnTheScreen();
    // One load when the form opened and one after the request was accepted.
    expect(typeLoads).toBe(2);
  });

  test("the body: a full range without a half day, and the server's refusal keeps the form", async () => {
    // Starts the session here because the sent body is read from the transport, while showForm
    // returns the rendered view alone.
    const transport = await start({
      "GET /leave/types": jsonReply(types),
      "POST /leaves": errorReply(
        422,
        "Not enough Annual left: 7 days remaining, this request needs 9 days.",
      ),
    });
    const view = renderRouter({ index: () => <LeaveFormScreen /> }, { wrapper: AppWrapper });
    await screen.findByTestId("leave-type");
    await fill();
    // Turned on and off again: neither key goes with the request.
    await act(async () => {
      fireEvent(screen.getByTestId("leave-half-day"), "valueChange", true);
    });
    await act(async () => {
      fireEvent(screen.getByTestId("leave-half-day"), "valueChange", false);
    });
    fireEvent.changeText(screen.getByTestId("leave-reason"), "  Family trip ");
    await press("leave-submit");

    expect(
      await screen.findByText(
        "Not enough Annual left: 7 days remaining, this request needs 9 days.",
      ),
    ).toBeOnTheScreen();
    // The whole list is compared, so this also shows that a single request went out. The spaces
    // around the reason are trimmed, and neither a half-day nor a period key is present.
    expect(calls(transport, "POST", "/leaves").map((call) => call.json)).toEqual([
      {
        holiday_status_id: 1,
        date_from: "2026-03-05",
        date_to: "2026-03-09",
        reason: "Family trip",
      },
    ]);
    // Still on the form's own path, with type and dates as chosen, so the user can correct the
    // request and send it again.
    expect(view.getPathname()).toBe("/");
    expect(labelOf("leave-type")).toBe("Annual (7 left)");
    expect(labelOf("leave-dates")).toBe("5 Mar 2026 – 9 Mar 2026");
  });

  test("types that fail to load show why; the rest of the form stays usable", async () => {
    await start({ "GET /leave/types": errorReply(500, "Server error") });
    renderRouter({ index: () => <LeaveFormScreen /> }, { wrapper: AppWrapper });
    expect(await screen.findByTestId("leave-type-error")).toBeOnTheScreen();
    await press("leave-dates");
    await press("fake-picker-confirm");
    // The dates are set by now, but no type can be chosen, so the body is still null and the
    // form's own message appears.
    await press("leave-submit");
    expect(await screen.findByText("Choose a type and the dates.")).toBeOnTheScreen();
  });
});

describe("LeaveDetailScreen", () => {
  // Opens the request by pushing it over a first screen, so that there is something to go back to
  // when the request is closed. The empty approvals reply covers the inbox, and routes passed in
  // last can replace any of these.
  async function showRequest(doc: JsonObject, routes: FakeRoutes = {}): Promise<FakeHttp> {
    const transport = await start({
      "GET /leaves/31": jsonReply(doc),
      "GET /approvals": jsonReply({ groups: [] }),
      ...routes,
    });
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
    // Start and end are the same day here, so one date is shown instead of a range.
    expect(within(facts).getByText("5 Mar")).toBeOnTheScreen();
    // A part of a day is written with two decimals, 0.5 as "0.50", while the whole 3 in the list
    // stays "3".
    expect(within(facts).getByText("0.50 day(s) (half day)")).toBeOnTheScreen();
    expect(within(facts).getByText("Family trip")).toBeOnTheScreen();
    const conflict = screen.getByTestId("leave-conflict");
    expect(within(conflict).getByText("Morning · 5 Mar 2026")).toBeOnTheScreen();
    expect(within(conflict).getByText("Marina Tower")).toBeOnTheScreen();
    expect(within(conflict).getByText("Planned")).toBeOnTheScreen();
  });

  test("without a reason or shifts, neither is shown", async () => {
    // The shared request already has no conflicts, so only the reason needs emptying.
    await showRequest({ ...request, reason: "" });
    expect(screen.queryByText("Reason")).toBeNull();
    expect(screen.queryByTestId("leave-conflicts")).toBeNull();
  });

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
    // Still the one load from opening: the new state came from the action's own answer, not from
    // fetching the request again.
    expect(calls(transport, "GET", "/leaves/31")).toHaveLength(1);
  });

  // Each row is a list of arguments, and the one argument is itself a list, hence the nested
  // brackets; the first row stands for no actions at all.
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
    // Includes labels that none of the rows offers, such as "Withdraw", so a button the screen
    // adds by itself would be caught.
    const decisions = ["Approve", "Refuse", "Cancel", "Withdraw", "Submit"];
    // Gathers labels from both accessibility labels and visible text, as a button may carry its
    // name in either. One found both ways counts once through the Set below, and sorting both
    // sides leaves the order of buttons out of the comparison.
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
    // The reply holds only a deleted flag and no request to draw, so the screen goes back to the
    // one beneath it.
    await press("action-withdraw");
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
    // The action is still offered, so a refusal has not replaced the request with the error.
    expect(screen.getByTestId("action-cancel")).toBeOnTheScreen();
  });

  test("a failed load shows the error, and retry loads the request", async () => {
    // The first load fails and later ones succeed, so the facts can only appear if retry sends a
    // second request.
    let answers = 0;
    await start({
      "GET /leaves/31": () => {
        answers += 1;
        return answers === 1 ? errorReply(404, "Not found.") : jsonReply(request);
      },
    });
    renderRouter({ index: () => <LeaveDetailScreen id={31} /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("Not found.")).toBeOnTheScreen();
    await press("retry");
    expect(await screen.findByTestId("leave-facts")).toBeOnTheScreen();
  });
});
