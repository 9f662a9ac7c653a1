/*
 * Tests the attendance card against a fake location service and a fake HTTP transport. Most cases
 * go through showCard, which starts a session, renders the card and hands back the transport, the
 * session controller and the onChanged mock to check. The groups cover what the card displays, the
 * shift line, a toggle with the server reachable, and toggles kept while there is no connection.
 * The location fake, the offline queue and the connectivity flag are shared by the whole module,
 * so they are put back between tests.
 */
import { act, screen, waitFor, within } from "@testing-library/react-native";
import { ActivityIndicator } from "react-native-paper";

import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { offlineQueue, SAVED_FOR_LATER } from "@/core/offline";
import type { SessionController } from "@/core/session";
import { buildTheme, fillShade, signal } from "@/core/theme";
import {
  errorReply,
  type FakeHttp,
  fakeHttp,
  type FakeReply,
  jsonReply,
  networkFailure,
} from "@/platform/http/fake";
import { location } from "@/platform/location";
import { defaultPosition, type FakeLocation } from "@/platform/location/fake";
import { connectivity } from "@/platform/offline_store";
import { press, renderWithKit, settle } from "@/test_support/screens";
import { startTestSession } from "@/test_support/session";

import { AttendanceCard, KIOSK_NOTE } from "./attendance_card";

// Jest's Babel plugin lifts this call above the imports, so the card and this file receive the
// same fake. A lifted factory cannot rely on imported names, which is why it loads the fake
// through jest.requireActual.
jest.mock("@/platform/location", () => ({
  location: jest.requireActual("@/platform/location/fake").fakeLocation(),
}));

/**
 * The cast changes the type alone: it opens up the fake's extra members, such as calls, hold and
 * reset, on the object the card uses.
 */
const fake = location as FakeLocation;

const profile: JsonObject = {
  name: "Erin Vale",
  employee: { id: 7, attendance_state: "checked_out" },
};
const checkedOut: JsonObject = { state: "checked_out", allowed: true, hours_today: 7.5 };
const checkedIn: JsonObject = {
  state: "checked_in",
  allowed: true,
  last_check_in: new Date(Date.now() - 65 * 60_000).toISOString(),
};

/** Today (or `days` later) at the given local hour, as the server sends moments. */
function localMoment(hour: number, days = 0): string {
  // setDate carries over month ends, so one day after 31 January is 1 February. The hour is set in
  // local time before the conversion to UTC, so the card reads 09:00 again in whatever time zone
  // the tests run.
  const moment = new Date();
  moment.setDate(moment.getDate() + days);
  moment.setHours(hour, 0, 0, 0);
  return moment.toISOString();
}

type Setup = {
  /**
   * Left out, the card gets checkedOut; an explicit null is passed on and means that there is no
   * attendance object. That is why showCard compares with undefined instead of using ??.
   */
  attendance?: JsonObject | null;
  shift?: JsonObject | null;
  /**
   * The server's reply to the toggle; left out, it answers a successful check-in.
   */
  toggle?: FakeReply;
};

async function showCard(setup: Setup = {}): Promise<{
  transport: FakeHttp;
  controller: SessionController;
  onChanged: jest.Mock<Promise<void>, []>;
  unmount: () => void;
}> {
  const transport = fakeHttp({
    "POST /attendance/toggle": setup.toggle ?? jsonReply({ state: "checked_in", allowed: true }),
  });
  // The session has to exist before the card is rendered, since a successful toggle writes the new
  // state into it.
  const controller = await startTestSession({ profile, transport });
  const onChanged = jest.fn(async () => undefined);
  const view = await renderWithKit(
    <AttendanceCard
      attendance={setup.attendance === undefined ? checkedOut : setup.attendance}
      shift={setup.shift ?? null}
      onChanged={onChanged}
    />,
  );
  return { transport, controller, onChanged, unmount: view.unmount };
}

