/*
 * Drives the self-service page through a fake HTTP transport and checks what it requests, what it
 * draws and where its rows lead. Each test hands its own "GET /ess" reply to `openPage`, which
 * starts a session, renders the page in a small router and waits for the first load to end. The
 * tests then read the screen, or the calls recorded by the transport. The first recorded "/ess"
 * call belongs to the opening load, so tests that choose a period look at the calls after it.
 * Cached answers live in a shared query client, which is emptied between tests.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type { ReactElement } from "react";
import type * as ReactNative from "react-native";

import { resetKit } from "@/core/doc/kit_store";
import { localDay } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { buildTheme, signal, textShade } from "@/core/theme";
import { errorReply, type FakeHttp, fakeHttp, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { PushedScreen, settle } from "@/test_support/screens";
import { startTestSession } from "@/test_support/session";

import { EssHomeScreen } from "./ess_home_screen";

// The picker has tests of its own; a stand-in that confirms a fixed range covers what the page
// does with the choice.
jest.mock("@/core/views/date_range_picker", () => {
  // Jest hoists this mock above the imports, so the factory has to fetch React Native itself
  // instead of using an imported binding.
  const { Pressable } = jest.requireActual<typeof ReactNative>("react-native");
  return {
    __esModule: true,
    // The page loads the picker through `lazy`, which takes the module's `default` export, so the
    // replacement component must sit under that name.
    default: (props: {
      /**
       * The start of this range is exposed as an accessibility hint below, which lets a test check
       * the earliest day the page offers.
       */
      validRange: { startDate: Date; endDate: Date };
      onConfirm: (range: { startDate?: Date; endDate?: Date }) => void;
    }) => (
      <>
        <Pressable
          testID="fake-picker-confirm"
          accessibilityHint={`${props.validRange.startDate.toDateString()}`}
          onPress={() =>
            props.onConfirm({ startDate: new Date(2026, 0, 5), endDate: new Date(2026, 0, 9) })
          }
        />
        <Pressable
          testID="fake-picker-range-long"
          onPress={() =>
            props.onConfirm({ startDate: new Date(2023, 2, 1), endDate: new Date(2026, 0, 9) })
          }
        />
      </>
    ),
  };
});

/**
 * Expected colours are worked out from the same theme helpers the app uses, so a palette change
 * does not break the tests.
 */
const light = buildTheme("light");
const profile: JsonObject = { name: "Erin Employee", employee: { id: 7 } };

function StackLayout(): ReactElement {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * Days start at 10 so that the number needs no zero padding: ten rows run from 2026-02-10 to
 * 2026-02-19. A count above 19 would run past the end of February.
 */
function hoursRows(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, index) => ({
    date: `2026-02-${String(index + 10)}`,
    weekday: "Monday",
    in: "08:00",
    out: "16:00",
  }));
}

/**
 * One document with every section filled, with the edge cases spread through it: a zero count, a
 * count sent as text, a negative leave balance, an empty announcement list and one feature
 * switched off. Tests that need a variation spread it and override a key.
 */
const fullDocument: JsonObject = {
  has_employee: true,
  features: { overtime: false },
  team: [
    { key: "kpi", label: "KPI reviews", count: 0 },
    { key: "ot", label: "Overtime", count: "2" },
    { key: "nowhere", label: "Other", count: 1 },
  ],
  attendance: { average: "8h 06m", total: "81h 00m", rows: hoursRows(10) },
  schedule: [
    { weekday: "Monday", today: true, in: "08:00", out: "16:00", shift: "Morning", site: "Marina" },
    { weekday: "Sunday", off: true },
  ],
  leave: { balance: [{ name: "Annual", total: 30, availed: 12, remaining: -1.5 }], pending: 2 },
  holidays: [{ name: "Founders' Day", from: "2026-03-20", to: "2026-03-20", weekday: "Friday" }],
  requests: [
    {
      key: "overtime",
      label: "Overtime",
      open: 1,
      recent: [{ id: 4, name: "OT/0004", state: "submitted", state_label: "Submitted" }],
    },
  ],
  announcements: [],
  policies: [
    { id: 3, name: "Safety", version: 2, category: "HSE", require_ack: true, acknowledged: false },
  ],
  performance: {
    appraisal: { id: 9, cycle: "2026 H1", kpi_count: 5, final_score: 87.5, grade: "B" },
    feedback_pending: 2,
    cycles: [{ id: 1 }],
  },
};

/**
 * The session comes first because the page reads it while rendering and its requests go through
 * the given transport. The catch-all route gives any pushed path a screen to land on, and the
 * returned view lets a test read the current path.
 */
