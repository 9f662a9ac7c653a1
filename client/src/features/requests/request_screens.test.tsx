/*
 * Renders the request list, detail and form screens in a test router and checks both what they
 * show and which HTTP calls they make. Each block has a helper that starts a signed-in session
 * with canned replies, renders one screen and waits for it to appear. The helpers hand back the
 * fake transport, whose recorded calls the tests read afterwards. Day, time and position come from
 * fakes with known answers, so the request bodies can be compared exactly.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type * as ReactNative from "react-native";

import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { type FakeHttp, type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { fakeLocation } from "@/platform/location/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, PushedScreen } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { RequestFormScreen } from "./request_form_screen";
import { RequestDetailScreen, RequestListScreen } from "./request_screens";

// The pickers have tests of their own: stand-ins that pick 5 March 2026 and 14:30.
jest.mock("@/core/views/day_picker", () => {
  // Jest lifts the mock above the imports and its factory may not use outer variables, so the real
  // Pressable is fetched in here. The ReactNative import is for types only.
  const { Pressable } = jest.requireActual<typeof ReactNative>("react-native");
  return {
    __esModule: true,
    // Because __esModule is set, a default import of the picker receives this component. Months
    // count from 0 in Date, so 2 is March.
    default: (props: { onConfirm: (answer: { date?: Date }) => void; onDismiss: () => void }) => (
      <>
        <Pressable
          testID="fake-day-confirm"
          onPress={() => props.onConfirm({ date: new Date(2026, 2, 5) })}
        />
        <Pressable testID="fake-day-cancel" onPress={props.onDismiss} />
      </>
    ),
  };
});

jest.mock("@/core/views/time_picker", () => {
  const { Pressable } = jest.requireActual<typeof ReactNative>("react-native");
  return {
    __esModule: true,
    // Offers no dismiss button, since no test here backs out of the time picker.
    default: (props: {
      onConfirm: (answer: { hours: number; minutes: number }) => void;
      onDismiss: () => void;
    }) => (
      <Pressable
        testID="fake-time-confirm"
        onPress={() => props.onConfirm({ hours: 14, minutes: 30 })}
      />
    ),
  };
});

/**
 * Employee 7 is also the employee on both request fixtures, which makes this profile the visitor
 * in the report tests.
 */
const employee: JsonObject = {
  name: "Erin Vale",
  employee: { id: 7 },
  access: { features: { overtime: { level: "own" }, visit: { level: "own" } } },
};
/**
 * Has an employee record, but with another id than the fixtures' 7, so the requests belong to
 * someone else.
 */
const lead: JsonObject = {
  name: "Lena Lead",
  employee: { id: 4 },
  access: { features: { overtime: { level: "team" }, visit: { level: "team" } } },
};
/**
 * Has a level but no employee record, the case in which requests can be decided but not filed.
 */
const manager: JsonObject = {
  name: "Head Office",
  access: { features: { overtime: { level: "all" } } },
};

/**
 * Still undecided: approved_hours is 0 and approved_by is false. The 3 hours are the upper limit
 * in the approval test.
 */
const overtime: JsonObject = {
  id: 31,
  name: "OT/2026/0031",
  employee: { id: 7, name: "Erin Vale", avatar: "" },
  date: "2026-03-01",
  hours: 3,
  approved_hours: 0,
  reason: "Deep cleaning",
  approved_by: false,
  decision_note: "",
  state: { value: "submitted", label: "To approve" },
  actions: [
    { key: "approve", label: "Approve", icon: "check", style: "success", confirm: "", prompt: "" },
  ],
  messages: [],
};

/**
 * Already approved by the lead but not begun, so both check times are false. Tests that need a
 * later stage spread this object and override the state.
 */
const visit: JsonObject = {
  id: 12,
  name: "VIS/2026/0012",
  number: "VIS/2026/0012",
  employee: { id: 7, name: "Erin Vale", avatar: "" },
  purpose: "Site survey",
  location: "Harbour Logistics",
  visit_type: { value: "client", label: "Client meeting" },
  transport: { value: "company", label: "Company vehicle" },
  date_from: "2026-03-03T09:00:00Z",
  date_to: "2026-03-03T12:00:00Z",
  check_in_time: false,
  check_out_time: false,
  recommended_by: false,
  report: "",
  reason: "Contract",
  approved_by: { id: 4, name: "Lena Lead" },
  decision_note: "",
  state: { value: "approved", label: "Approved" },
  actions: [
    {
      key: "visit_check",
      label: "Check in / out",
      icon: "place",
      style: "primary",
      confirm: "",
      prompt: "",
    },
  ],
  messages: [],
};

