/*
 * Checks the tab helpers as plain functions, then the home shell through its real route with
 * stubbed pages and faked HTTP. A shell test starts a session, renders the route and lets pending
 * work settle before it looks at tabs, pages, titles or recorded requests. The query cache is
 * shared by the whole file, so it is emptied after each test.
 */
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type { ReactElement } from "react";
import { Text } from "react-native";

import HomeRoute from "@/app/index";
import type { JsonObject, JsonValue } from "@/core/json";
import { queryClient } from "@/core/providers";
import { useDocumentTitle } from "@/core/views";
import { errorReply, type FakeHttp, fakeHttp, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { settle } from "@/test_support/screens";
import { startTestSession } from "@/test_support/session";

import { approvalsCount, clampTab, homeTabs } from "./home_tabs";

// The tab pages load their own documents; here they only show which one is selected and name
// the page while shown.
function mockPage(text: string): () => ReactElement {
  // Calls the real title hook, so the title tests exercise how the shell tells a page whether it
  // is on show.
  return function Page() {
    useDocumentTitle(text);
    return <Text>{text}</Text>;
  };
}

/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". This one is assigned when setTitle runs, not while the factory
 * does. It is not reset between tests, so render before reading it.
 */
let mockTitle = "";
jest.mock("@/platform/page", () => ({
  pageSupport: {
    setTitle: (title: string) => {
      mockTitle = title;
    },
    needsRefreshAction: false,
  },
}));
// The shell imports this module by a relative path; the mock still applies because Jest matches
// the resolved file.
jest.mock("@/features/home/dashboard_screen", () => ({
  DashboardScreen: mockPage("Dashboard page"),
}));
jest.mock("@/features/ess/ess_home_screen", () => ({
  EssHomeScreen: mockPage("Self-service page"),
}));
jest.mock("@/features/tasks/task_screens", () => ({ TasksHomeScreen: mockPage("Tasks page") }));
jest.mock("@/features/approvals/approvals_screen", () => ({
  ApprovalsScreen: mockPage("Approvals page"),
}));

const withEss: JsonObject = { name: "Erin Employee", login: "employee", employee: { id: 7 } };
const withoutEss: JsonObject = { name: "Ada Admin", login: "admin" };

async function openHome(
  url: string,
  profile: JsonObject = withEss,
  approvals: JsonValue = { groups: [] },
): Promise<FakeHttp> {
  const transport = fakeHttp({ "GET /approvals": jsonReply(approvals) });
  // The session must exist before the render, since the shell reads it for its tab list.
  await startTestSession({ profile, transport });
  renderRouter({ index: HomeRoute }, { initialUrl: url, wrapper: AppWrapper });
  await settle();
  // Handed back so that a test can count the requests made.
  return transport;
}

function selectedTab(): string | undefined {
  const selected = screen
    .getAllByRole("tab")
    .filter((tab) => tab.props.accessibilityState?.selected === true);
  // Guards against two tabs, or none, being marked selected, which taking the first match would
  // hide.
  expect(selected).toHaveLength(1);
  return selected[0].props.testID;
}

/**
 * The menu page is not stubbed, so the profile's name on it stands in for a page text.
 */
const pageTexts = [
  "Dashboard page",
  "Self-service page",
  "Tasks page",
  "Approvals page",
  "Erin Employee",
];

// Without this, an inbox cached by one test could supply the badge of the next.
afterEach(() => queryClient.clear());

describe("approvalsCount", () => {
  // Malformed input must count as nothing instead of throwing. In the mixed row "3" gives 3, while
  // the empty object and the bare 7 give 0 each, so the sum is 3.
  test.each<[string, number, JsonValue | undefined]>([
    ["counts 2, 0 and 3", 5, { groups: [{ count: 2 }, { count: 0 }, { count: 3 }] }],
    ["all counts 0", 0, { groups: [{ count: 0 }, { count: 0 }] }],
    ["no groups list", 0, {}],
    ["groups that is not a list", 0, { groups: { count: 4 } }],
    [
      "a count sent as text, a missing one and a non-object",
      3,
      { groups: [{ count: "3" }, {}, 7] },
    ],
    ["no document yet", 0, undefined],
  ])("%s → %i", (_, count, approvals) => {
    expect(approvalsCount(approvals as JsonObject | undefined)).toBe(count);
  });
});

describe("homeTabs and clampTab", () => {
  test("self-service adds the Me tab second", () => {
    expect(homeTabs(true).map((tab) => tab.label)).toEqual([
      "Home",
      "Me",
      "Tasks",
      "Approvals",
      "Menu",
    ]);
    expect(homeTabs(false).map((tab) => tab.label)).toEqual(["Home", "Tasks", "Approvals", "Menu"]);
  });

  // The result stays within 0 and count - 1: 9 of 5 becomes 4, and 4 of 4 becomes 3.
  test.each([
    [9, 5, 4],
    [-2, 5, 0],
    [4, 4, 3],
    [2, 4, 2],
  ])("tab %i of %i tabs → %i", (index, count, clamped) => {
    expect(clampTab(index, count)).toBe(clamped);
  });
});

describe("HomeShell", () => {
  // The index is clamped twice, first to the longest list and then to the user's own. Without
  // self-service 9 becomes 4 and then 3, which is still Menu. Index 1 is Me in the long list but
  // Tasks in the short one.
  test.each<[string, "with" | "without", string]>([
    ["/", "with", "tab-Home"],
    ["/?tab=9", "with", "tab-Menu"],
    ["/?tab=9", "without", "tab-Menu"],
    ["/?tab=-2", "with", "tab-Home"],
    ["/?tab=abc", "with", "tab-Home"],
    ["/?tab=1", "with", "tab-Me"],
    ["/?tab=1", "without", "tab-Tasks"],
    ["/?tab=4", "without", "tab-Menu"],
  ])("%s %s self-service selects %s", async (url, ess, tab) => {
    await openHome(url, ess === "with" ? withEss : withoutEss);
    expect(selectedTab()).toBe(tab);
  });

  test("every page is mounted and only the selected one is visible", async () => {
    await openHome("/?tab=2");
    for (const text of pageTexts) {
      // Pages not on show are hidden with display none, so a plain query would miss them.
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeOnTheScreen();
    }
    expect(screen.getByText("Tasks page")).toBeVisible();
    expect(screen.queryByText("Dashboard page")).toBeNull();

    fireEvent.press(screen.getByTestId("tab-Menu"));
    expect(screen.getByText("Erin Employee")).toBeVisible();
    expect(screen.queryByText("Tasks page")).toBeNull();
    // Found only with hidden elements included: the page left the view but was not unmounted.
    expect(screen.getByText("Tasks page", { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test("without self-service there is no Me tab and no self-service page", async () => {
    await openHome("/", withoutEss);
    expect(screen.queryByTestId("tab-Me")).toBeNull();
    // Including hidden elements proves the page is absent, not merely out of view.
    expect(screen.queryByText("Self-service page", { includeHiddenElements: true })).toBeNull();
  });

  test("a new tab value on the route re-selects, the same value leaves the choice alone", async () => {
    await openHome("/?tab=1");
    fireEvent.press(screen.getByTestId("tab-Tasks"));
    expect(selectedTab()).toBe("tab-Tasks");
    // The shell still remembers 1 as the last requested tab, so this changes nothing and Tasks
    // stays.
    act(() => router.setParams({ tab: "1" }));
    expect(selectedTab()).toBe("tab-Tasks");
    // 7 differs from the remembered 1, so the shell selects again, clamped to 4, the Menu tab.
    act(() => router.setParams({ tab: "7" }));
    expect(selectedTab()).toBe("tab-Menu");
  });

  test("tapping the Approvals tab reloads /approvals each time", async () => {
    const transport = await openHome("/");
    const loads = (): number => transport.calls.filter((call) => call.path === "/approvals").length;
    // The first load comes from the shell mounting. Waiting for each count before the next press
    // ties every further load to one press.
    await waitFor(() => expect(loads()).toBe(1));
    await act(async () => {
      fireEvent.press(screen.getByTestId("tab-Approvals"));
    });
    await waitFor(() => expect(loads()).toBe(2));
    await act(async () => {
      // The tab is already selected here, so the reload must hang on the press and not on a change
      // of tab.
      fireEvent.press(screen.getByTestId("tab-Approvals"));
    });
    await waitFor(() => expect(loads()).toBe(3));
    expect(selectedTab()).toBe("tab-Approvals");
  });

  test("the tabs sit in the bottom bar, the navigation landmark", async () => {
    await openHome("/");
    // The shell draws this bar only when the layout is not wide, so these tests rely on a narrow
    // test window.
    const bar = screen.getByTestId("home-navigation");
    expect(bar.props.role).toBe("navigation");
    expect(within(bar).getByTestId("home-tabs").props.role).toBe("tablist");
  });

  test("the arrow keys move along the tabs, round from the first to the last", async () => {
    await openHome("/");
    const press = (label: string, key: string): void =>
      fireEvent(screen.getByTestId(`tab-${label}`), "keyDown", {
        key,
        // The event is a plain object, so it brings its own preventDefault for a key handler to
        // call.
        preventDefault: () => undefined,
      });
    await act(async () => press("Home", "ArrowRight"));
    expect(selectedTab()).toBe("tab-Me");
    await act(async () => press("Me", "ArrowLeft"));
    // Home is index 0, so one step left wraps round to index 4, Menu.
    await act(async () => press("Home", "ArrowLeft"));
    expect(selectedTab()).toBe("tab-Menu");
    expect(screen.getByText("Erin Employee")).toBeVisible();
  });

  test("the page is named after the tab on show", async () => {
    await openHome("/");
    // Every page is mounted by now and each asks for a title, so this fails if a hidden page can
    // set it.
    expect(mockTitle).toBe("Dashboard page");
    await act(async () => {
      fireEvent.press(screen.getByTestId("tab-Approvals"));
    });
    expect(mockTitle).toBe("Approvals page");
    await act(async () => {
      fireEvent.press(screen.getByTestId("tab-Menu"));
    });
    expect(mockTitle).toBe("Menu");
  });

  describe("the approvals badge", () => {
    test("shows the sum of the groups' counts on the Approvals tab", async () => {
      // Without self-service Approvals sits at index 2 instead of 3, so the badge has to follow
      // the tab's key, not its position.
      await openHome("/", withoutEss, { groups: [{ count: 2 }, { count: 0 }, { count: 3 }] });
      expect(await screen.findByTestId("approvals-badge")).toHaveTextContent("5");
      fireEvent.press(screen.getByTestId("tab-Approvals"));
      expect(screen.getByTestId("approvals-badge")).toHaveTextContent("5");
    });

    test.each<[string, JsonValue]>([
      ["all counts are 0", { groups: [{ count: 0 }, { count: 0 }] }],
      ["there is no groups list", {}],
    ])("is hidden when %s", async (_, approvals) => {
      const transport = await openHome("/", withEss, approvals);
      // A missing badge proves nothing before the reply arrives, so the test waits for the request
      // and then for its effects.
      await waitFor(() => expect(transport.calls.map((call) => call.path)).toContain("/approvals"));
      await settle();
      expect(screen.queryByTestId("approvals-badge")).toBeNull();
    });

    test("is hidden after a failed first load", async () => {
      // Set up by hand because openHome always answers with a successful reply. With no data
      // loaded, the count is 0.
      const transport = fakeHttp({ "GET /approvals": errorReply(500, "Server error") });
      await startTestSession({ profile: withEss, transport });
      renderRouter({ index: HomeRoute }, { initialUrl: "/", wrapper: AppWrapper });
      await waitFor(() => expect(transport.calls.map((call) => call.path)).toContain("/approvals"));
      await settle();
      expect(screen.queryByTestId("approvals-badge")).toBeNull();
    });

    test("keeps the count the inbox still shows after a failed reload", async () => {
      // The handler reads this flag on each request, so the same transport can succeed first and
      // fail later.
      let isFailing = false;
      const transport = fakeHttp({
        "GET /approvals": () =>
          isFailing ? errorReply(500, "Server error") : jsonReply({ groups: [{ count: 4 }] }),
      });
      await startTestSession({ profile: withEss, transport });
      renderRouter({ index: HomeRoute }, { initialUrl: "/", wrapper: AppWrapper });
      // The count must be on show before the flag flips, or the first load itself might fail and
      // leave nothing to keep.
      expect(await screen.findByTestId("approvals-badge")).toHaveTextContent("4");
      isFailing = true;
      await act(async () => {
        fireEvent.press(screen.getByTestId("tab-Approvals"));
      });
      await waitFor(() =>
        expect(transport.calls.filter((call) => call.path === "/approvals")).toHaveLength(2),
      );
      // Lets the failed reply take effect; checked sooner, the 4 could simply be the count from
      // before the reload.
      await settle();
      expect(screen.getByTestId("approvals-badge")).toHaveTextContent("4");
    });
  });
});
