/*
 * Exercises the whole dashboard screen against a fake HTTP transport, from the documents the
 * server sends to what is drawn, pressed and requested again. Each test goes through
 * showDashboard, which starts a session with a profile and routes, shows the screen and returns
 * the transport and the router view. Layout events are fired by hand where sizes matter. The query
 * client is shared by all tests, so it is cleared after each one, and also inside a test that
 * shows the screen twice.
 */
import type { renderRouter } from "expo-router/testing-library";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import type { JsonObject, JsonValue } from "@/core/json";
import { approvalsProvider, queryClient, queryKey } from "@/core/providers";
import { sessionProvider } from "@/core/session";
import { type FakeHandler, type FakeHttp, type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { press, settle, show } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { DashboardScreen } from "./dashboard_screen";

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock("@/platform/location", () => ({
  location: jest.requireActual("@/platform/location/fake").fakeLocation(),
}));

/**
 * The default profile; tests change it by spreading, which is shallow, so an overridden "access"
 * or "employee" replaces the whole object. The currency here determines the expected amounts, such
 * as "AED 1,250.00".
 */
const employeeProfile: JsonObject = {
  name: "Erin Vale",
  avatar: "",
  company: {
    name: "Corvane Works",
    currency: { symbol: "AED", decimals: 2, position: "before" },
  },
  employee: {
    id: 7,
    job: "Cleaner",
    department: "Operations",
    site: { id: 2, name: "Marina" },
    role_color: "#16A34A",
  },
  roles: [{ name: "Employee", color: "#16A34A" }],
  access: { features: { leave: { level: "own" }, attendance: { level: "own" } } },
};

const attendance: JsonObject = { state: "checked_out", allowed: true, hours_today: 0 };

/**
 * Takes either a fixed document or a handler, for tests whose answer changes between loads.
 */
async function showDashboard(
  dashboard: JsonValue | FakeHandler,
  options: { profile?: JsonObject; routes?: FakeRoutes } = {},
): Promise<{ transport: FakeHttp; view: ReturnType<typeof renderRouter> }> {
  // A JSON value cannot be a function, so typeof tells the two forms apart. The extra routes are
  // spread last and therefore win over the defaults.
  const transport = await start(
    {
      "GET /dashboard": typeof dashboard === "function" ? dashboard : jsonReply(dashboard),
      "GET /approvals": jsonReply({ groups: [] }),
      ...options.routes,
    },
    options.profile ?? employeeProfile,
  );
  const view = show(DashboardScreen);
  await settle();
  return { transport, view };
}

/**
 * Counts the GET requests sent to one path, to prove how often something was loaded.
 */
const gets = (transport: FakeHttp, path: string): number => calls(transport, "GET", path).length;

// Without this, a document cached by one test could be served to the next one.
afterEach(() => queryClient.clear());

describe("DashboardScreen", () => {
  // The document has no "panels" key, which must read as an empty list and not as an error.
  test("without panels it shows the header, the check-in card and the quick actions only", async () => {
    await showDashboard({ attendance });
    expect(await screen.findByText("Hello, Erin")).toBeOnTheScreen();
    expect(screen.getByText("Corvane Works")).toBeOnTheScreen();
    expect(screen.getByText("Cleaner · Operations · Marina")).toBeOnTheScreen();
    expect(screen.getAllByTestId("dashboard-role")).toHaveLength(1);
    expect(screen.getByTestId("attendance-card")).toBeOnTheScreen();
    expect(screen.getByTestId("dashboard-action-/leaves/new")).toBeOnTheScreen();
    expect(screen.queryByTestId("dashboard-panel")).toBeNull();
  });

  test("a profile with six roles shows four pills, one without roles none", async () => {
    // Only the first four roles become pills, so A to D are shown and E is the first one missing.
    const roles = ["A", "B", "C", "D", "E", "F"].map((name) => ({ name, color: "#0891B2" }));
    const { view } = await showDashboard({}, { profile: { ...employeeProfile, roles } });
    expect(await screen.findAllByTestId("dashboard-role")).toHaveLength(4);
    expect(screen.queryByText("E")).toBeNull();
    // The cleanup after each test comes too late for a second screen in the same test, so the
    // first one is unmounted and its cache dropped here.
    view.unmount();
    queryClient.clear();
    // Removes the key altogether, which checks an absent list rather than an empty one.
    const { roles: _, ...withoutRoles } = employeeProfile;
    await showDashboard({}, { profile: withoutRoles });
    await screen.findByText("Hello, Erin");
    expect(screen.queryByTestId("dashboard-role")).toBeNull();
  });

  test("a user without employee gets no check-in card, yet the ID-card button", async () => {
    // This profile has no company, employee or feature entries, so the title, the card and the
    // actions each take their fallback path.
    await showDashboard({}, { profile: { name: "Ada Admin", access: { admin: true } } });
    expect(await screen.findByText("Hello, Ada")).toBeOnTheScreen();
    expect(screen.getByText("Rurudaror")).toBeOnTheScreen();
    expect(screen.queryByTestId("attendance-card")).toBeNull();
    // No quick action applies to this user, and the component then renders nothing, not even its
    // container.
    expect(screen.queryByTestId("dashboard-actions")).toBeNull();
    expect(screen.getByTestId("dashboard-card")).toBeOnTheScreen();
    expect(screen.queryByTestId("dashboard-scan")).toBeNull();
  });

  // The access entry still grants attendance, so it is the switch under the profile's own
  // "features" that hides the card.
  test("the check-in card is left out when app check-in is switched off", async () => {
    await showDashboard(
      { attendance },
      {
        profile: { ...employeeProfile, features: { app_checkin: false, id_card: false } },
      },
    );
    await screen.findByText("Hello, Erin");
    expect(screen.queryByTestId("attendance-card")).toBeNull();
    expect(screen.queryByTestId("dashboard-card")).toBeNull();
  });

  test("a panel lays out its header, tiles, bars and lists, skipping malformed parts", async () => {
    // Each list mixes usable entries with strings, numbers, null or false, which must be dropped
    // without taking their neighbours along.
    const panel: JsonObject = {
      title: "Team today",
      subtitle: "8 people in your team",
      icon: "no-such-icon",
      color: "not a colour",
      badge: "3 late",
      kpis: [
        { label: "Payroll", value: 1250, unit: "money", tone: "success" },
        { label: "As text", value: "1250", unit: "money" },
        { label: "Leave left", value: 3, unit: "days", tone: "odd" },
        "not a tile",
        null,
      ],
      bars: [
        {
          title: "Tasks",
          rows: [
            { label: "New", value: 2, tone: "info" },
            { label: "Started", value: "4" },
            { label: "Done", value: 0 },
            7,
          ],
        },
        { title: "Nothing to draw", rows: [] },
        { title: "Rows not a list", rows: "x" },
        "not a block",
      ],
      lists: [
        {
          title: "Checked in now",
          rows: [{ label: "Sam", sub: "Since 08:00", badge: "In", tone: "success" }, 0],
        },
        { title: "Waiting", empty: "Nothing waits.", rows: [] },
        { title: "Bare list" },
        false,
      ],
    };
    await showDashboard({ panels: [panel, "not a panel", { title: "Empty panel", kpis: "x" }] });
    const panels = await screen.findAllByTestId("dashboard-panel");
    // The string between the two objects is skipped; a panel whose "kpis" is not a list is still
    // drawn.
    expect(panels).toHaveLength(2);
    const first = within(panels[0]);
    expect(first.getByText("8 people in your team")).toBeOnTheScreen();
    expect(first.getByText("3 late")).toBeOnTheScreen();
    // Only a real number with the money unit is formatted as an amount; the text "1250" stays as
    // sent, and any other unit is appended to the value.
    expect(first.getAllByTestId("dashboard-tile-value").map((tile) => tile.props.children)).toEqual(
      ["AED 1,250.00", "1250", "3 days"],
    );
    // Of the four entries only "Tasks" has rows to draw: the others have an empty list, a "rows"
    // that is not a list, or are no object at all.
    expect(first.getAllByTestId("dashboard-bars")).toHaveLength(1);
    expect(first.queryByText("Nothing to draw")).toBeNull();
    // The largest value is 4, sent as text but parsed, so the fills are 2/4, 4/4 and 0/4. The
    // width is read from the second entry of the fill's style array.
    expect(
      first.getAllByTestId("dashboard-bar-fill").map((fill) => fill.props.style[1].width),
    ).toEqual(["50%", "100%", "0%"]);
    expect(
      first.getAllByTestId("dashboard-bar-value").map((value) => value.props.children),
    ).toEqual(["2", "4", "0"]);
    // Lists without rows still count, unlike bar blocks; only the false entry is dropped.
    expect(first.getAllByTestId("dashboard-list")).toHaveLength(3);
    expect(first.getAllByTestId("dashboard-list-row")).toHaveLength(1);
    expect(first.getByText("Since 08:00")).toBeOnTheScreen();
    expect(first.getByText("Nothing waits.")).toBeOnTheScreen();
    expect(first.getByText("Bare list")).toBeOnTheScreen();
    // "Bare list" has no rows either, but supplies no "empty" text, so only "Waiting" shows one.
    expect(first.getAllByTestId("dashboard-list-empty")).toHaveLength(1);
    const second = within(panels[1]);
    expect(second.getByText("Empty panel")).toBeOnTheScreen();
    expect(second.queryByTestId("dashboard-tile")).toBeNull();
  });

  test("a tile is named with its figure and a long figure shrinks to the tile", async () => {
    await showDashboard({
      panels: [
        {
          title: "P",
          kpis: [
            { label: "My open tasks", value: 4, link: { kind: "request" } },
            { label: "Payroll cost", value: 1234567.5, unit: "money" },
          ],
        },
      ],
    });
    const tiles = await screen.findAllByTestId("dashboard-tile");
    // The first tile has a route and is a button, named through accessibilityLabel; the second has
    // no link and is a plain view, so its name sits in aria-label.
    expect(tiles[0].props.accessibilityLabel).toBe("My open tasks, 4");
    expect(tiles[1].props["aria-label"]).toBe("Payroll cost, AED 1,234,567.50");
    // Three tiles of 100 across 316; the money figure measures twice its tile's inner width.
    fireEvent(tiles[0].parent!, "layout", { nativeEvent: { layout: { width: 316 } } });
    const cost = within(tiles[1]);
    // Nothing is really laid out under test, so the measured width is reported by hand. The
    // measuring text is hidden from accessibility and is found only with hidden elements included.
    fireEvent(
      cost.getByTestId("dashboard-tile-measure", { includeHiddenElements: true }),
      "layout",
      {
        nativeEvent: { layout: { width: 160 } },
      },
    );
    // The inner width is 100 - 2 * 10 = 80, and 22 * 80 / 160 = 11.
    expect(cost.getByTestId("dashboard-tile-value")).toHaveStyle({ fontSize: 11 });
    // This tile's own text was not measured, so it keeps the base size although the row's width is
    // known.
    expect(within(tiles[0]).getByTestId("dashboard-tile-value")).toHaveStyle({ fontSize: 22 });
  });

  // With a maximum of 0 the fraction must come out as 0; a plain 0 / 0 would be NaN and no usable
  // width.
  test("a bar block of zeros draws every bar empty and reads 0", async () => {
    const rows = [
      { label: "A", value: 0 },
      { label: "B", value: 0 },
    ];
    await showDashboard({ panels: [{ title: "Zeros", bars: [{ title: "Z", rows }] }] });
    await screen.findByTestId("dashboard-bars");
    expect(
      screen.getAllByTestId("dashboard-bar-fill").map((fill) => fill.props.style[1].width),
    ).toEqual(["0%", "0%"]);
    expect(
      screen.getAllByTestId("dashboard-bar-value").map((value) => value.props.children),
    ).toEqual(["0", "0"]);
  });

  // Each row holds the test's name, the parts added to a panel and the path expected after the
  // press.
  test.each<[string, JsonObject, string]>([
    [
      "a tile with a known kind opens its list",
      { kpis: [{ label: "Leave", value: 1, link: { kind: "leave" } }] },
      "/leaves",
    ],
    [
      "a list row opens its document",
      { lists: [{ title: "L", rows: [{ label: "Task", open: { kind: "request", id: 12 } }] }] },
      "/requests/12",
    ],
  ])("%s", async (_, panel, path) => {
    const { view } = await showDashboard({ panels: [{ title: "P", ...panel }] });
    // The case with "kpis" presses its tile, the other one its list row.
    const target = await screen.findByTestId(
      panel.kpis === undefined ? "dashboard-list-row" : "dashboard-tile",
    );
    fireEvent.press(target);
    await waitFor(() => expect(view.getPathname()).toBe(path));
  });

  // The tile's kind has no entry among the tile routes and the row's kind gives no route, so both
  // resolve to null.
  test("tiles and rows without a known target open nothing", async () => {
    const { view } = await showDashboard({
      panels: [
        {
          title: "P",
          kpis: [{ label: "Odd", value: 1, link: { kind: "announcement" } }],
          lists: [{ title: "L", rows: [{ label: "Row", open: { kind: "unknown", id: 1 } }] }],
        },
      ],
    });
    fireEvent.press(await screen.findByTestId("dashboard-tile"));
    fireEvent.press(screen.getByTestId("dashboard-list-row"));
    // Gives a mistaken navigation time to happen before the path is checked.
    await settle();
    expect(view.getPathname()).toBe("/");
    expect(screen.getByTestId("dashboard-tile").props.accessibilityRole).toBeUndefined();
  });

  test.each<[string, string]>([
    ["dashboard-action-/sites", "/sites"],
    ["dashboard-action-/requests/new", "/requests/new"],
    ["dashboard-scan", "/scan"],
    ["dashboard-card", "/card"],
  ])("%s pushes %s", async (testID, path) => {
    // Replaces the default access as a whole, so the leave and attendance grants are gone and only
    // the request feature remains, at team level.
    const profile = { ...employeeProfile, access: { features: { request: { level: "team" } } } };
    const { view } = await showDashboard({}, { profile });
    fireEvent.press(await screen.findByTestId(testID));
    await waitFor(() => expect(view.getPathname()).toBe(path));
  });

  test("a check-in from the card reloads the dashboard and the profile", async () => {
    // Shared by both handlers: the toggle changes it, and each later dashboard load reports the
    // new value.
    let state = "checked_out";
    const { transport } = await showDashboard(
      () => jsonReply({ attendance: { ...attendance, state } }),
      {
        routes: {
          "POST /attendance/toggle": () => {
            state = "checked_in";
            return jsonReply({ state });
          },
          "GET /me": jsonReply(employeeProfile),
        },
      },
    );
    await press("attendance-toggle");
    expect(await screen.findByText("Check out")).toBeOnTheScreen();
    expect(screen.getByTestId("live-clock")).toBeOnTheScreen();
    expect(screen.getByTestId("attendance-toggle")).toBeEnabled();
    // The check-in itself must trigger exactly one profile refresh, and starting the session none.
    expect(gets(transport, "/me")).toBe(1);
  });

  test("a failed load shows the error with a retry that loads again; the title bar stays", async () => {
    // Only the first load fails; any later one succeeds, so recovery depends on a second request
    // being sent.
    let answers = 0;
    const { transport } = await showDashboard(() => {
      answers += 1;
      return answers === 1
        ? { status: 500, json: { error: { message: "The server is down.", code: "server" } } }
        : jsonReply({ panels: [{ title: "Back again" }] });
    });
    expect(await screen.findByText("The server is down.")).toBeOnTheScreen();
    // The title bar's buttons do not depend on the document, so they survive a failed load.
    expect(screen.getByTestId("dashboard-card")).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByTestId("retry"));
    });
    expect(await screen.findByText("Back again")).toBeOnTheScreen();
    // Exactly two requests: the failure is not repeated by itself, and pressing retry loads once.
    expect(gets(transport, "/dashboard")).toBe(2);
  });

  test("pull-to-refresh reloads the dashboard and the approvals and refreshes the profile", async () => {
    let version = 0;
    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the real resolver when the test calls
    // it. All held loads wait on this one promise and are freed together.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { transport } = await showDashboard(
      async () => {
        version += 1;
        const title = `Version ${version}`;
        // The first load answers directly; later ones hang, which keeps the refresh in progress
        // long enough to look at the screen.
        if (version > 1) await held;
        return jsonReply({ attendance, panels: [{ title }] });
      },
      { routes: { "GET /me": jsonReply({ ...employeeProfile, employee: { job: "Supervisor" } }) } },
    );
    expect(await screen.findByText("Version 1")).toBeOnTheScreen();
    // Built before the refresh, because a refreshed profile starts a new generation and would give
    // a different key.
    const approvalsKey = queryKey(approvalsProvider.key, sessionProvider().getState().generation);
    // Seeds an entry so that there is something to invalidate; without it the query state would be
    // undefined.
    queryClient.setQueryData(approvalsKey, { groups: [] });
    // A function, so that each call reads the props of the current render.
    const refreshing = (): boolean =>
      screen.getByTestId("dashboard-screen-scroll").props.refreshControl.props.refreshing;
    // The returned promise is deliberately not awaited: it settles only after release, and waiting
    // here would block the test.
    await act(async () => {
      screen.getByTestId("dashboard-screen-scroll").props.refreshControl.props.onRefresh();
    });
    // The refreshed profile shows at once; the last document stays until the new one is there.
    expect(await screen.findByText("Supervisor")).toBeOnTheScreen();
    // The old document stays because the sign-in token has not changed, so no spinner replaces it.
    expect(screen.getByText("Version 1")).toBeOnTheScreen();
    expect(screen.queryByTestId("spinner")).toBeNull();
    expect(refreshing()).toBe(true);
    await act(async () => release());
    await waitFor(() => expect(refreshing()).toBe(false));
    await waitFor(() => expect(screen.queryByText("Version 1")).toBeNull());
    // Matches any digit, so the check does not depend on how many loads the refresh caused.
    expect(screen.getByTestId("dashboard-panel")).toHaveTextContent(/Version \d/);
    expect(gets(transport, "/me")).toBe(1);
    expect(queryClient.getQueryState(approvalsKey)?.isInvalidated).toBe(true);
  });
});
