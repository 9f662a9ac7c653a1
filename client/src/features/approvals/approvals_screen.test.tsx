/*
 * Runs the approvals screen inside a real router with a fake HTTP transport and checks its two
 * tabs, the waiting approvals and the user's to-dos. Each test opens the screen through openInbox
 * with its own replies, then presses elements and looks at the texts, the current path or the
 * recorded requests. A reply can be a function that reads a local variable, which lets a test
 * change the server's answer between two loads. Counting requests shows when a list is loaded and
 * when it is not.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type { ReactElement } from "react";

import { resetKit } from "@/core/doc/kit_store";
import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import {
  errorReply,
  type FakeHttp,
  fakeHttp,
  jsonReply,
  networkFailure,
} from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { PushedScreen, settle } from "@/test_support/screens";
import { calls, startTestSession } from "@/test_support/session";

import { ApprovalsScreen } from "./approvals_screen";

/**
 * The currency settings decide how amounts are written: two decimals with the symbol after the
 * number, so 0 becomes "0.00 AED".
 */
const profile: JsonObject = {
  name: "Lee Lead",
  company: { currency: { symbol: "AED", position: "after", decimals: 2 } },
};

/**
 * Uneven on purpose: a count given as text and one left out, a subtitle of false, an amount of 0,
 * an entry that is no object, and a kind and an icon that are unknown. The screen has to cope with
 * all of these in one load.
 */
const approvals: JsonObject = {
  groups: [
    {
      kind: "leave",
      icon: "beach_access",
      title: "Leave to approve",
      count: "3",
      items: [
        {
          id: 12,
          title: "Annual leave",
          subtitle: "Ravi Kumar",
          state: { value: "confirm", label: "To approve" },
        },
        { id: 13, title: "Sick leave", subtitle: false, amount: 0 },
        "not an item",
      ],
    },
    {
      kind: "mystery",
      icon: "no-such-icon",
      title: "Other things",
      items: [{ id: 5, title: "Odd one" }],
    },
  ],
};

/**
 * Kept apart from the list because the mark done test returns it alone as the list that remains.
 * Its false deadline means no date, and its kind leads to no document.
 */
const laterActivity: JsonObject = {
  id: 2,
  summary: "Call the owner",
  res_name: "Daniel",
  deadline: false,
  overdue: false,
  kind: "nothing",
  res_id: 4,
};

/**
 * The first entry is the full case: overdue, with a date, and with kind "request" and res_id 6,
 * which open /requests/6.
 */
const activities: JsonObject = {
  items: [
    {
      id: 1,
      summary: "Check the roof",
      res_name: "SR-0006",
      deadline: "2026-03-01",
      overdue: true,
      kind: "request",
      res_id: 6,
    },
    laterActivity,
  ],
};

/**
 * A stack keeps the inbox mounted under a pushed document, so going back returns to the same
 * screen and the test can see it reload.
 */
function StackLayout(): ReactElement {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * The query cache and the kit store outlive a single test, so both are reset before rendering. The
 * catch-all route takes every path other than the inbox, so opening a document can be checked by
 * its path alone.
 */
async function openInbox(transport: FakeHttp) {
  await startTestSession({ profile, transport });
  queryClient.clear();
  resetKit();
  const view = renderRouter(
    { _layout: StackLayout, index: ApprovalsScreen, "[...rest]": PushedScreen },
    { wrapper: AppWrapper },
  );
  await settled();
  return view;
}

/** Waits until no list of the screen is still loading. */
async function settled(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId("spinner")).toBeNull());
}

/**
 * Counts the GET requests recorded so far for one path, so a test can tell a reload from a list
 * that merely stayed on screen.
 */
function gets(transport: FakeHttp, path: string): number {
  return calls(transport, "GET", path).length;
}

async function showTodos(): Promise<void> {
  // The asynchronous act lets the state updates that follow the press finish before the test goes
  // on; the wait after it covers the list that starts loading when the tab is first shown.
  await act(async () => {
    fireEvent.press(screen.getByTestId("approvals-tabs-todos"));
  });
  await settled();
}

