/*
 * Drives the site list and the site board through the real routes, with a fake HTTP transport
 * answering by method and path. Each test starts a session with its own answers and access level,
 * renders a URL, presses elements by test ID, and then checks the screen, the path or the recorded
 * calls. The session must be started before rendering, since the screens load from it. The query
 * cache is shared by the tests and is cleared after each one.
 */
import { renderRouter, screen, waitFor, within } from "expo-router/testing-library";

import SiteBoardRoute from "@/app/sites/[id]";
import SiteListRoute from "@/app/sites/index";
import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { errorReply, type FakeHttp, type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, PushedScreen } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

/**
 * Only the request level varies between tests: "own" shows the plain board, "team" adds the tabs
 * with the site's work.
 */
const profileWith = (level: string): JsonObject => ({
  name: "Lena Lead",
  employee: { id: 4, site: { id: 2, name: "Marina Tower" } },
  access: { features: { request: { level } } },
});

/**
 * The status starts two hours (2 × 3,600,000 ms) before the call, so a card without open requests
 * reads "Since 2h ago". Since extra is spread last, it can override a default such as
 * open_requests.
 */
const area = (id: number, name: string, value: string, label: string, extra: JsonObject = {}) => ({
  id,
  name,
  type: { value: "room", label: "Room" },
  status: { value, label },
  status_since: new Date(Date.now() - 2 * 3_600_000).toISOString(),
  open_requests: 0,
  ...extra,
});

/**
 * One area for each of the three statuses, and only the Lobby has open requests, so both forms of
 * the card's last line occur. A key in extra replaces the whole default value: passing statuses
 * drops the three listed here unless the caller spreads them in again.
 */
const board = (extra: JsonObject = {}): JsonObject => ({
  site: { id: 2, name: "Marina Tower" },
  statuses: [
    { value: "dirty", label: "Needs service" },
    { value: "clean", label: "Ready" },
    { value: "blocked", label: "Blocked" },
  ],
  can_set_status: true,
  items: [
    area(3, "Lobby", "dirty", "Needs service", { open_requests: 2 }),
    area(6, "Gym", "clean", "Ready"),
    area(8, "Pool", "blocked", "Blocked"),
  ],
  total: 3,
  ...extra,
});

/**
 * The catch-all route gives navigation away from these two screens, such as to /requests/new, a
 * place to land, so a test can check the path without the real target screen.
 */
function showSites(url: string): ReturnType<typeof renderRouter> {
  return renderRouter(
    { "sites/index": SiteListRoute, "sites/[id]": SiteBoardRoute, "[...rest]": PushedScreen },
    { wrapper: AppWrapper, initialUrl: url },
  );
}

/**
 * Counts board requests made so far: 1 after the first load, 2 once a change has caused a reload.
 */
const boardLoads = (transport: FakeHttp): number =>
  calls(transport, "GET", "/sites/2/areas").length;

/**
 * The pattern is anchored and allows only digits after the prefix, so "area-card-3" matches but
 * its inner "area-card-3-line" does not. The IDs come in render order, which the assertions rely
 * on.
 */
const shownAreas = (): string[] =>
  screen.queryAllByTestId(/^area-card-\d+$/).map((card) => String(card.props.testID));

// Without this, a board or list cached by one test could answer the next one's load, which would
// upset the call counts and the failure tests.
afterEach(() => {
  queryClient.clear();
});