/** A signed-in session on `profile` whose calls the routes answer, with an empty inbox. */
async function startWithInbox(
  routes: FakeRoutes,
  profile: JsonObject = employee,
): Promise<FakeHttp> {
  // The given routes are spread last, so a test can replace the empty inbox with a reply of its
  // own.
  return start({ "GET /approvals": jsonReply({ groups: [] }), ...routes }, profile);
}

/** A button's label, without the hidden glyph of its icon. */
const labelOf = (testID: string): unknown =>
  within(screen.getByTestId(testID)).getByText(/\w/).props.children;

afterEach(() => {
  // The query client is one object for the whole module, and the tests reuse the same paths, so an
  // answer cached by one could otherwise reach the next.
  queryClient.clear();
});

describe("RequestListScreen", () => {
  // Returns only once the single row is on screen, so the first list call is already recorded. The
  // catch-all route gives a push from the list somewhere to land.
  async function showList(profile: JsonObject, scope: string): Promise<FakeHttp> {
    const transport = await startWithInbox(
      { "GET /ess/overtime": jsonReply({ items: [overtime], total: 1 }) },
      profile,
    );
    renderRouter(
      {
        index: () => <RequestListScreen kind="overtime" scope={scope} />,
        "[...rest]": PushedScreen,
      },
      { wrapper: AppWrapper },
    );
    await screen.findByTestId("request-tile-31");
    return transport;
  }

  // Scopes in the order they were asked for, which shows when a tab loads its list and that the
  // others stay unloaded.
  const scopesAsked = (transport: FakeHttp): unknown[] =>
    calls(transport, "GET", "/ess/overtime").map((call) => call.query.scope);

  test("an employee sees the own list alone, titled by the reference, with a New button", async () => {
    // The route asks for to_decide, which an own level does not offer, so the screen has to fall
    // back to the user's own list.
    const transport = await showList(employee, "to_decide");
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Overtime");
    expect(screen.queryByTestId("request-tabs")).toBeNull();
    // The fallback scope must reach the server too, not just the screen. The numbers are compared
    // as text because they travel in the query string.
    expect(calls(transport, "GET", "/ess/overtime")[0].query).toEqual({
      scope: "mine",
      limit: "30",
      offset: "0",
    });
    const tile = screen.getByTestId("request-tile-31");
    expect(within(tile).getByText("OT/2026/0031")).toBeOnTheScreen();
    expect(within(tile).getByText("1 Mar 2026 · 3h")).toBeOnTheScreen();
    // The own list is the one scope without a search field.
    expect(screen.queryByTestId("search")).toBeNull();
    await press("request-new");
    expect(await screen.findByText("Pushed screen")).toBeOnTheScreen();
  });

  test("a lead's to_decide route opens that tab, searchable, rows named for the employee", async () => {
    const transport = await showList(lead, "to_decide");
    const tabs = within(screen.getByTestId("request-tabs")).getAllByRole("tab");
    // Compares the labels in order, so a tab that moved would fail as well as one that is missing.
    expect(tabs.map((tab) => within(tab).getByText(/./).props.children)).toEqual([
      "Mine",
      "To decide",
      "Team",
    ]);
    // Opening on the second tab must not load the first one on the way.
    expect(scopesAsked(transport)).toEqual(["to_decide"]);
    expect(within(screen.getByTestId("request-tile-31")).getByText("Erin Vale")).toBeOnTheScreen();
    expect(screen.getByTestId("search")).toBeOnTheScreen();
    // The test ID ends in the scope, not the label: the tab called Team has the scope all.
    await press("request-tabs-all");
    // Switching tabs adds one call for the new scope and does not repeat the earlier one.
    await waitFor(() => expect(scopesAsked(transport)).toEqual(["to_decide", "all"]));
  });

  test("a manager without an employee record decides but files nothing", async () => {
    await showList(manager, "mine");
    const tabs = within(screen.getByTestId("request-tabs")).getAllByRole("tab");
    // One tab fewer than the lead has, though the level is higher: what differs is the missing
    // employee record, which also takes away the New button.
    expect(tabs).toHaveLength(2);
    expect(screen.queryByTestId("request-new")).toBeNull();
  });

  test("a login without an employee and without a team level sees nothing to open", async () => {
    // The showList helper cannot serve here, as it waits for a row and this login gets none. No
    // list route is given either.
    const transport = await startWithInbox({}, { name: "Auditor" });
    renderRouter(
      { index: () => <RequestListScreen kind="overtime" scope="mine" /> },
      { wrapper: AppWrapper },
    );
    await screen.findByTestId("request-list-screen");
    expect(screen.queryByTestId("request-tabs")).toBeNull();
    expect(screen.queryByTestId("request-new")).toBeNull();
    // With no tab to show, the list is not mounted at all, so the server must not be asked.
    expect(calls(transport, "GET", "/ess/overtime")).toEqual([]);
  });

  test("an empty waiting list says there is nothing to decide", async () => {
    await startWithInbox({ "GET /ess/overtime": jsonReply({ items: [], total: 0 }) }, lead);
    renderRouter(
      { index: () => <RequestListScreen kind="overtime" scope="to_decide" /> },
      { wrapper: AppWrapper },
    );
    // The wording belongs to the to_decide scope; an empty list in another scope reads "No request
    // yet".
    expect(await screen.findByText("Nothing to decide")).toBeOnTheScreen();
  });
});

