/*
 * Exercises the paged list against a fake server and judges it mostly by the queries it sends.
 * `show` starts a session on a transport and renders `list`; scrolls, searches, refreshes and
 * rerenders then trigger further loads, and `listCalls` gives the queries in order. Where timing
 * matters, a `deferred` promise holds an answer back until the test releases it. The session has
 * to exist before the list is rendered.
 */
import { act, fireEvent, type RenderResult, screen, waitFor } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { Text } from "react-native-paper";

import type { Query } from "@/core/api_client";
import { MaterialIcons } from "@/core/doc/icon_sets";
import { materialIcon } from "@/core/doc/icons";
import type { JsonObject, JsonValue } from "@/core/json";
import { read } from "@/core/json";
import { PaneChanges } from "@/core/views/list_pane";
import { PagedList } from "@/core/views/paged_list";
import {
  errorReply,
  type FakeCall,
  type FakeHttp,
  fakeHttp,
  type FakeReply,
  jsonReply,
  networkFailure,
} from "@/platform/http/fake";
import { renderWithKit } from "@/test_support/screens";
import { startTestSession } from "@/test_support/session";

/**
 * With pages of 30, 45 people make one full page and a second of 15, enough to test both loading
 * more and stopping.
 */
const people = Array.from({ length: 45 }, (_, index) => ({
  id: index + 1,
  name: `Person ${index + 1}`,
}));

/** Pages of `people` as the server cuts them, with or without "total". */
function pages(options: { hasTotal?: boolean } = {}): (call: FakeCall) => FakeReply {
  return (call) => {
    // Query values arrive as strings, hence the conversion. Offset 30 with limit 30 slices from 30
    // to 60 and yields the 15 people from "Person 31" to "Person 45".
    const offset = Number(call.query.offset);
    const items = people.slice(offset, offset + Number(call.query.limit));
    return jsonReply(options.hasTotal === false ? { items } : { items, total: people.length });
  };
}

/**
 * Filtering by path keeps requests made by the session itself out of the counts.
 */
function listCalls(transport: FakeHttp): Record<string, string>[] {
  return transport.calls.filter((call) => call.path === "/people").map((call) => call.query);
}

/**
 * Each call makes a new element with a new `itemBuilder` function, so rerendering with it also
 * shows that a changed function alone causes no reload.
 */
function list(query?: Query): ReactElement {
  return (
    <PagedList
      endpoint="/people"
      query={query}
      searchable
      itemBuilder={(item: JsonObject) => <Text>{read(item).s("name")}</Text>}
      emptyIcon={materialIcon("groups_outlined")}
      emptyTitle="Nobody found"
      emptySubtitle="Try another name"
    />
  );
}

async function show(transport: FakeHttp, query?: Query): Promise<RenderResult> {
  // The list loads as soon as it is mounted, so the transport has to be in place before rendering.
  await startTestSession({ transport });
  return renderWithKit(list(query));
}

/** Scrolls the list to y on a content of 1200 in a viewport of 600 (the end is at 600). */
async function scrollTo(y: number): Promise<void> {
  // The async `act` gives a load started by the scroll time to send its request before the test
  // looks at the calls.
  await act(async () => {
    fireEvent.scroll(screen.getByTestId("paged-list"), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 1200 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });
  });
}

async function submitSearch(text: string): Promise<void> {
  const field = screen.getByTestId("search");
  // Typing and submitting are separate events, and the submit comes second so that the list
  // searches for the text just typed.
  fireEvent.changeText(field, text);
  await act(async () => {
    fireEvent(field, "submitEditing");
  });
}

function iconNames(): string[] {
  // This query throws when no icon is on screen, so call it only once the expected state is
  // showing.
  return screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => String(icon.props.name));
}