describe("SiteListScreen", () => {
  test("shows each site with its badge, counts and status chips, and opens its board", async () => {
    // The second site has false for its code and leaves out is_lead and the status counts, so it
    // covers the badge taken from the name and the subtitle without the lead's note.
    await start(
      {
        "GET /sites": jsonReply({
          items: [
            {
              id: 2,
              name: "Marina Tower",
              code: "MT",
              area_count: 3,
              staff_count: 4,
              is_lead: true,
              need_service: 1,
              in_service: 0,
              ready: 2,
            },
            { id: 5, name: "Al Noor Mall", code: false, area_count: 1, staff_count: 2 },
          ],
        }),
        "GET /sites/2/areas": jsonReply(board()),
      },
      profileWith("own"),
    );
    const view = showSites("/sites");
    // Waiting for one tile is enough: both come from the same answer, so the second can be read
    // directly.
    const led = await screen.findByTestId("site-tile-2");
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Sites & areas");
    expect(within(led).getByText("MT")).toBeOnTheScreen();
    expect(within(led).getByText("3 areas · 4 staff · you lead this site")).toBeOnTheScreen();
    for (const text of ["1 need service", "0 in service", "2 ready"])
      expect(within(led).getByText(text)).toBeOnTheScreen();
    const other = screen.getByTestId("site-tile-5");
    expect(within(other).getByText("Al ")).toBeOnTheScreen();
    expect(within(other).getByText("1 areas · 2 staff")).toBeOnTheScreen();

    await press("site-tile-2");
    await waitFor(() => expect(view.getPathname()).toBe("/sites/2"));
  });

  test("a failed load shows the error, and retry loads the list", async () => {
    // The first call fails and later ones succeed, so the tile can appear only if the list is
    // requested a second time. The error text is checked before pressing retry, which means the
    // screen must report the first failure rather than repeat the request by itself.
    let answers = 0;
    await start(
      {
        "GET /sites": () => {
          answers += 1;
          return answers === 1
            ? errorReply(503, "The server is busy.")
            : jsonReply({ items: [{ id: 5, name: "Al Noor Mall" }] });
        },
      },
      profileWith("own"),
    );
    showSites("/sites");
    expect(await screen.findByText("The server is busy.")).toBeOnTheScreen();
    await press("retry");
    expect(await screen.findByTestId("site-tile-5")).toBeOnTheScreen();
  });
});

