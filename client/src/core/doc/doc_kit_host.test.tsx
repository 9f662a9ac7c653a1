/*
 * Checks the stacking order of the kit's layers: messages and the busy overlay must be painted
 * above sheets and dialogs that open later than the app. `Page` is rendered closed and then
 * rerendered open to get that order of events, after which a message or an action is raised and
 * `isDrawnAbove` compares the elements. A message must also sit inside a polite live region.
 */
import { act, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { Portal } from "react-native-paper";
import type { ReactTestInstance } from "react-test-renderer";

import { ApiException } from "@/core/api_client";
import { askText, DialogFrame } from "@/core/doc/dialogs";
import { showMessage } from "@/core/doc/messages";
import { runAction } from "@/core/doc/run_action";
import { BottomSheet } from "@/core/views/bottom_sheet";
import { isDrawnAbove } from "@/test_support/paint_order";
import { renderWithKit } from "@/test_support/screens";

type Opened = { isSheetOpen?: boolean; isOwnDialogOpen?: boolean };

/** A screen that opens its sheet or its own dialog some time after the app has started. */
function Page({ isSheetOpen = false, isOwnDialogOpen = false }: Opened): React.ReactElement {
  // The sheet is mounted throughout and toggled by its visibility, while the dialog's portal
  // exists only when its flag is set.
  return (
    <>
      <Text>Page</Text>
      <BottomSheet isVisible={isSheetOpen} onDismiss={jest.fn()} label="Plan shifts" testID="sheet">
        <Text>Inside the sheet</Text>
      </BottomSheet>
      {isOwnDialogOpen ? (
        <Portal>
          <DialogFrame
            title="Add input"
            onCancel={jest.fn()}
            ok="Add"
            onOk={jest.fn()}
            testID="own"
          >
            <Text>Inside the dialog</Text>
          </DialogFrame>
        </Portal>
      ) : null}
    </>
  );
}

const refusal = "Employee 2 is not in your team.";

/**
 * Two routes to an error message: shown directly, or produced by `runAction` from a server
 * refusal.
 */
const raise = {
  showMessage: async (): Promise<void> => {
    await act(async () => showMessage("Choose staff and a shift.", true));
  },
  runAction: async (): Promise<void> => {
    // The inner await keeps `act` open until the rejected action has been dealt with, so its
    // updates are applied before the test goes on.
    await act(async () => {
      await runAction(() => Promise.reject(new ApiException(refusal, 422, "not_in_team")));
    });
  },
};

/** The element a screen reader hears of: the snack bar's live region around the text. */
function liveRegionOf(node: ReactTestInstance): ReactTestInstance | null {
  // Climbs from the message through its parents and stops at the nearest polite region; passing
  // the root without finding one gives null.
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (at.props.accessibilityLiveRegion === "polite") return at;
  }
  return null;
}

describe("a message raised while sheets and dialogs are open is drawn above all of them", () => {
  // Columns: case name, props that open the page's layers, whether a prompt opens on top, the test
  // ids that must lie below the message, and how the message is raised.
  test.each([
    ["a sheet", { isSheetOpen: true }, false, ["sheet"], raise.showMessage],
    ["a sheet, refused by the server", { isSheetOpen: true }, false, ["sheet"], raise.runAction],
    [
      "a prompt over a sheet",
      { isSheetOpen: true },
      true,
      ["sheet", "text-dialog-frame"],
      raise.runAction,
    ],
    ["a screen's own dialog", { isOwnDialogOpen: true }, false, ["own-frame"], raise.showMessage],
  ] as const)("%s", async (_, opened, isPromptOpen, below, raiseMessage) => {
    // Rendering closed first matters: portals are drawn in the order they open, so layers open
    // from the start would not show whether a later one covers the message.
    const view = await renderWithKit(<Page />);
    view.rerender(<Page {...opened} />);
    // The prompt's promise is dropped because nobody answers it here; waiting for it would block
    // the test.
    if (isPromptOpen) await act(async () => void askText({ title: "Reason" }));
    // Confirms that each lower layer is really open before its paint order is compared.
    for (const testID of below) expect(screen.getByTestId(testID)).toBeOnTheScreen();

    await raiseMessage();
    // Both routes raise errors, hence the error test id.
    const message = await screen.findByTestId("message-error");
    for (const testID of below) {
      expect(isDrawnAbove(message, screen.getByTestId(testID))).toBe(true);
    }
    expect(liveRegionOf(message)).not.toBeNull();
  });

  test("the busy overlay is drawn above an open sheet", async () => {
    const view = await renderWithKit(<Page />);
    view.rerender(<Page isSheetOpen />);
    // Holds the resolver of the pending action, so the overlay stays up until the test lets it go.
    let finish = (): void => undefined;
    await act(async () => {
      void runAction(() => new Promise<void>((resolve) => (finish = resolve)));
    });
    expect(isDrawnAbove(screen.getByTestId("busy-frame"), screen.getByTestId("sheet"))).toBe(true);
    await act(async () => finish());
    // Checked without waiting, since the overlay is unmounted as soon as the busy count is back to
    // 0.
    expect(screen.queryByTestId("busy-frame")).toBeNull();
  });
});
