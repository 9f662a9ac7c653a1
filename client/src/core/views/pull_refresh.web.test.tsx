/*
 * Checks in a web DOM that dragging a `PagedList` down loads it again. Each case mounts the list
 * on a fake HTTP transport, lets the first load finish, sends a touch and counts the requests to
 * `/leaves`.
 */
import { act } from "react";
import { Text } from "react-native";

import { materialIcon } from "@/core/doc/icons";
import { PagedList } from "@/core/views/paged_list";
import { fakeHttp, jsonReply } from "@/platform/http/fake";
import { renderDom } from "@/test_support/dom";
import { startTestSession } from "@/test_support/session";

// Icon fonts are assets the web test environment cannot load; count them as loaded.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

/**
 * On "touchend" `touches` is empty, since no finger is left, and the final position is found in
 * `changedTouches` alone, as in a browser.
 */
function touch(type: string, clientY: number): Event {
  const event = new Event(type, { bubbles: true });
  const points = [{ clientY }];
  Object.defineProperty(event, "touches", { value: type === "touchend" ? [] : points });
  Object.defineProperty(event, "changedTouches", { value: points });
  return event;
}

/**
 * The zero timeout inside `act` lets a reload started by the touch finish before the requests are
 * counted.
 */
async function pull(node: HTMLElement, from: number, to: number): Promise<void> {
  await act(async () => {
    node.dispatchEvent(touch("touchstart", from));
    node.dispatchEvent(touch("touchend", to));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// `loads` includes the first load: 100 to 200 gives 2, while the 40 pixels from 100 to 140 leave
// it at 1.
test.each([
  ["a pull down from the top reloads the list", 100, 200, 2],
  ["a short pull does nothing", 100, 140, 1],
  ["a push up does nothing", 200, 100, 1],
])("%s", async (_, from, to, loads) => {
  const http = fakeHttp({ "GET /leaves": jsonReply({ items: [{ id: 1 }], total: 1 }) });
  await startTestSession({ transport: http });
  const view = await renderDom(
    <PagedList
      endpoint="/leaves"
      itemBuilder={() => <Text>Leave</Text>}
      emptyIcon={materialIcon("inbox")}
      emptyTitle="No leaves"
      testID="leaves"
    />,
  );
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  await pull(view.byTestId("leaves"), from, to);
  expect(http.calls.filter((call) => call.path === "/leaves")).toHaveLength(loads);
  await view.unmount();
});
