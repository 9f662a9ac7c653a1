/*
 * Runs Screen inside a small router with a root page at "/" and a detail page at "/detail", and
 * checks its title bar and body. show builds the router, opens one of the two addresses and waits
 * for the screen to settle; the address decides whether there is any history to go back to. The
 * props under test go through show to the detail page, which has defaults for the rest.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { ApiException } from "@/core/api_client";
import { resetKit } from "@/core/doc/kit_store";
import { Screen, type ScreenProps } from "@/core/views/screen";
import { AppWrapper } from "@/test_support/app_wrapper";
import { settle } from "@/test_support/screens";

// The kit's store outlives a single test, so it is reset after each one.
afterEach(() => resetKit());

/**
 * The given props are spread last, so a test can replace the title or the test ID as well as add
 * to them.
 */
function Detail(props: Partial<ScreenProps>): React.ReactElement {
  return (
    <Screen title="Leave 12" testID="detail-screen" {...props}>
      <Text>Leave facts</Text>
    </Screen>
  );
}

/**
 * By default the detail page is the first one opened, with nothing below it. Tests that need
 * history start at "/" and push the detail page from there.
 */
async function show(
  detail: Partial<ScreenProps>,
  initialUrl = "/detail",
): Promise<ReturnType<typeof renderRouter>> {
  const view = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Screen title="Home" testID="home-screen" isRoot />,
      detail: () => <Detail {...detail} />,
    },
    { initialUrl, wrapper: AppWrapper },
  );
  await settle();
  return view;
}

describe("the title bar", () => {
  test("a pushed screen goes back to the screen below", async () => {
    const view = await show({}, "/");
    await act(async () => router.push("/detail"));
    expect(screen.getByText("Leave 12")).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText("Back"));
    await settle();
    expect(view.getPathname()).toBe("/");
    expect(screen.getByTestId("home-screen")).toBeOnTheScreen();
  });

  // Opened directly, the page has no screen below it, so the button is called "Home" and not
  // "Back".
  test("a screen opened without history offers home instead, which replaces it", async () => {
    const view = await show({});
    expect(screen.queryByLabelText("Back")).toBeNull();
    fireEvent.press(screen.getByLabelText("Home"));
    await settle();
    expect(view.getPathname()).toBe("/");
    // Had home been pushed on top, the detail page would still be below it and this would be true.
    expect(router.canGoBack()).toBe(false);
  });

  test("a root page has nothing to go back to", async () => {
    await show({}, "/");
    expect(screen.queryByTestId("title-back")).toBeNull();
  });

  test("actions are named icon buttons; a badge joins the name", async () => {
    const onScan = jest.fn();
    await show({
      actions: [
        { icon: "qr_code_scanner", label: "Scan ID card", onPress: onScan, testID: "scan" },
        { icon: "inbox", label: "Inbox", onPress: jest.fn(), badge: 3 },
        { icon: "inbox", label: "Archive", onPress: jest.fn(), badge: 0 },
      ],
    });
    fireEvent.press(screen.getByLabelText("Scan ID card"));
    expect(onScan).toHaveBeenCalledTimes(1);
    // A badge of 3 becomes part of the name a screen reader announces, while the 0 on "Archive"
    // adds nothing.
    expect(screen.getByLabelText("Inbox, 3")).toBeOnTheScreen();
    expect(screen.getByLabelText("Archive")).toBeOnTheScreen();
    // Native scroll views pull to refresh: no extra button.
    expect(screen.queryByLabelText("Refresh")).toBeNull();
  });
});

describe("the body", () => {
  // The last case sets both loading and error: the spinner wins, so a retry does not leave the old
  // failure on screen.
  test.each([
    ["the children", {}, "Leave facts"],
    ["a spinner while loading", { loading: true }, "spinner"],
    ["the failure", { error: new ApiException("Leave not found", 404) }, "Leave not found"],
    [
      "the spinner over a failure while retrying",
      { loading: true, error: new Error("x") },
      "spinner",
    ],
  ] as const)("shows %s", async (_, props, shown) => {
    await show(props);
    // "spinner" is a test ID, while the other expected values are visible texts.
    const isTestId = shown === "spinner";
    expect(isTestId ? screen.getByTestId(shown) : screen.getByText(shown)).toBeOnTheScreen();
    // The children are replaced, not covered: they must be absent while the spinner or the failure
    // shows.
    if (shown !== "Leave facts") expect(screen.queryByText("Leave facts")).toBeNull();
  });

  test("the failure's retry runs onRetry", async () => {
    const onRetry = jest.fn();
    await show({ error: new Error("Broken"), onRetry });
    fireEvent.press(screen.getByTestId("retry"));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test("the body is the page's main landmark, and the root carries the testID", async () => {
    await show({});
    expect(screen.getByTestId("detail-screen")).toBeOnTheScreen();
    // The landmark's test ID is the screen's own with "-main" added; the scroll view's ends in
    // "-scroll".
    const main = screen.getByTestId("detail-screen-main");
    expect(main.props.role).toBe("main");
    expect(main).toHaveTextContent("Leave facts");
  });

  test("pulling down refreshes, with the indicator up until it is done", async () => {
    // Receives the resolve function of the refresh promise, so the test decides when the refresh
    // ends and can look at the indicator before that.
    let finish: () => void = () => undefined;
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await show({ onRefresh });
    // Looks the scroll view up anew on each call, because the props read earlier would not show
    // the later state of the indicator.
    const scroller = (): { props: { refreshControl: { props: Record<string, unknown> } } } =>
      screen.getByTestId("detail-screen-scroll") as never;
    // Calls the handler directly, in place of a pull gesture.
    await act(async () => (scroller().props.refreshControl.props.onRefresh as () => void)());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(scroller().props.refreshControl.props.refreshing).toBe(true);
    await act(async () => finish());
    expect(scroller().props.refreshControl.props.refreshing).toBe(false);
  });

  test("a screen whose children scroll themselves has no scroll view of its own", async () => {
    // With scroll turned off the footer is still drawn, although there is no scroll view around
    // the body.
    await show({ scroll: false, footer: <Text>Footer line</Text> });
    expect(screen.queryByTestId("detail-screen-scroll")).toBeNull();
    expect(screen.getByText("Footer line")).toBeOnTheScreen();
  });
});
