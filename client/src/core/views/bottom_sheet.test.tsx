/*
 * These tests cover the bottom sheet's life: absent while hidden, announced as a modal dialog
 * while open, and dismissed through the backdrop or the back key. The sheet never hides itself; a
 * dismissal only calls onDismiss, and the last test rerenders with isVisible false to close it.
 * The back key is simulated by replacing the platform's BackHandler registration with a list the
 * test can read and call.
 */
import { act, screen } from "@testing-library/react-native";
import { BackHandler, Text } from "react-native";

import { BottomSheet } from "@/core/views/bottom_sheet";
import { press, renderWithKit } from "@/test_support/screens";

/**
 * Swaps BackHandler.addEventListener for a fake that records handlers. The returned array is live:
 * remove splices the handler out of that same array, so a caller sees registrations come and go
 * without asking again.
 */
function backKeyHandlers(): (() => boolean | null | undefined)[] {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, "addEventListener").mockImplementation((_, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  return handlers;
}

// Undoes the BackHandler spy, which would otherwise stay in place for later tests.
afterEach(() => jest.restoreAllMocks());

describe("BottomSheet", () => {
  test("draws nothing while hidden", async () => {
    await renderWithKit(
      <BottomSheet isVisible={false} onDismiss={jest.fn()} testID="sheet">
        <Text>Inside</Text>
      </BottomSheet>,
    );
    expect(screen.queryByTestId("sheet")).toBeNull();
    expect(screen.queryByText("Inside")).toBeNull();
  });

  test("is a modal dialog named by its title", async () => {
    await renderWithKit(
      <BottomSheet isVisible onDismiss={jest.fn()} title="Assign to" testID="sheet">
        <Text>Inside</Text>
      </BottomSheet>,
    );
    const sheet = screen.getByTestId("sheet");
    expect(sheet.props).toMatchObject({
      role: "dialog",
      "aria-modal": true,
      "aria-label": "Assign to",
      accessibilityViewIsModal: true,
    });
    expect(screen.getByText("Assign to")).toBeOnTheScreen();
    expect(screen.getByText("Inside")).toBeOnTheScreen();
  });

  test("the backdrop dismisses it", async () => {
    const onDismiss = jest.fn();
    await renderWithKit(
      <BottomSheet isVisible onDismiss={onDismiss} testID="sheet">
        <Text>Inside</Text>
      </BottomSheet>,
    );
    // The backdrop is marked aria-hidden, so the lookup has to include hidden elements to find it.
    await press("sheet-backdrop", { shouldIncludeHidden: true });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test("the back key dismisses it and goes no further, and is let go once it closes", async () => {
    const handlers = backKeyHandlers();
    const onDismiss = jest.fn();
    const view = await renderWithKit(
      <BottomSheet isVisible onDismiss={onDismiss} testID="sheet">
        <Text>Inside</Text>
      </BottomSheet>,
    );
    expect(handlers).toHaveLength(1);
    let isHandled: boolean | null | undefined;
    act(() => {
      isHandled = handlers[0]();
    });
    // Returning true tells React Native that the key press is consumed, so handlers registered
    // earlier are not run.
    expect(isHandled).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(1);

    view.rerender(
      <BottomSheet isVisible={false} onDismiss={onDismiss} testID="sheet">
        <Text>Inside</Text>
      </BottomSheet>,
    );
    // Hiding the sheet unmounts its open part, and that must call remove on the subscription,
    // leaving the list empty.
    expect(handlers).toHaveLength(0);
  });
});