describe("SiteBoardScreen", () => {
  // The area pressed decides the outcome of a change: area 8 accepts it, area 6 is refused with
  // 403. The default board is built anew on each call.
  const routes = (answer: JsonObject = board()): FakeRoutes => ({
    "GET /sites/2/areas": jsonReply(answer),
    "POST /areas/8/status": jsonReply(area(8, "Pool", "dirty", "Needs service")),
    "POST /areas/6/status": errorReply(403, "You do not keep this site's areas."),
  });

  async function openBoard(answer?: JsonObject, level = "own"): Promise<FakeHttp> {
    const transport = await start(routes(answer), profileWith(level));
    showSites("/sites/2");
    // Read before anything is awaited after rendering, while the board is still loading and its
    // site's name is unknown; after the load the title becomes "Marina Tower".
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Site");
    await screen.findByTestId("area-card-3");
    return transport;
  }

  test("titles the board by its site, and filters the cards by status keeping the chips", async () => {
    // Adds a status that no area has, so choosing it gives an empty board while its chip still
    // exists.
    await openBoard(
      board({
        statuses: [
          ...(board().statuses as JsonObject[]),
          { value: "cleaning", label: "In service" },
        ],
      }),
    );
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Marina Tower");
    expect(shownAreas()).toEqual(["area-card-3", "area-card-6", "area-card-8"]);
    expect(screen.getByTestId("area-card-3-line")).toHaveTextContent("2 open request(s)");
    expect(screen.getByTestId("area-card-6-line")).toHaveTextContent("Since 2h ago");
    // The test ID ends with the filter's value, so the chip for all areas, whose filter is empty,
    // ends in a bare hyphen.
    expect(screen.getByTestId("site-board-filter-")).toBeChecked();

    await press("site-board-filter-clean");
    expect(shownAreas()).toEqual(["area-card-6"]);
    expect(screen.getByTestId("site-board-filter-clean")).toBeChecked();

    expect(screen.queryByTestId("site-board-none")).toBeNull();

    await press("site-board-filter-cleaning");
    expect(shownAreas()).toEqual([]);
    expect(screen.getByText("No area with the status In service")).toBeOnTheScreen();
    // The chips come from the board's statuses and not from the visible cards, so they stay usable
    // when no card is left.
    expect(screen.getByTestId("site-board-filter-dirty")).toBeOnTheScreen();

    await press("site-board-filter-");
    expect(shownAreas()).toHaveLength(3);
    expect(screen.queryByTestId("site-board-none")).toBeNull();
  });

  // Each row gives an area, the right to set statuses, and the expected entries in order. The
  // request entry comes first and needs no such right. Of the changes, a ready area offers "dirty"
  // in place of "clean", and a blocked one offers "unblock" in place of "blocked".
  test.each([
    ["a ready area", 6, true, ["request", "dirty", "blocked"]],
    ["a blocked area", 8, true, ["request", "clean", "unblock"]],
    ["an area that needs service", 3, true, ["request", "clean", "blocked"]],
    ["any area without the right to set statuses", 8, false, ["request"]],
  ])("the sheet of %s offers %j", async (_, id, canSet, entries) => {
    await openBoard(board({ can_set_status: canSet }));
    await press(`area-card-${id}`);
    const sheet = screen.getByTestId("area-sheet");
    // Comparing the full list of IDs checks the order too, and fails on an unexpected extra entry.
    expect(
      within(sheet)
        .queryAllByTestId(/^area-sheet-[a-z]+$/)
        .map((entry) => String(entry.props.testID).replace("area-sheet-", "")),
    ).toEqual(entries);
  });

  test("a status change is sent, and the board loads again", async () => {
    const transport = await openBoard();
    await press("area-card-8");
    await press("area-sheet-unblock");
    const change = transport.calls.find((call) => call.path === "/areas/8/status");
    // What is sent is the command "unblock", which is not one of the board's status values; the
    // answer then carries the area's resulting status.
    expect(change?.json).toEqual({ status: "unblock" });
    expect(await screen.findByText("Status updated")).toBeOnTheScreen();
    expect(screen.queryByTestId("area-sheet")).toBeNull();
    // The first load counts as 1, so 2 means exactly one reload. It is awaited because the reload
    // may start after the message appears.
    await waitFor(() => expect(boardLoads(transport)).toBe(2));
  });

  test("a refused status change is shown, and the board is not loaded again", async () => {
    const transport = await openBoard();
    await press("area-card-6");
    await press("area-sheet-dirty");
    expect(await screen.findByText("You do not keep this site's areas.")).toBeOnTheScreen();
    // Still only the first load: a refused change leaves nothing new to fetch.
    expect(boardLoads(transport)).toBe(1);
  });

  test('"Request service here" opens the task form with the area', async () => {
    // Rendered directly rather than through openBoard, which returns only the transport, because
    // the path and search parameters are read from the view.
    await start(routes(), profileWith("own"));
    const view = showSites("/sites/2");
    await press("area-card-6");
    await press("area-sheet-request");
    await waitFor(() => expect(view.getPathname()).toBe("/requests/new"));
    // Search parameters are strings, so the area's numeric ID 6 arrives as "6".
    expect(view.getSearchParams()).toMatchObject({ area: "6" });
  });

  test("those who lead sites also see the site's open work", async () => {
    // The "team" level brings up the tabs, and the work tab loads /requests, so that route needs
    // an answer here.
    const transport = await start(
      { ...routes(), "GET /requests": jsonReply({ items: [], total: 0 }) },
      profileWith("team"),
    );
    showSites("/sites/2");
    await screen.findByTestId("area-card-3");
    await press("site-board-tabs-work");
    expect(await screen.findByText("No requests")).toBeOnTheScreen();
    const list = transport.calls.find((call) => call.path === "/requests");
    // The list is limited to this site by the query, where the ID is again a string.
    expect(list?.query).toMatchObject({ scope: "site", site_id: "2" });
    expect(screen.queryByTestId("area-card-3")).toBeNull();
  });

  test("others see the areas without tabs", async () => {
    await openBoard();
    expect(screen.queryByTestId("site-board-tabs-work")).toBeNull();
  });

  test("a failed load shows the error, and retry loads the board", async () => {
    // As in the list's retry test, the board can appear only through a second request.
    let answers = 0;
    await start(
      {
        "GET /sites/2/areas": () => {
          answers += 1;
          return answers === 1 ? errorReply(503, "The server is busy.") : jsonReply(board());
        },
      },
      profileWith("own"),
    );
    showSites("/sites/2");
    expect(await screen.findByText("The server is busy.")).toBeOnTheScreen();
    await press("retry");
    expect(await screen.findByTestId("area-card-3")).toBeOnTheScreen();
  });
});