async function openPage(transport: FakeHttp) {
  await startTestSession({ profile, transport });
  resetKit();
  const view = renderRouter(
    { _layout: StackLayout, index: () => <EssHomeScreen />, "[...rest]": PushedScreen },
    { wrapper: AppWrapper },
  );
  await settle();
  await waitForPage();
  return view;
}

/** Until the page's loads have come, with an answer or a failure. */
async function waitForPage(): Promise<void> {
  // The two indicators cover different moments: the spinner stands for a load with nothing to show
  // yet, the reloading bar for one that runs above an existing answer. Both must be gone before a
  // test may count calls or read figures.
  await waitFor(() => {
    expect(screen.queryByTestId("spinner")).toBeNull();
    expect(screen.queryByTestId("ess-reloading")).toBeNull();
  });
}

/**
 * Keeps only the page's own requests, so other traffic on the same transport cannot upset the
 * counts.
 */
function essCalls(transport: FakeHttp) {
  return transport.calls.filter((call) => call.path === "/ess");
}

// Tests that open on the same day share the cache key of the 24-day period, so an answer left
// behind could be shown in the next test.
afterEach(() => {
  queryClient.clear();
});

describe("EssHomeScreen", () => {
  // Comparing the whole list also proves that a span below the yearly limit goes out as a single
  // request.
  test("asks for the 24 days ending today", async () => {
    const transport = fakeHttp({ "GET /ess": jsonReply(fullDocument) });
    await openPage(transport);
    const now = new Date();
    expect(essCalls(transport).map((call) => call.query)).toEqual([
      {
        date_from: localDay(new Date(now.getTime() - 24 * 24 * 3_600_000)),
        date_to: localDay(now),
      },
    ]);
  });

  test("shows every section the document carries, in order", async () => {
    await openPage(fakeHttp({ "GET /ess": jsonReply(fullDocument) }));
    // The document sets overtime to false, which removes its tile. Visits are not mentioned in
    // `features` at all, and a missing feature counts as on.
    expect(screen.queryByTestId("ess-tile-/ess/overtime")).toBeNull();
    expect(screen.getByTestId("ess-tile-/ess/visits")).toBeOnTheScreen();
    // A count of 0 draws the pill without a badge, while the text "2" on the next pill is still
    // read as a number worth showing.
    expect(within(screen.getByTestId("ess-pill-kpi")).queryByTestId("ess-pill-count")).toBeNull();
    expect(
      within(screen.getByTestId("ess-pill-ot")).getByTestId("ess-pill-count"),
    ).toHaveTextContent("2");
    expect(screen.getByText("TODAY")).toBeOnTheScreen();
    expect(screen.getByText("OFF")).toBeOnTheScreen();
    expect(screen.getByText("Morning · Marina")).toBeOnTheScreen();
    // A remaining balance of -1.5 is shown with two decimals, and being below zero it takes the
    // red shade.
    expect(screen.getByTestId("ess-balance-left")).toHaveTextContent("-1.50 left");
    expect(screen.getByTestId("ess-balance-left")).toHaveStyle({
      color: textShade(light, signal.red),
    });
    expect(screen.getByText("2 request(s) waiting for approval")).toBeOnTheScreen();
    expect(screen.getByText("20 Mar 2026 · Friday")).toBeOnTheScreen();
    expect(screen.getByText("No announcement right now.")).toBeOnTheScreen();
    // Follows from the policy that requires an acknowledgement and has not been given one.
    expect(screen.getByText("To read")).toBeOnTheScreen();
    expect(screen.getByText("v2 · HSE")).toBeOnTheScreen();
    expect(screen.getByTestId("ess-appraisal-score")).toHaveTextContent("87.50% B");
    expect(screen.getByText("2 colleague(s) wait for your 360° feedback")).toBeOnTheScreen();
    expect(screen.getByTestId("ess-feedback-results")).toBeOnTheScreen();
  });

  // An empty `holidays` array still counts as carried, whereas `policies` holds text instead of a
  // list and is treated as absent. Working hours are the exception: that section falls back to an
  // empty object, so its empty message shows even without an `attendance` part.
  test("a missing list leaves its section out; an empty one shows it empty", async () => {
    await openPage(
      fakeHttp({ "GET /ess": jsonReply({ has_employee: true, holidays: [], policies: "no" }) }),
    );
    expect(screen.getByText("No upcoming public holiday.")).toBeOnTheScreen();
    expect(screen.getByText("No attendance in this period.")).toBeOnTheScreen();
    for (const id of [
      "ess-team",
      "ess-week",
      "ess-leave",
      "ess-requests",
      "ess-announcements",
      "ess-policies",
      "ess-performance",
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  // The rest of the document stays complete, which shows that `has_employee` alone decides and
  // that sections are not drawn just because their data arrived.
  test("without an employee only the not-linked state shows", async () => {
    await openPage(fakeHttp({ "GET /ess": jsonReply({ ...fullDocument, has_employee: false }) }));
    expect(screen.getByText("Not linked to an employee")).toBeOnTheScreen();
    expect(screen.getByText("Ask HR to link your login.")).toBeOnTheScreen();
    expect(screen.queryByTestId("ess-tiles")).toBeNull();
    expect(screen.queryByTestId("ess-hours")).toBeNull();
  });

  // The toggle's label counts all the rows, not the hidden ones: with ten rows it says 10, not 3.
  test("ten hour rows show seven until expanded", async () => {
    await openPage(fakeHttp({ "GET /ess": jsonReply(fullDocument) }));
    expect(screen.getAllByTestId("ess-hours-row")).toHaveLength(7);
    expect(screen.getByTestId("ess-hours-toggle")).toHaveTextContent("Show all 10 days");
    fireEvent.press(screen.getByTestId("ess-hours-toggle"));
    expect(screen.getAllByTestId("ess-hours-row")).toHaveLength(10);
    expect(screen.getByTestId("ess-hours-toggle")).toHaveTextContent("Show less");
  });

  // The appraisal also lacks a KPI count and a supervisor, so its detail line must fall back to 0
  // and a dash.
  test("an appraisal without a score shows its state in the waiting colour", async () => {
    await openPage(
      fakeHttp({
        "GET /ess": jsonReply({
          has_employee: true,
          performance: {
            appraisal: { id: 9, cycle: "2026 H1", state: "assigned", state_label: "Assigned" },
          },
        }),
      }),
    );
    const chip = within(screen.getByTestId("ess-appraisal")).getByText("Assigned");
    expect(chip).toHaveStyle({ color: textShade(light, signal.amber) });
    expect(screen.getByText("0 KPIs · supervisor —")).toBeOnTheScreen();
  });

  // Just the first call fails. The error text can therefore be seen only if the failure reaches
  // the page without an automatic second attempt, which would succeed.
  test("a failed first load offers a retry that loads again", async () => {
    let calls = 0;
    const transport = fakeHttp({
      "GET /ess": () => {
        calls += 1;
        return calls === 1
          ? errorReply(500, "Server is down.")
          : jsonReply({ has_employee: false });
      },
    });
    await openPage(transport);
    expect(screen.getByText("Server is down.")).toBeOnTheScreen();
    // The press starts an asynchronous load, so it runs inside an async `act` to let the resulting
    // state updates be applied.
    await act(async () => {
      fireEvent.press(screen.getByTestId("retry"));
    });
    expect(await screen.findByText("Not linked to an employee")).toBeOnTheScreen();
  });

  test("a chosen period is shown and loaded", async () => {
    const transport = fakeHttp({ "GET /ess": jsonReply(fullDocument) });
    await openPage(transport);
    fireEvent.press(screen.getByTestId("ess-period-action"));
    // The picker is loaded on first open.
    expect(await screen.findByTestId("fake-picker-confirm")).toHaveProp(
      "accessibilityHint",
      new Date(2020, 0, 1).toDateString(),
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId("fake-picker-confirm"));
    });
    // Index 0 is the load made on opening; index 1 is the one caused by the choice. The picker's
    // local dates must arrive as the same calendar days.
    expect(essCalls(transport).map((call) => call.query)[1]).toEqual({
      date_from: "2026-01-05",
      date_to: "2026-01-09",
    });
    await waitFor(() =>
      expect(screen.getByTestId("ess-period")).toHaveTextContent("5 Jan – 9 Jan"),
    );
  });

  // Two periods are in play after the failure: the warning names the period that was asked for,
  // while the heading keeps the period of the answer still on screen.
  test("a failed reload keeps the page under its own dates and says so", async () => {
    let calls = 0;
    const transport = fakeHttp({
      "GET /ess": () => {
        calls += 1;
        return calls === 1 ? jsonReply(fullDocument) : errorReply(500, "Server is down.");
      },
    });
    await openPage(transport);
    // Read before the choice, since this text depends on the day the test runs.
    const shownDates = screen.getByTestId("ess-period").props.children as string;
    fireEvent.press(screen.getByTestId("ess-period-action"));
    const confirm = await screen.findByTestId("fake-picker-confirm");
    await act(async () => {
      fireEvent.press(confirm);
    });
    expect(await screen.findByTestId("ess-load-failed")).toHaveTextContent(
      "Could not load 5 Jan – 9 Jan: Server is down.",
    );
    expect(screen.getByTestId("ess-hours")).toBeOnTheScreen();
    expect(screen.getByTestId("ess-period")).toHaveTextContent(shownDates);
    // A failure must also end the loading state, or the bar would stay above the old figures.
    expect(screen.queryByTestId("ess-reloading")).toBeNull();
  });

  test("while a new period loads, the old figures keep their own dates", async () => {
    // Starts as a no-op and is replaced once the request for the chosen period arrives. Until a
    // test step calls it, that reply stays pending, which holds the page in its reloading state
    // for as long as the checks need.
    let release: () => void = () => undefined;
    const transport = fakeHttp({
      "GET /ess": (call) =>
        call.query.date_from === "2026-01-05"
          ? new Promise((resolve) => {
              release = () =>
                resolve(
                  jsonReply({ has_employee: true, attendance: { total: "3h", average: "1h" } }),
                );
            })
          : jsonReply(fullDocument),
    });
    await openPage(transport);
    const shownDates = screen.getByTestId("ess-period").props.children as string;
    fireEvent.press(screen.getByTestId("ess-period-action"));
    await act(async () => {
      fireEvent.press(screen.getByTestId("fake-picker-confirm"));
    });
    expect(await screen.findByTestId("ess-reloading")).toBeOnTheScreen();
    // The old dates and the old total have to stay together here; new dates above old figures
    // would misstate the hours.
    expect(screen.getByTestId("ess-period")).toHaveTextContent(shownDates);
    expect(screen.getByText("81h 00m")).toBeOnTheScreen();
    await act(async () => release());
    await waitFor(() =>
      expect(screen.getByTestId("ess-period")).toHaveTextContent("5 Jan – 9 Jan"),
    );
    expect(screen.getByText("3h")).toBeOnTheScreen();
    // The old total must be gone once the new dates show, so figures and dates change together.
    expect(screen.queryByText("81h 00m")).toBeNull();
  });

  // Each reply carries 10 hours and one row dated by its own request, so three requests must add
  // up to 30 hours and three rows. The replies hold no ready-made total, so "30h" can come only
  // from combining them.
  test("a period longer than a year is asked for a year at a time and shown whole", async () => {
    const transport = fakeHttp({
      "GET /ess": (call) =>
        jsonReply({
          has_employee: true,
          attendance: {
            total_hours: 10,
            rows: [{ date: call.query.date_to, in: "08:00", out: "18:00" }],
          },
        }),
    });
    await openPage(transport);
    fireEvent.press(screen.getByTestId("ess-period-action"));
    await act(async () => {
      fireEvent.press(screen.getByTestId("fake-picker-range-long"));
    });
    // Counting back 365 days from 2026-01-09 gives 2025-01-09, and the next span ends the day
    // before, so no day is asked for twice. Since 2024 is a leap year, the second span starts on
    // 2024-01-09. The third would reach back to 2023-01-08 and is cut to the chosen start,
    // 2023-03-01.
    expect(
      essCalls(transport)
        .slice(1)
        .map((call) => call.query),
    ).toEqual([
      { date_from: "2025-01-09", date_to: "2026-01-09" },
      { date_from: "2024-01-09", date_to: "2025-01-08" },
      { date_from: "2023-03-01", date_to: "2024-01-08" },
    ]);
    await waitFor(() => expect(screen.getAllByTestId("ess-hours-row")).toHaveLength(3));
    expect(screen.getByText("30h")).toBeOnTheScreen();
    expect(screen.getByTestId("ess-period")).toHaveTextContent("1 Mar – 9 Jan");
    expect(screen.queryByTestId("ess-load-failed")).toBeNull();
  });

  // The path joins the overtime route with the recent entry's id, 4.
  test("a request row opens its document and the page reloads on return", async () => {
    const transport = fakeHttp({ "GET /ess": jsonReply(fullDocument) });
    const view = await openPage(transport);
    fireEvent.press(screen.getByTestId("ess-request-row"));
    await waitFor(() => expect(view.getPathname()).toBe("/ess/overtime/4"));
    // Still one call while the other screen is open: the reload belongs to the return, not to the
    // push.
    expect(essCalls(transport)).toHaveLength(1);
    await act(async () => {
      router.back();
    });
    await waitFor(() => expect(essCalls(transport)).toHaveLength(2));
  });

  // Counterpart of the test above: these shortcuts use the plain push, so after coming back from
  // the pill and opening a tile the opening load is still the only request.
  test("a tile and a pill push their paths without a reload on return", async () => {
    const transport = fakeHttp({ "GET /ess": jsonReply(fullDocument) });
    const view = await openPage(transport);
    fireEvent.press(screen.getByTestId("ess-pill-kpi"));
    await waitFor(() => expect(view.getPathname()).toBe("/appraisals"));
    expect(view.getSearchParams()).toMatchObject({ scope: "review" });
    await act(async () => {
      router.back();
    });
    fireEvent.press(screen.getByTestId("ess-tile-/leaves/new"));
    await waitFor(() => expect(view.getPathname()).toBe("/leaves/new"));
    expect(essCalls(transport)).toHaveLength(1);
  });
});
