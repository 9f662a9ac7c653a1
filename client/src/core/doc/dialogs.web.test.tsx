/*
 * Checks keyboard and focus behaviour of the dialogs against real DOM elements. Each test renders
 * a page, focuses a button outside it, opens a dialog through the public functions and then sends
 * keys to whichever element has focus. The dialog stack is module state that outlives a rendered
 * view, so the tests close what they open before unmounting.
 */
import { computeAccessibleName } from "dom-accessibility-api";
import { act } from "react";
import { Text } from "react-native";

import { askText, confirm } from "@/core/doc/dialogs";
import { runAction } from "@/core/doc/run_action";
import { renderDom } from "@/test_support/dom";

// Icon fonts are assets the web test environment cannot load; count them as loaded.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

/** A focused control of the page behind, as the one that opened the dialog would be. */
function focusedOpener(): HTMLButtonElement {
  const opener = document.createElement("button");
  opener.textContent = "Open";
  document.body.appendChild(opener);
  // The button must be in the document first; a detached element cannot take focus.
  opener.focus();
  return opener;
}

async function pressKey(key: string, options: KeyboardEventInit = {}): Promise<void> {
  await act(async () => {
    // The event goes to the focused element and bubbles, so listeners further up receive it. A
    // scripted Tab does not move focus by itself, so any movement seen comes from the code under
    // test.
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...options }),
    );
  });
}

/**
 * The cast hides a possible null, which is what the lookup returns once the dialog has closed.
 */
const frameOf = (testID: string): HTMLElement =>
  document.querySelector<HTMLElement>(`[data-testid="${testID}-frame"]`) as HTMLElement;

afterEach(() => {
  // Removes the opener buttons, which were added straight to the body and so are not part of the
  // rendered view.
  document.body.innerHTML = "";
});

describe("dialogs are modal", () => {
  test("a named dialog takes focus, Escape answers Cancel, and focus goes back", async () => {
    const view = await renderDom(<Text>Page behind</Text>);
    const opener = focusedOpener();
    // "open" marks a promise that has not settled, which false could not do.
    let answer: boolean | "open" = "open";
    await act(async () => {
      // Not awaited: the promise settles only on an answer, so waiting here would hang the test.
      void confirm({ title: "Delete the line?" }).then((value) => (answer = value));
    });

    const frame = frameOf("confirm-dialog");
    expect(frame.getAttribute("role")).toBe("dialog");
    expect(frame.getAttribute("aria-modal")).toBe("true");
    expect(computeAccessibleName(frame)).toBe("Delete the line?");
    expect(frame.contains(document.activeElement)).toBe(true);

    await pressKey("Escape");
    expect(answer).toBe(false);
    expect(frameOf("confirm-dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
    await view.unmount();
  });

  test("Tab and Shift+Tab go round the dialog's controls and never reach the page", async () => {
    const view = await renderDom(<Text>Page behind</Text>);
    focusedOpener();
    await act(async () => {
      void askText({ title: "Reason" });
    });
    const frame = frameOf("text-dialog");
    // With no `maxLines` the prompt is multiline, but the selector accepts either element.
    const field = frame.querySelector("textarea, input") as HTMLElement;
    const ok = frame.querySelector('[data-testid="dialog-ok"]') as HTMLElement;
    expect(document.activeElement).toBe(field);

    // The field is the first control and OK the last, so going back from the field wraps to OK,
    // and Tab from there wraps forward again.
    await pressKey("Tab", { shiftKey: true });
    expect(document.activeElement).toBe(ok);
    await pressKey("Tab");
    expect(document.activeElement).toBe(field);

    // Closes the prompt so that it is not still on the stack when the next test renders.
    await pressKey("Escape");
    await view.unmount();
  });

  test("the busy overlay holds focus while the action runs, and only the top modal answers Escape", async () => {
    const view = await renderDom(<Text>Page behind</Text>);
    const opener = focusedOpener();
    // Replaced by the promise's own resolver once `runAction` calls the action; calling it then
    // ends the action.
    let finish: () => void = () => undefined;
    let answer: string | null | "open" = "open";
    await act(async () => {
      void askText({ title: "Reason" }).then((value) => (answer = value));
    });
    await act(async () => {
      void runAction(() => new Promise<void>((resolve) => (finish = resolve)));
    });
    const busy = document.querySelector('[role="alertdialog"]') as HTMLElement;
    expect(busy.contains(document.activeElement)).toBe(true);

    // The overlay is the top modal and ignores Escape, so the prompt beneath must stay unanswered.
    await pressKey("Escape");
    expect(answer).toBe("open");
    await act(async () => finish());
    // Focus returns one layer at a time: to the prompt when the overlay goes, and to the opener
    // only after the prompt closes.
    expect(frameOf("text-dialog").contains(document.activeElement)).toBe(true);

    await pressKey("Escape");
    expect(answer).toBeNull();
    expect(document.activeElement).toBe(opener);
    await view.unmount();
  });
});