describe("ApprovalsScreen, waiting for me", () => {
  test("shows the groups with their counts, amounts and chevrons", async () => {
    await openInbox(fakeHttp({ "GET /approvals": jsonReply(approvals) }));
    const counts = screen.getAllByTestId("approval-group-count");
    // The text "3" is read as the number 3, and the group without a count shows 0.
    expect(counts.map((badge) => badge.props.children)).toEqual([3, 0]);
    expect(screen.getByText("Leave to approve")).toBeOnTheScreen();
    // Queries skip elements hidden from accessibility unless told otherwise, so the option lets
    // the chevron be found even when it is hidden from screen readers.
    expect(
      within(screen.getByTestId("approval-item-12")).getByTestId("approval-chevron", {
        includeHiddenElements: true,
      }),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId("approval-item-12")).getByText("To approve"),
    ).toBeOnTheScreen();
    // An amount of 0 still counts as an amount and must be shown, not treated as missing.
    expect(
      within(screen.getByTestId("approval-item-13")).getByTestId("approval-amount"),
    ).toHaveTextContent("0.00 AED");
    // The plain string among the items is skipped without breaking the rest of the group.
    expect(screen.queryByText("not an item")).toBeNull();
  });

  test("no groups is all clear", async () => {
    await openInbox(fakeHttp({ "GET /approvals": jsonReply({ groups: [] }) }));
    expect(screen.getByText("All clear")).toBeOnTheScreen();
    expect(screen.getByText("Nothing is waiting for your decision.")).toBeOnTheScreen();
  });

  test("an item opens its document, and coming back reloads the inbox", async () => {
    const transport = fakeHttp({ "GET /approvals": jsonReply(approvals) });
    const view = await openInbox(transport);
    fireEvent.press(screen.getByTestId("approval-item-12"));
    await waitFor(() => expect(view.getPathname()).toBe("/leaves/12"));
    // Opening the document causes no second load; the count may rise to 2 only after going back.
    expect(gets(transport, "/approvals")).toBe(1);
    await act(async () => {
      router.back();
    });
    await waitFor(() => expect(gets(transport, "/approvals")).toBe(2));
  });

  test("an item of an unknown kind does nothing", async () => {
    const view = await openInbox(fakeHttp({ "GET /approvals": jsonReply(approvals) }));
    fireEvent.press(screen.getByTestId("approval-item-5"));
    // Gives a navigation the time to happen. Without this wait the path check could pass before a
    // wrong move showed up.
    await settle();
    expect(view.getPathname()).toBe("/");
  });

  test("a failed load shows in its tab only, and retry loads again", async () => {
    // Hides the imported calls helper inside this test. The first request gets the error and every
    // later one an empty inbox, so "All clear" can only come from the retry.
    let calls = 0;
    const transport = fakeHttp({
      "GET /approvals": () => {
        calls += 1;
        return calls === 1 ? errorReply(500, "Inbox is down.") : jsonReply({ groups: [] });
      },
      "GET /activities": jsonReply(activities),
    });
    await openInbox(transport);
    expect(screen.getByText("Inbox is down.")).toBeOnTheScreen();
    // The other tab has to load normally although the first one failed.
    await showTodos();
    expect(screen.getByText("Check the roof")).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByTestId("approvals-tabs-waiting"));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId("retry"));
    });
    expect(await screen.findByText("All clear")).toBeOnTheScreen();
  });

  test("offline, a failed reload keeps the old items and says so", async () => {
    // Read anew at each request, so the first load succeeds and the reload after the switch fails.
    let isOffline = false;
    const transport = fakeHttp({
      "GET /approvals": (call) => (isOffline ? networkFailure()(call) : jsonReply(approvals)),
    });
    await openInbox(transport);
    expect(screen.queryByTestId("approvals-waiting-stale")).toBeNull();
    isOffline = true;
    await act(async () => {
      // Marks the query as out of date, which makes the mounted screen fetch it again. The key has
      // to match the one the screen loads under, or nothing would be requested.
      await queryClient.invalidateQueries({ queryKey: ["approvals"] });
    });
    expect(await screen.findByTestId("approvals-waiting-stale")).toHaveTextContent(
      "Could not refresh: Cannot reach the server. Check the address and your connection. This list may be out of date.",
    );
    // The failed reload must not replace the items that were already loaded.
    expect(screen.getByTestId("approval-item-12")).toBeOnTheScreen();
  });
});