function deferred(): { promise: Promise<void>; release: () => void } {
  let release = (): void => undefined;
  // The promise runs its callback at once, so `release` already holds the real resolver when the
  // function returns, not the placeholder above.
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe("PagedList", () => {
  test("loads nothing while signed out", async () => {
    // The endpoint would answer if asked, so an empty call list shows that the list itself held
    // back.
    const transport = fakeHttp({ "GET /people": pages() });
    await startTestSession({ transport, signedIn: false });
    await renderWithKit(list());
    expect(listCalls(transport)).toHaveLength(0);
  });

  test("loads the second page at offset 30 near the end, then no more", async () => {
    const second = deferred();
    const page = pages();
    const transport = fakeHttp({
      "/people": async (call) => {
        // Only the second page waits. That leaves a span in which the loading row and the guard
        // against a double load can be observed.
        if (call.query.offset === "30") await second.promise;
        return page(call);
      },
    });
    await show(transport);
    expect(await screen.findByText("Person 1")).toBeOnTheScreen();
    expect(listCalls(transport)).toEqual([{ limit: "30", offset: "0" }]);

    // At 200 the viewport ends at 800 of 1200, leaving 400 below, which is too far from the end to
    // load more.
    await scrollTo(200);
    expect(listCalls(transport)).toHaveLength(1);

    // At 301 the viewport ends at 901, leaving 299 below, and that is near enough to ask for the
    // next page.
    await scrollTo(301);
    expect(listCalls(transport)).toEqual([
      { limit: "30", offset: "0" },
      { limit: "30", offset: "30" },
    ]);
    expect(await screen.findByTestId("loading-more")).toBeOnTheScreen();

    // Still near the end, but the second page is on its way, so another scroll must not request it
    // again.
    await scrollTo(320);
    expect(listCalls(transport)).toHaveLength(2);

    await act(async () => second.release());
    await waitFor(() => expect(screen.queryByTestId("loading-more")).toBeNull());
    // All 45 records are loaded and match the total, so even a scroll to one point short of the
    // end sends nothing.
    await scrollTo(599);
    expect(listCalls(transport)).toHaveLength(2);
  });

  test("an empty page ends paging even when total promises more", async () => {
    // The total says 45, but the second page is empty. If the list trusted the total alone, it
    // would ask for offset 30 again on each scroll.
    const transport = fakeHttp({
      "/people": (call) =>
        jsonReply({ items: call.query.offset === "0" ? people.slice(0, 30) : [], total: 45 }),
    });
    await show(transport);
    await screen.findByText("Person 1");

    await scrollTo(599);
    // The second scroll is the real check, because the first one fetches the empty page.
    await scrollTo(599);
    expect(listCalls(transport).map((query) => query.offset)).toEqual(["0", "30"]);
  });

  test("an answer without total is one page only", async () => {
    const transport = fakeHttp({ "/people": pages({ hasTotal: false }) });
    await show(transport);
    expect(await screen.findByText("Person 1")).toBeOnTheScreen();

    // The first page is full at 30 items, yet without a total the list must not take that as a
    // sign of more.
    await scrollTo(599);
    expect(listCalls(transport)).toHaveLength(1);
  });

  test("a search sends the trimmed text from offset 0; an empty one sends no q", async () => {
    const transport = fakeHttp({ "/people": pages() });
    // The empty `site` is missing from the expected queries below: a blank filter is left out,
    // while `scope` goes along with each load.
    await show(transport, { scope: "team", site: "" });
    await screen.findByText("Person 1");

    await submitSearch("  anna  ");
    // Blank text trims to nothing, so `q` disappears altogether and the list is back to its
    // unfiltered first page.
    await submitSearch("   ");
    expect(listCalls(transport)).toEqual([
      { scope: "team", limit: "30", offset: "0" },
      { scope: "team", limit: "30", offset: "0", q: "anna" },
      { scope: "team", limit: "30", offset: "0" },
    ]);
  });

  test("pull-to-refresh starts again from the first page and keeps the search", async () => {
    const transport = fakeHttp({ "/people": pages() });
    await show(transport);
    await screen.findByText("Person 1");
    await submitSearch(" anna");
    // The pull gesture is replaced by calling the refresh control's handler directly.
    await act(async () => {
      screen.getByTestId("paged-list").props.refreshControl.props.onRefresh();
    });
    // Skipping the initial load leaves the search and the refresh. Both carry the trimmed "anna"
    // and start at offset 0.
    expect(listCalls(transport).slice(1)).toEqual([
      { limit: "30", offset: "0", q: "anna" },
      { limit: "30", offset: "0", q: "anna" },
    ]);
  });

  test("another query reloads; an equal one does not", async () => {
    const transport = fakeHttp({ "/people": pages() });
    const view = await show(transport, { scope: "team" });
    await screen.findByText("Person 1");

    // This query is a new object with the same content, so it must be compared by value; comparing
    // references would reload on every redraw of the parent.
    await act(async () => view.rerender(list({ scope: "team" })));
    expect(listCalls(transport)).toHaveLength(1);
    await act(async () => view.rerender(list({ scope: "all" })));
    expect(listCalls(transport).at(-1)).toEqual({ scope: "all", limit: "30", offset: "0" });
  });

  test("a failed first page shows the error with a Retry that fetches again", async () => {
    // The reply is chosen at call time, so clearing this flag later makes the same endpoint work
    // for the Retry.
    let isDown = true;
    const transport = fakeHttp({
      "/people": (call) => (isDown ? errorReply(503, "Maintenance until noon.") : pages()(call)),
    });
    await show(transport);

    expect(await screen.findByText("Something went wrong")).toBeOnTheScreen();
    expect(screen.getByText("Maintenance until noon.")).toBeOnTheScreen();
    // The icon set uses hyphens in its names. The two checks together tell a server that answered
    // with an error from one that could not be reached.
    expect(iconNames()).toContain("error-outline");
    expect(iconNames()).not.toContain("wifi-off");

    isDown = false;
    await act(async () => {
      fireEvent.press(screen.getByText("Retry"));
    });
    expect(await screen.findByText("Person 1")).toBeOnTheScreen();
    // One failed load and one retry make two calls, so the list did not retry by itself.
    expect(listCalls(transport)).toHaveLength(2);
  });

  test("a network failure shows the wifi_off icon", async () => {
    // The transport fails without any HTTP answer, so the text shown comes from the client and not
    // from the server.
    await show(fakeHttp({ "/people": networkFailure() }));
    expect(
      await screen.findByText("Cannot reach the server. Check the address and your connection."),
    ).toBeOnTheScreen();
    expect(iconNames()).toContain("wifi-off");
    expect(iconNames()).not.toContain("error-outline");
  });

  test("an empty first page shows the screen's empty state", async () => {
    // A successful but empty answer must lead to the texts given by the screen, not to the error
    // view.
    await show(fakeHttp({ "/people": jsonReply({ items: [], total: 0 }) }));
    expect(await screen.findByText("Nobody found")).toBeOnTheScreen();
    expect(screen.getByText("Try another name")).toBeOnTheScreen();
  });

  test("an answer of an older reload is dropped, so no record shows twice", async () => {
    // Holds the very first answer back so that it arrives after the one to the search, reversing
    // the order in which they were asked for.
    const first = deferred();
    let calls = 0;
    const transport = fakeHttp({
      "/people": async (): Promise<FakeReply> => {
        calls += 1;
        // The comparison is stored before the wait. Reading `calls` afterwards would give 2 and
        // make the first answer look fresh.
        const isFirst = calls === 1;
        if (isFirst) await first.promise;
        const items: JsonValue = isFirst ? [{ name: "Stale" }] : [{ name: "Fresh" }];
        return jsonReply({ items, total: 1 });
      },
    });
    await show(transport);
    await submitSearch("x");
    expect(await screen.findByText("Fresh")).toBeOnTheScreen();

    // The stale answer lands now, with the fresh one already shown. It must neither replace the
    // row nor be added to it.
    await act(async () => first.release());
    expect(screen.queryByText("Stale")).toBeNull();
    expect(screen.getAllByText("Fresh")).toHaveLength(1);
  });

  test("beside a changed document it loads the rows on show again in one call, keeping them meanwhile", async () => {
    // Switches the server to the renamed record partway through, so the new name can reach the
    // screen only through a later load.
    let renamed = false;
    const page = pages();
    const transport = fakeHttp({
      "/people": (call) => {
        if (!renamed) return page(call);
        const offset = Number(call.query.offset);
        const items = people
          .slice(offset, offset + Number(call.query.limit))
          .map((person) => (person.id === 2 ? { ...person, name: "Person 2, renamed" } : person));
        return jsonReply({ items, total: people.length });
      },
    });
    await startTestSession({ transport });
    // The provider's number stands for changes made beside the list. Raising it from 0 to 1 is the
    // signal to reload, while the list's own props stay equal.
    const inPane = (changes: number): ReactElement => (
      <PaneChanges.Provider value={changes}>{list()}</PaneChanges.Provider>
    );
    const view = await renderWithKit(inPane(0));
    expect(await screen.findByText("Person 1")).toBeOnTheScreen();
    await scrollTo(301);
    // Waiting for the loading row to go means both pages, 45 rows in all, are in place before the
    // change is signalled.
    await waitFor(() => expect(screen.queryByTestId("loading-more")).toBeNull());

    renamed = true;
    await act(async () => view.rerender(inPane(1)));
    expect(await screen.findByText("Person 2, renamed")).toBeOnTheScreen();
    expect(screen.getByText("Person 1")).toBeOnTheScreen();
    // The reload asks for as many rows as were showing, 45 from offset 0, in a single call.
    // Starting over with a page of 30 would drop the last 15 rows.
    expect(listCalls(transport).at(-1)).toEqual({ limit: "45", offset: "0" });
  });
});
