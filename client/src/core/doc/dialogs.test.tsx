/*
 * Tests the promise-based dialogs by opening each one, working its buttons and field, and looking
 * at the answer it gives. The `open` helper records that answer without waiting for it, so a test
 * can also show that a dialog refused an input and stayed open. The last group checks button
 * height and the layout of the busy card.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { askQuantity, askText, confirm } from "@/core/doc/dialogs";
import { runAction } from "@/core/doc/run_action";
import { press, renderWithKit } from "@/test_support/screens";

/** Opens a dialog the way a screen does and keeps its eventual answer. */
async function open<T>(ask: () => Promise<T>): Promise<{ answer: () => T | "open" }> {
  // The kit has to be mounted first, since the dialogs appear in it and not in a component of the
  // test.
  await renderWithKit(<></>);
  // "open" stands for no answer yet. Null cannot serve, because a cancelled quantity dialog
  // answers null.
  let answer: T | "open" = "open";
  await act(async () => {
    // Left unawaited, because the promise settles only when the test presses something.
    void ask().then((value) => {
      answer = value;
    });
  });
  return { answer: () => answer };
}

async function typeAndConfirm(text: string): Promise<void> {
  fireEvent.changeText(await screen.findByTestId("dialog-field"), text);
  await press("dialog-ok");
}

describe("askQuantity", () => {
  // A comma works as the decimal sign, spaces are trimmed, and both ends of the range, 0 and the
  // maximum 10, are accepted.
  test.each([
    ["2,5", 2.5],
    ["0", 0],
    ["3", 3],
    [" 4.25 ", 4.25],
    ["10", 10],
  ])("%j answers %p", async (text, expected) => {
    const dialog = await open(() => askQuantity({ title: "Quantity", max: 10 }));
    await typeAndConfirm(text);
    expect(dialog.answer()).toBe(expected);
    expect(screen.queryByTestId("quantity-dialog")).toBeNull();
  });

  // "10.5" is over the maximum. "1e2" and "Infinity" are texts that Number() would accept, so they
  // show that the field takes plain decimals only.
  test.each(["-1", "abc", "10.5", "", "1e2", "NaN", "Infinity"])(
    "%j keeps the dialog open",
    async (text) => {
      const dialog = await open(() => askQuantity({ title: "Quantity", max: 10 }));
      await typeAndConfirm(text);
      expect(dialog.answer()).toBe("open");
      expect(screen.getByTestId("quantity-dialog")).toBeOnTheScreen();
    },
  );

  test("is prefilled as fmtQty writes the initial value and notes the maximum", async () => {
    await open(() => askQuantity({ title: "Issue", initial: 2.5, max: 4 }));
    // A fraction is written with two decimals, 2.5 as "2.50", while the whole maximum 4 stays "4".
    expect(screen.getByTestId("dialog-field").props.value).toBe("2.50");
    expect(screen.getByText("Max 4")).toBeOnTheScreen();
  });

  test("Cancel answers none", async () => {
    const dialog = await open(() => askQuantity({ title: "Quantity" }));
    await press("dialog-cancel");
    expect(dialog.answer()).toBeNull();
  });
});

describe("askText", () => {
  test("a required prompt stays open on blanks and answers the trimmed text", async () => {
    const dialog = await open(() => askText({ title: "Reason" }));
    // Blanks count as empty once trimmed, so the same dialog is still there for the second
    // attempt.
    await typeAndConfirm("   ");
    expect(dialog.answer()).toBe("open");
    await typeAndConfirm("  Late bus  ");
    expect(dialog.answer()).toBe("Late bus");
  });

  test("an optional prompt accepts the empty text", async () => {
    const dialog = await open(() => askText({ title: "Reason", required: false }));
    await typeAndConfirm("");
    // The answer is "" and not null, which lets callers tell an empty reason from a cancelled one.
    expect(dialog.answer()).toBe("");
  });
});

describe("confirm", () => {
  test("tapping outside answers false", async () => {
    const dialog = await open(() => confirm({ title: "Sign out?", danger: true, ok: "Sign out" }));
    expect(screen.getByText("Sign out")).toBeOnTheScreen();
    await act(async () => {
      // This is the label of the backdrop in React Native Paper's modal.
      fireEvent.press(screen.getByLabelText("Close modal"));
    });
    await waitFor(() => expect(dialog.answer()).toBe(false));
  });

  test("the ok button answers true", async () => {
    const dialog = await open(() => confirm({ title: "Submit?" }));
    // The button reads "Confirm" when the caller gives no `ok` label.
    expect(screen.getByText("Confirm")).toBeOnTheScreen();
    await press("dialog-ok");
    expect(dialog.answer()).toBe(true);
  });
});

describe("sizes", () => {
  test.each(["dialog-cancel", "dialog-ok"])("%s is at least 48 high", async (testID) => {
    await open(() => confirm({ title: "Submit?" }));
    // The height is set on the content inside the button, so the first child is measured and not
    // the element with the test id.
    const content = screen.getByTestId(testID).children[0] as ReactTestInstance;
    expect(StyleSheet.flatten(content.props.style).minHeight).toBeGreaterThanOrEqual(48);
  });

  test("the busy card is drawn in its box, not pushed down by the dialog", async () => {
    // The promise never settles, which keeps the busy card on the screen while its styles are
    // read.
    await open(() => runAction(() => new Promise(() => undefined)));
    const card = screen.getByTestId("busy-overlay");
    const box = screen.getByTestId("busy-frame");
    // An unset margin counts as 0 on the card, but the frame must set 0 itself to override the
    // dialog's own margin.
    expect(StyleSheet.flatten(card.props.style).marginTop ?? 0).toBe(0);
    expect(StyleSheet.flatten(box.props.style).marginTop).toBe(0);
  });
});