/** The toggle bodies sent, each without its moment, which must be the UTC time of the press. */
const toggles = (transport: FakeHttp): (JsonObject | undefined)[] =>
  transport.calls
    .filter((call) => call.path === "/attendance/toggle")
    .map((call) => {
      // The moment differs with each press, so it is split off and the rest can be compared with
      // fixed bodies.
      const { moment, ...rest } = call.json as JsonObject;
      // Whole seconds in UTC, without milliseconds. This check and the next run whenever toggles
      // reads a sent body, so a malformed moment or key also fails tests that are about something
      // else.
      expect(moment).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
      expect(call.headers["Idempotency-Key"]).toMatch(/^[0-9a-f]{32}$/);
      return rest;
    });

beforeEach(() => {
  // Settings, recorded calls and a held position would otherwise carry over into the next test, as
  // the fake is one object for the module.
  fake.reset();
});

describe("AttendanceCard content", () => {
  test.each([
    [
      "checked in but not allowed",
      { state: "checked_in", allowed: false },
      { label: "Checked in since", button: "Check out", isEnabled: false, hasNote: true },
    ],
    [
      "no attendance object",
      null,
      { label: "Worked today", button: "Check in", isEnabled: false, hasNote: true },
    ],
    [
      "checked out and allowed",
      checkedOut,
      { label: "Worked today", button: "Check in", isEnabled: true, hasNote: false },
    ],
    [
      "checked in and allowed",
      checkedIn,
      { label: "Checked in since", button: "Check out", isEnabled: true, hasNote: false },
    ],
  ])("%s", async (_, attendance, expected) => {
    await showCard({ attendance });
    expect(screen.getByText(expected.label)).toBeOnTheScreen();
    const button = screen.getByTestId("attendance-toggle");
    expect(within(button).getByText(expected.button)).toBeOnTheScreen();
    if (expected.isEnabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // The note and the disabled button go together: both follow from the same permission, and a
    // missing attendance object counts as not allowed.
    if (expected.hasNote) expect(screen.getByText(KIOSK_NOTE)).toBeOnTheScreen();
    else expect(screen.queryByText(KIOSK_NOTE)).toBeNull();
  });

  test.each([
    [null, "0m"],
    [checkedOut, "7h 30m"],
  ])("hours worked today of %j read %s", async (attendance, hours) => {
    await showCard({ attendance });
    expect(screen.getByTestId("attendance-hours")).toHaveTextContent(hours);
    expect(screen.queryByTestId("live-clock")).toBeNull();
  });

  test("a checked-in card runs the clock since the check-in", async () => {
    await showCard({ attendance: checkedIn });
    // 65 minutes read as 01:05. The check-in time is fixed when the module loads, so the seconds
    // are left open, and the match needs this line to run within a minute of loading.
    expect(screen.getByTestId("live-clock")).toHaveTextContent(/^01:05:\d\d$/);
  });

  test("a checked-in card without a check-in time shows a zero clock", async () => {
    await showCard({ attendance: { state: "checked_in", allowed: true } });
    expect(screen.getByTestId("live-clock")).toHaveTextContent("00:00:00");
  });
});

describe("AttendanceCard shift", () => {
  // A shift today from 09:00 to 17:00, without a site. The change is spread last, so it can
  // replace any of these defaults.
  const shift = (change: JsonObject): JsonObject => ({
    shift: "Morning",
    start: localMoment(9),
    end: localMoment(17),
    status: { value: "planned", label: "Planned" },
    ...change,
  });

  test.each([
    [
      "with a site",
      shift({ site: { id: 3, name: "Harbour Mall" } }),
      "Morning · 09:00–17:00 · Harbour Mall",
    ],
    ["without a site", shift({ site: false }), "Morning · 09:00–17:00"],
  ])("%s", async (_, value, line) => {
    await showCard({ shift: value });
    expect(screen.getByTestId("attendance-shift")).toHaveTextContent(line);
    expect(screen.getByText("Planned")).toBeOnTheScreen();
  });

  test("no shift reads 'No shift planned'", async () => {
    await showCard({ shift: null });
    expect(screen.getByTestId("attendance-shift")).toHaveTextContent("No shift planned");
    expect(screen.queryByTestId("status-chip")).toBeNull();
  });

  test.each([
    ["tomorrow", true, localMoment(9, 1)],
    ["today", false, localMoment(9)],
    ["at an unparsable moment", false, "next Monday"],
  ])("a shift starting %s shows its date: %p", async (_, hasDate, start) => {
    // Replacing start leaves the end at 17:00 today, even in the row for tomorrow; the card takes
    // the date line from start alone.
    await showCard({ shift: shift({ start }) });
    const line = screen.queryByTestId("attendance-shift-date");
    // For the unparsable start this proves that the reader yields null: an invalid Date would
    // equal no day, fail isToday and so draw a date line.
    if (!hasDate) {
      expect(line).toBeNull();
      return;
    }
    const day = new Date(start);
    // Day and year are compared in local time, while the month may be any three word characters,
    // as in "9 Mar 2025".
    expect(line).toHaveTextContent(new RegExp(`^${day.getDate()} \\w{3} ${day.getFullYear()}$`));
  });
});

describe("AttendanceCard toggle", () => {
  const withPosition = {
    expected_state: "checked_out",
    latitude: defaultPosition.latitude,
    longitude: defaultPosition.longitude,
  };
  const withoutPosition = { expected_state: "checked_out" };

  // Each row gives the fake's settings, the body expected without its moment, and whether the user
  // is asked for permission. An empty settings object relies on the defaults that reset restores.
  // A toggle is sent in all rows, with or without a position.
  test.each([
    ["location service off", { isEnabled: false }, withoutPosition, false],
    ["permission granted", {}, withPosition, false],
    [
      "denied once, granted on request",
      { permission: "denied", requestAnswer: "granted" },
      withPosition,
      true,
    ],
    [
      "denied, refused again",
      { permission: "denied", requestAnswer: "denied" },
      withoutPosition,
      true,
    ],
    ["denied forever", { permission: "deniedForever" }, withoutPosition, false],
    ["no fix in time", { position: null }, withoutPosition, false],
  ] as const)("%s", async (_, settings, body, isRequested) => {
    // The settings must be in place before the press, because the card first asks the location
    // service then.
    Object.assign(fake, settings);
    const { transport } = await showCard();
    await press("attendance-toggle");
    await waitFor(() => expect(toggles(transport)).toEqual([body]));
    expect(fake.calls.includes("requestPermission")).toBe(isRequested);
  });

  test("asks for a precise fix with no distance filter and a 12-second limit", async () => {
    await showCard();
    await press("attendance-toggle");
    // The card awaits the service check and the permission check before it asks for a position, so
    // the request is not there right after the press.
    await waitFor(() =>
      expect(fake.positionRequests).toEqual([
        { accuracy: "high", distanceFilter: 0, timeLimitMs: 12_000 },
      ]),
    );
  });

  test.each([
    ["checked_out", "checked_in", checkedOut, "Checked in. Have a good shift!"],
    ["checked_in", "checked_out", checkedIn, "Checked out. See you soon!"],
  ])("from %s the new state %s reaches the session", async (_, next, attendance, message) => {
    const { transport, controller, onChanged } = await showCard({
      attendance,
      toggle: jsonReply({ state: next, allowed: true }),
    });
    await press("attendance-toggle");
    // The card calls onChanged after it has updated the session and shown the message, so waiting
    // for this call makes the checks on both reliable.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // The body carries the state the card showed before the press, not the one the user wants to
    // reach.
    expect(toggles(transport)[0]?.expected_state).toBe(read(attendance).s("state"));
    expect(read(controller.getState().employee).s("attendance_state")).toBe(next);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId("attendance-toggle")).toBeEnabled();
  });

  test("a refused toggle shows the server's text and leaves the session as it was", async () => {
    const { controller, onChanged } = await showCard({
      toggle: errorReply(409, "You are already checked in.", "attendance_changed"),
    });
    const before = controller.getState();
    await press("attendance-toggle");
    await waitFor(() => expect(screen.getByText("You are already checked in.")).toBeOnTheScreen());
    // toBe compares identity, so even a new state object with equal contents would fail. A refusal
    // ends the toggle before the session and onChanged are touched, yet the button is freed again.
    expect(controller.getState()).toBe(before);
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId("attendance-toggle")).toBeEnabled();
  });

  test("the button stays disabled while the position is sought", async () => {
    let release = (): void => undefined;
    // A promise runs its executor at once, so release already holds the real resolve before the
    // card is rendered. Until it is called, the position stays pending.
    fake.hold = new Promise((resolve) => {
      release = resolve;
    });
    const { transport } = await showCard();
    await press("attendance-toggle");
    // The card turns busy before its first wait, so the button is disabled as soon as the press is
    // handled.
    expect(screen.getByTestId("attendance-toggle")).toBeDisabled();
    // Drawn busy, not greyed: the green stays, with a white spinner and label.
    expect(screen.getByTestId("attendance-toggle-container")).toHaveStyle({
      backgroundColor: fillShade(buildTheme("light"), signal.green),
    });
    expect(screen.getByTestId("attendance-toggle-text")).toHaveStyle({ color: "#FFFFFF" });
    expect(
      within(screen.getByTestId("attendance-toggle")).UNSAFE_getByType(ActivityIndicator).props
        .color,
    ).toBe("#FFFFFF");
    // Nothing goes out yet, because the position has to be settled before the request body is
    // built.
    expect(toggles(transport)).toEqual([]);
    // act lets the card's pending steps and state updates run before the checks go on.
    await act(async () => release());
    await waitFor(() => expect(toggles(transport)).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId("attendance-toggle")).toBeEnabled());
  });

  test("a card that leaves the screen while the position is sought sends nothing", async () => {
    let release = (): void => undefined;
    fake.hold = new Promise((resolve) => {
      release = resolve;
    });
    const { transport, controller, unmount } = await showCard();
    await press("attendance-toggle");
    const before = controller.getState();
    // The order matters here: the card goes away first and the position arrives afterwards, so the
    // toggle resumes on a card that is no longer shown.
    unmount();
    await act(async () => release());
    // Time is given for a stray request to appear; waitFor would be no help, as an empty list
    // passes at its first try.
    await settle();
    expect(toggles(transport)).toEqual([]);
    expect(controller.getState()).toBe(before);
  });
});

