import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, within } from "expo-router/testing-library";
import { useState } from "react";
import { Button } from "react-native";

import { resetKit } from "@/core/doc/kit_store";
import { appTitle, PageVisibility } from "@/core/views/document_title";
import { Screen } from "@/core/views/screen";
import { AppWrapper } from "@/test_support/app_wrapper";
import { settle } from "@/test_support/screens";

// The web's page: a title of its own, and scroll views without pull-to-refresh.
let pageTitle = "";
// `setTitle` records the latest title in `pageTitle`, which the tests read back.
// `needsRefreshAction` asks for a visible button, since there is no pull gesture here to refresh
// with.
jest.mock("@/platform/page", () => ({
  pageSupport: {
    setTitle: (title: string) => {
      pageTitle = title;
    },
    needsRefreshAction: true,
  },
  usePullGesture: () => undefined,
}));

afterEach(() => resetKit());

/** Two pages kept mounted like the home shell's tabs; only the chosen one is on show. */
function Tabs(): React.ReactElement {
  // Both screens stay mounted, so mounting alone cannot decide the title. The visibility value
  // tells them apart, and switching tabs changes nothing else.
  const [chosen, setChosen] = useState(0);
  return (
    <>
      {["Dashboard", "Approvals"].map((title, index) => (
        <PageVisibility.Provider key={title} value={index === chosen}>
          <Screen title={title} testID={`tab-${index}`} isRoot />
        </PageVisibility.Provider>
      ))}
      {/* Android shows a button's title in capitals. */}
      <Button title="Next tab" onPress={() => setChosen(1)} />
    </>
  );
}

function Detail(): React.ReactElement {
  // Starts with a general title and swaps it on a press, the way a document's screen does once its
  // record has loaded.
  const [title, setTitle] = useState("Request");
  return (
    <Screen title={title} testID="detail-screen">
      <Button title="Loaded" onPress={() => setTitle("Leaking tap")} />
    </Screen>
  );
}

async function openApp(): Promise<ReturnType<typeof renderRouter>> {
  const view = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: Tabs,
      detail: Detail,
    },
    { initialUrl: "/", wrapper: AppWrapper },
  );
  // Effects that set the title have run by the time this returns, so callers can check `pageTitle`
  // straight away.
  await settle();
  return view;
}

describe("the page title", () => {
  test("follows the shown tab, the pushed screen's loaded title, and comes back on return", async () => {
    const view = await openApp();
    expect(pageTitle).toBe("Dashboard");

    fireEvent.press(screen.getByText(/next tab/i));
    await settle();
    expect(pageTitle).toBe("Approvals");

    await act(async () => router.push("/detail"));
    expect(pageTitle).toBe("Request");
    fireEvent.press(screen.getByText(/loaded/i));
    await settle();
    expect(pageTitle).toBe("Leaking tap");

    // The tabs stayed mounted under the pushed screen and still have the second one chosen, so the
    // title returns to "Approvals" and not to "Dashboard".
    await act(async () => router.back());
    expect(pageTitle).toBe("Approvals");

    view.unmount();
    // With no screen left to name the page, the title falls back to the app's own.
    expect(pageTitle).toBe(appTitle);
  });
});

describe("refreshing from the keyboard", () => {
  test("a screen that refreshes offers a Refresh button in its title bar", async () => {
    const onRefresh = jest.fn(async () => undefined);
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        index: () => <Screen title="Leaves" testID="leaves" onRefresh={onRefresh} />,
        plain: () => <Screen title="Plain" testID="plain" />,
      },
      { initialUrl: "/", wrapper: AppWrapper },
    );
    await settle();
    // The async `act` lets the promise returned by `onRefresh` finish, along with the state
    // updates that follow it.
    await act(async () => fireEvent.press(screen.getByLabelText("Refresh")));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => router.push("/plain"));
    // The search is limited to the pushed screen, because the Leaves screen stays beneath it in
    // the stack with a Refresh button of its own.
    expect(within(screen.getByTestId("plain")).queryByLabelText("Refresh")).toBeNull();
  });
});
