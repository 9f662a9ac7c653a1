/*
 * Drives the leave request form as a user would: choose a type, choose dates, optionally switch to
 * a half day, then send. A small replacement for the date picker always confirms the same range,
 * which makes the labels and the posted body predictable. `showForm` renders the form and waits
 * for its types, and `fill` makes the usual choices. The tests then check what is sent, where the
 * app goes on success, and that missing input, a refusal or a failed load of types leaves the form
 * open.
 */
import { Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type * as ReactNative from "react-native";

import { queryClient } from "@/core/providers";
import { errorReply, type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, PushedScreen } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { LeaveFormScreen } from "./leave_form_screen";
import { employee, request, types } from "./leave_testing";

// The picker has tests of its own; a stand-in that confirms 5 to 9 March covers what the form does
// with the choice.
jest.mock("@/core/views/date_range_picker", () => {
  // Jest moves the mock above the imports, so the factory must fetch React Native itself instead
  // of relying on an imported value.
  const { Pressable } = jest.requireActual<typeof ReactNative>("react-native");
  return {
    __esModule: true,
    // The replacement puts the permitted range into the confirm button's accessibility hint as two
    // day texts joined by "|". That lets a test read back a prop which otherwise would not show on
    // screen.
    default: (props: {
      validRange: { startDate: Date; endDate: Date };
      onConfirm: (range: { startDate?: Date; endDate?: Date }) => void;
      onDismiss: () => void;
    }) => (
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
    ),
  };
});

/** A button's label, without the hidden glyph of its icon. */
const labelOf = (testID: string): unknown =>
  within(screen.getByTestId(testID)).getByText(/\w/).props.children;

// The leave types live in the shared query client. Left there, they could satisfy the next form
// without a request, which would upset the load count and the test of a failing load.
afterEach(() => {
  queryClient.clear();
});

describe("LeaveFormScreen", () => {
  // Waits for the type field, so tests can press it at once. The view is returned because its
  // pathname tells whether the form was left; the catch-all route gives any such destination a
  // screen to land on.
  async function showForm(routes: FakeRoutes = {}): Promise<ReturnType<typeof renderRouter>> {
    await start({ "GET /leave/types": jsonReply(types), ...routes }, employee);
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

  // Opens the type menu and checks its labels on the way: a type with a balance names the days
  // left, one without shows its bare name. It ends with type 1 and 5 to 9 March chosen, and needs
  // a form whose types have loaded.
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
    const [from, to] = String(
      screen.getByTestId("fake-picker-confirm").props.accessibilityHint,
    ).split("|");
    // The expected days are counted from the current time, so the test holds on whatever date it
    // runs. Comparing day texts ignores the time of day, which differs slightly between the form
    // and this line.
    const dayOf = (days: number): string =>
      new Date(Date.now() + days * 24 * 3_600_000).toDateString();
    expect([from, to]).toEqual([dayOf(-60), dayOf(365)]);
    await press("fake-picker-cancel");
    expect(labelOf("leave-dates")).toBe("Choose dates");
  });

  test("a half afternoon sends its first day, then shows the new request in the form's place", async () => {
    // The route is a function here so that it can count its calls, which a fixed reply could not
    // do.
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
    // Morning or afternoon is a choice for half days only, so the control is absent until the
    // switch is turned on.
    expect(screen.queryByTestId("leave-period-am")).toBeNull();
    await act(async () => {
      fireEvent(screen.getByTestId("leave-half-day"), "valueChange", true);
    });
    // Turning on the half day reduces the label to the first day of the range, 5 March, although
    // the picker confirmed five days.
    expect(labelOf("leave-dates")).toBe("5 Mar 2026");
    expect(within(screen.getByTestId("leave-dates")).queryByText(/9 Mar/)).toBeNull();
    await press("leave-period-pm");
    fireEvent.changeText(screen.getByTestId("leave-reason"), "   ");
    await press("leave-submit");

    // The id in the path comes from the reply to the post, 44, and not from anything entered in
    // the form.
    await waitFor(() => expect(view.getPathname()).toBe("/leaves/44"));
    expect(await screen.findByText("Time off requested")).toBeOnTheScreen();
    // The first load filled the form; the second shows that the types, and with them the balances,
    // were fetched again once the request was filed.
    expect(typeLoads).toBe(2);
  });

  test("the body: a full range without a half day, and the server's refusal keeps the form", async () => {
    // Sets up the session directly instead of through `showForm`, because that helper does not
    // return the transport whose recorded calls are examined below.
    const transport = await start(
      {
        "GET /leave/types": jsonReply(types),
        "POST /leaves": errorReply(
          422,
          "Not enough Annual left: 7 days remaining, this request needs 9 days.",
        ),
      },
      employee,
    );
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
    // A single post is expected, with the type's id from the chosen entry, the dates as plain days
    // without a time, and the reason stripped of its outer spaces.
    expect(calls(transport, "POST", "/leaves").map((call) => call.json)).toEqual([
      {
        holiday_status_id: 1,
        date_from: "2026-03-05",
        date_to: "2026-03-09",
        reason: "Family trip",
      },
    ]);
    // Path, type and dates are all unchanged after the refusal, so the user can correct the
    // request without entering everything again.
    expect(view.getPathname()).toBe("/");
    expect(labelOf("leave-type")).toBe("Annual (7 left)");
    expect(labelOf("leave-dates")).toBe("5 Mar 2026 – 9 Mar 2026");
  });

  test("types that fail to load show why; the rest of the form stays usable", async () => {
    await start({ "GET /leave/types": errorReply(500, "Server error") }, employee);
    renderRouter({ index: () => <LeaveFormScreen /> }, { wrapper: AppWrapper });
    expect(await screen.findByTestId("leave-type-error")).toBeOnTheScreen();
    await press("leave-dates");
    await press("fake-picker-confirm");
    // The dates are set but no type could be chosen, so the form still answers with its own
    // message: one of the two is not enough.
    await press("leave-submit");
    expect(await screen.findByText("Choose a type and the dates.")).toBeOnTheScreen();
  });
});