describe("RequestDetailScreen", () => {
  const location = fakeLocation();

  // Opens one request as the lead unless another profile is given. The kind doubles as the path
  // segment, so "visits" with id 12 loads /ess/visits/12, and extra routes answer the actions a
  // test will press.
  async function showRequest(
    kind: string,
    doc: JsonObject,
    routes: FakeRoutes = {},
    profile: JsonObject = lead,
  ): Promise<FakeHttp> {
    const path = `/ess/${kind}/${String(doc.id)}`;
    const transport = await startWithInbox({ [`GET ${path}`]: jsonReply(doc), ...routes }, profile);
    renderRouter(
      {
        _layout: () => <Stack />,
        index: () => <PushedScreen />,
        "ess/[kind]/[id]": () => (
          <RequestDetailScreen kind={kind} id={Number(doc.id)} locationService={location} />
        ),
      },
      { wrapper: AppWrapper, initialUrl: "/" },
    );
    // The detail is pushed over the index route, so it has a screen beneath it. The push changes
    // router state outside a press helper, hence the act.
    await act(async () => router.push(path));
    // The facts card is drawn from the document, so finding it means the GET has been answered.
    await screen.findByTestId("request-facts");
    return transport;
  }

  // One fake location serves the whole block, and the visit check test changes its permission;
  // without the reset that refusal would carry over.
  beforeEach(() => location.reset());

  test("shows the facts of an overtime request; approving asks the hours, at most those asked", async () => {
    const transport = await showRequest("overtime", overtime, {
      "POST /ess/overtime/31/actions/approve": jsonReply({
        ...overtime,
        approved_hours: 1.5,
        state: { value: "approved", label: "Approved" },
        actions: [],
      }),
    });
    const facts = screen.getByTestId("request-facts");
    expect(within(facts).getByText("Requested")).toBeOnTheScreen();
    // Hours of 0 and an approver of false mean no decision yet, so neither row may appear.
    expect(within(facts).queryByText("Approved")).toBeNull();
    expect(within(facts).queryByText("Decided by")).toBeNull();

    await press("action-approve");
    // The field starts at the requested hours, so approving in full takes no typing.
    expect(screen.getByTestId("dialog-field").props.value).toBe("3");
    await press("dialog-cancel");
    // Cancelling the question must drop the whole approval, not send it without hours.
    expect(calls(transport, "POST", "/ess/overtime/31/actions/approve")).toEqual([]);

    await press("action-approve");
    // The comma reads as a decimal point, so this is 3.5 hours, above the 3 requested. The answer
    // is refused and the dialog stays open, since the next entry goes into the same field.
    fireEvent.changeText(screen.getByTestId("dialog-field"), "3,5");
    await press("dialog-ok");
    expect(calls(transport, "POST", "/ess/overtime/31/actions/approve")).toEqual([]);
    fireEvent.changeText(screen.getByTestId("dialog-field"), "1,5");
    await press("dialog-ok");
    // The earlier cancelled and refused attempts would show up here as extra calls. The hours go
    // out as the number 1.5, not as the typed text.
    await waitFor(() =>
      expect(
        calls(transport, "POST", "/ess/overtime/31/actions/approve").map((c) => c.json),
      ).toEqual([{ hours: 1.5 }]),
    );
    // The 1.5 approved hours from the reply are shown as 1h 30m beside the requested time.
    expect(
      await within(screen.getByTestId("request-facts")).findByText("1h 30m"),
    ).toBeOnTheScreen();
  });

  test("a visit check sends the position when there is one, and nothing when there is none", async () => {
    const transport = await showRequest(
      "visits",
      visit,
      {
        "POST /ess/visits/12/actions/visit_check": jsonReply({
          ...visit,
          state: { value: "visiting", label: "On visit" },
          check_in_time: "2026-03-03T09:05:00Z",
        }),
      },
      employee,
    );
    await press("action-visit_check");
    // Exactly the two coordinates are expected, so a further field of the position would fail the
    // comparison.
    await waitFor(() =>
      expect(
        calls(transport, "POST", "/ess/visits/12/actions/visit_check").map((c) => c.json),
      ).toEqual([
        { latitude: location.position?.latitude, longitude: location.position?.longitude },
      ]),
    );
    expect(
      await within(screen.getByTestId("request-facts")).findByText("Arrived"),
    ).toBeOnTheScreen();

    // The reply above spread the visit and so kept its action, which lets the same button be
    // pressed again. A refused permission must not block the check: it goes out with an empty
    // body.
    location.permission = "deniedForever";
    await press("action-visit_check");
    // The second call may not exist yet on the first tries; the optional access then gives
    // undefined, which fails the comparison and makes waitFor try again.
    await waitFor(() =>
      expect(calls(transport, "POST", "/ess/visits/12/actions/visit_check")[1]?.json).toEqual({}),
    );
  });

  test("the visitor writes the report, sent trimmed", async () => {
    // The actions are empty on purpose: editing the report is the screen's own button and does not
    // depend on what the server offers.
    const transport = await showRequest(
      "visits",
      { ...visit, state: { value: "visiting", label: "On visit" }, actions: [] },
      {
        "PATCH /ess/visits/12": jsonReply({ ...visit, report: "Contract signed" }),
      },
      employee,
    );
    expect(
      within(screen.getByTestId("visit-report")).getByText("No report yet."),
    ).toBeOnTheScreen();
    await press("visit-report-edit");
    fireEvent.changeText(screen.getByTestId("dialog-field"), "  Contract signed ");
    await press("dialog-ok");
    expect(await screen.findByText("Report saved")).toBeOnTheScreen();
    expect(calls(transport, "PATCH", "/ess/visits/12").map((c) => c.json)).toEqual([
      { report: "Contract signed" },
    ]);
    // The GET route still answers an empty report, so this text can come only from the PATCH
    // answer put on screen.
    expect(
      await within(screen.getByTestId("visit-report")).findByText("Contract signed"),
    ).toBeOnTheScreen();
  });

  test("the lead sees no report section on someone else's visit", async () => {
    // The lead is employee 4 and the visit belongs to employee 7, so the section is left out
    // although the lead approved the visit.
    await showRequest("visits", visit, {}, lead);
    expect(screen.queryByTestId("visit-report")).toBeNull();
    expect(within(screen.getByTestId("request-facts")).getByText("Decided by")).toBeOnTheScreen();
  });
});