describe("AttendanceCard without a connection", () => {
  afterEach(async () => {
    // The kept toggles and the offline state left by the network failure would otherwise reach
    // later tests, where a waiting toggle changes what the card shows.
    await offlineQueue.discardAll();
    connectivity.set(true);
  });

  test("keeps the check-in, shows it as waiting, and the next press checks out from it", async () => {
    const transport = fakeHttp({ "POST /attendance/toggle": networkFailure() });
    const controller = await startTestSession({ profile: { ...profile, id: 31 }, transport });
    const before = controller.getState();
    await renderWithKit(
      <AttendanceCard attendance={checkedOut} shift={null} onChanged={async () => undefined} />,
    );
    await press("attendance-toggle");
    await waitFor(() => expect(screen.getByText(SAVED_FOR_LATER)).toBeOnTheScreen());
    expect(screen.getByTestId("attendance-queued")).toHaveTextContent(
      /^Check in at \d{2}:\d{2} · waiting to be sent$/,
    );
    expect(screen.getByText("Checked in since")).toBeOnTheScreen();
    // A kept toggle has no answer from the server, so the card shows it as made while the session
    // keeps its old state.
    expect(controller.getState()).toBe(before);

    // The attendance prop still says checked out; this press becomes a check-out because the card
    // starts from the waiting toggle.
    await press("attendance-toggle");
    await waitFor(() =>
      expect(screen.getByTestId("attendance-queued")).toHaveTextContent(/^Check out at /),
    );
    // Offline now: the second one waits without trying the network.
    expect(transport.calls).toHaveLength(1);
    // Each body names the state before its own press: the first leaves "checked_out", which makes
    // the card checked in, and the second then leaves "checked_in".
    expect(
      offlineQueue.getState().items.map((item) => read(item.body).s("expected_state")),
    ).toEqual(["checked_out", "checked_in"]);
  });
});