describe("ApprovalsScreen, my to-dos", () => {
  test("loads only when first shown, and shows due dates and overdue marks", async () => {
    const transport = fakeHttp({
      "GET /approvals": jsonReply(approvals),
      "GET /activities": jsonReply(activities),
    });
    await openInbox(transport);
    // The to-do tab has not been opened yet, so its list must not have been requested.
    expect(gets(transport, "/activities")).toBe(0);
    await showTodos();
    expect(
      within(screen.getByTestId("todo-1")).getByText("SR-0006 · due 1 Mar 2026"),
    ).toBeOnTheScreen();
    expect(within(screen.getByTestId("todo-1")).getByText("Overdue")).toBeOnTheScreen();
    // A deadline of false is written as a dash, and the overdue flag alone decides whether the
    // mark appears.
    expect(within(screen.getByTestId("todo-2")).getByText("Daniel · due —")).toBeOnTheScreen();
    expect(within(screen.getByTestId("todo-2")).queryByText("Overdue")).toBeNull();
  });

  test("none is an empty state", async () => {
    await openInbox(
      fakeHttp({
        "GET /approvals": jsonReply(approvals),
        "GET /activities": jsonReply({ items: [] }),
      }),
    );
    await showTodos();
    expect(screen.getByText("No to-dos")).toBeOnTheScreen();
    expect(screen.getByText("Activities assigned to you appear here.")).toBeOnTheScreen();
  });

  test("marking done posts, says so and reloads the list", async () => {
    // Set by the POST handler, so the shorter list is served only after the server has been told,
    // and the next GET is what returns it.
    let isDone = false;
    const transport = fakeHttp({
      "GET /approvals": jsonReply(approvals),
      "GET /activities": () => jsonReply(isDone ? { items: [laterActivity] } : activities),
      "POST /activities/1/done": () => {
        isDone = true;
        return jsonReply({ id: 1, done: true });
      },
    });
    await openInbox(transport);
    await showTodos();
    await act(async () => {
      fireEvent.press(screen.getByTestId("todo-done-1"));
    });
    // The row goes away only once the reloaded list has arrived, hence the wait.
    await waitFor(() => expect(screen.queryByText("Check the roof")).toBeNull());
    expect(screen.getByText("To-do marked as done")).toBeOnTheScreen();
    // Compares the complete list of POST paths, so a request sent twice or for another activity
    // would fail here.
    expect(
      transport.calls.filter((call) => call.method === "POST").map((call) => call.path),
    ).toEqual(["/activities/1/done"]);
  });

  test("a failed mark done is shown and the list stays", async () => {
    const transport = fakeHttp({
      "GET /approvals": jsonReply(approvals),
      "GET /activities": jsonReply(activities),
      "POST /activities/1/done": errorReply(409, "This to-do is done already."),
    });
    await openInbox(transport);
    await showTodos();
    await act(async () => {
      fireEvent.press(screen.getByTestId("todo-done-1"));
    });
    expect(screen.getByText("This to-do is done already.")).toBeOnTheScreen();
    expect(screen.getByText("Check the roof")).toBeOnTheScreen();
    // Still the one load from opening the tab: a refused request does not reload the list.
    expect(gets(transport, "/activities")).toBe(1);
  });

  test("an activity opens its document; one of an unknown kind does nothing", async () => {
    const view = await openInbox(
      fakeHttp({
        "GET /approvals": jsonReply(approvals),
        "GET /activities": jsonReply(activities),
      }),
    );
    await showTodos();
    // The unknown kind is pressed first, while the inbox is still the current page, because the
    // second press leaves it.
    fireEvent.press(screen.getByTestId("todo-2"));
    await settle();
    expect(view.getPathname()).toBe("/");
    fireEvent.press(screen.getByTestId("todo-1"));
    await waitFor(() => expect(view.getPathname()).toBe("/requests/6"));
  });
});