describe("RequestFormScreen", () => {
  const options: JsonObject = {
    attendance_types: [
      { value: "missed", label: "Missed punch" },
      { value: "missed_in", label: "Missed check-in" },
      { value: "missed_out", label: "Missed check-out" },
    ],
    visit_types: [{ value: "client", label: "Client meeting" }],
    transports: [
      { value: "public", label: "Public transport" },
      { value: "taxi", label: "Taxi" },
    ],
  };

  // Returns the rendered view along with the transport, because where the form leads after sending
  // is read from the router's path.
  async function showForm(
    kind: string,
    routes: FakeRoutes = {},
  ): Promise<{ transport: FakeHttp; view: ReturnType<typeof renderRouter> }> {
    const transport = await startWithInbox({
      "GET /requests-options": jsonReply(options),
      ...routes,
    });
    const view = renderRouter(
      {
        _layout: () => <Stack />,
        index: () => <RequestFormScreen kind={kind} />,
        "[...rest]": PushedScreen,
      },
      { wrapper: AppWrapper },
    );
    await screen.findByTestId("request-form-screen");
    return { transport, view };
  }

  test("a missed check-in shows only the In time and sends no check-out", async () => {
    const { transport, view } = await showForm("attendance-requests", {
      "POST /ess/attendance-requests": jsonReply({ id: 55 }),
    });
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("New: Manual attendance");
    await press("request-type");
    await press("request-type-missed_in");
    // The type decides which times are asked: a missed check-in needs the arrival alone.
    expect(screen.getByTestId("request-check-in")).toBeOnTheScreen();
    expect(screen.queryByTestId("request-check-out")).toBeNull();
    await press("request-date");
    await press("fake-day-confirm");
    expect(labelOf("request-date")).toBe("Date: 5 Mar 2026");
    await press("request-check-in");
    await press("fake-time-confirm");
    expect(labelOf("request-check-in")).toBe("In 14:30");
    fireEvent.changeText(screen.getByTestId("request-reason"), " Forgot ");
    await press("request-submit");

    // The 55 comes from the reply to the POST, so the form moves on to the request it has just
    // created.
    await waitFor(() => expect(view.getPathname()).toBe("/ess/attendance-requests/55"));
    // The whole body is compared, so a check-out time would fail it. The expected check-in is
    // built from local time and then turned into UTC without milliseconds, which keeps the test
    // independent of the machine's time zone; on a machine in UTC it is 2026-03-05T14:30:00Z.
    expect(calls(transport, "POST", "/ess/attendance-requests").map((c) => c.json)).toEqual([
      {
        request_type: "missed_in",
        date: "2026-03-05",
        check_in: new Date(2026, 2, 5, 14, 30).toISOString().replace(".000Z", "Z"),
        reason: "Forgot",
        submit: true,
      },
    ]);
    expect(await screen.findByText("Request sent")).toBeOnTheScreen();
  });

  test("a reason of blanks is refused and nothing is sent", async () => {
    const { transport } = await showForm("overtime");
    // Three blanks count as no reason, and that holds for a draft as well as for a request that is
    // sent.
    fireEvent.changeText(screen.getByTestId("request-reason"), "   ");
    await press("request-save-draft");
    expect(await screen.findByText("Please give a reason.")).toBeOnTheScreen();
    expect(calls(transport, "POST", "/ess/overtime")).toEqual([]);
  });

  test("overtime hours follow the slider within half an hour and twelve; a draft says so", async () => {
    const { transport } = await showForm("overtime", {
      "POST /ess/overtime": jsonReply({ id: 9 }),
    });
    expect(screen.getByTestId("request-hours-text")).toHaveTextContent("Hours: 2h");
    await act(async () => {
      // A value under the lower bound is raised to it: 0 becomes 0.5 and reads 30m.
      fireEvent(screen.getByTestId("request-hours"), "valueChange", 0);
    });
    expect(screen.getByTestId("request-hours-text")).toHaveTextContent("Hours: 30m");
    await act(async () => {
      // The same at the top: 14 is cut to 12, and the draft below sends that 12.
      fireEvent(screen.getByTestId("request-hours"), "valueChange", 14);
    });
    expect(screen.getByTestId("request-hours-text")).toHaveTextContent("Hours: 12h");
    fireEvent.changeText(screen.getByTestId("request-reason"), "Inventory");
    await press("request-save-draft");
    expect(await screen.findByText("Draft saved")).toBeOnTheScreen();
    // The submit flag is what tells a draft from a sent request; both go to the same endpoint.
    expect(calls(transport, "POST", "/ess/overtime")[0].json).toMatchObject({
      hours: 12,
      submit: false,
    });
  });

  test("a visit's start takes a day and then a time; the cost reads a comma", async () => {
    const { transport } = await showForm("visits", { "POST /ess/visits": jsonReply({ id: 3 }) });
    // A visit has a start and an end of its own in place of the single date.
    expect(screen.queryByTestId("request-date")).toBeNull();
    fireEvent.changeText(screen.getByTestId("request-purpose"), "Survey");
    fireEvent.changeText(screen.getByTestId("request-place"), "Harbour Logistics");
    await press("request-from");
    await press("fake-day-confirm");
    // Nothing is pressed between the two confirms: accepting the day brings up the time picker by
    // itself.
    await press("fake-time-confirm");
    expect(labelOf("request-from")).toBe("From 5 Mar, 14:30");
    await press("request-to");
    // Backing out at the day must leave the form usable, as the submit further down still has to
    // go through.
    await press("fake-day-cancel");
    await press("request-transport");
    await press("request-transport-taxi");
    fireEvent.changeText(screen.getByTestId("request-cost"), "12,5");
    fireEvent.changeText(screen.getByTestId("request-reason"), "Contract");
    await press("request-submit");
    await waitFor(() => expect(calls(transport, "POST", "/ess/visits")).toHaveLength(1));
    // Only the named fields are compared. No visit type was picked, so "client", the sole option,
    // is filled in by the form, and "12,5" has to arrive as the number 12.5.
    expect(calls(transport, "POST", "/ess/visits")[0].json).toMatchObject({
      purpose: "Survey",
      location: "Harbour Logistics",
      visit_type: "client",
      transport: "taxi",
      date_from: new Date(2026, 2, 5, 14, 30).toISOString().replace(".000Z", "Z"),
      estimated_cost: 12.5,
    });
  });
});
