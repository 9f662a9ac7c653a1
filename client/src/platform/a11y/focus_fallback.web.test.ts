/*
 * Checks in a DOM that the focus fallback runs when the focused control is removed, and stays
 * quiet when focus has already moved elsewhere. Each test builds its page, holds a fallback,
 * changes the DOM and waits for the observer before asserting.
 */
import { focusView, holdFocusFallback } from "@/platform/a11y";

/** A page with a title and a control. */
function page(): { title: HTMLElement; control: HTMLButtonElement } {
  const title = document.createElement("h1");
  // A heading takes focus from a script only with a tabindex; -1 keeps it out of the tab order.
  title.tabIndex = -1;
  const control = document.createElement("button");
  document.body.append(title, control);
  return { title, control };
}

/**
 * Mutation observers report in a microtask, so a zero timeout resolves after they have run.
 */
const mutationsSeen = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the focus fallback", () => {
  test("takes the focus from a control that leaves the page, the latest one held first", async () => {
    const below = page();
    const top = page();
    const releaseBelow = holdFocusFallback(() => focusView(below.title));
    const releaseTop = holdFocusFallback(() => focusView(top.title));
    top.control.focus();
    top.control.remove();
    await mutationsSeen();
    expect(document.activeElement).toBe(top.title);

    // With the top fallback released, the one held earlier counts again.
    releaseTop();
    below.control.focus();
    below.control.remove();
    await mutationsSeen();
    expect(document.activeElement).toBe(below.title);
    releaseBelow();
  });

  test("leaves alone a focus that moved on, and changes to the page that keep the control", async () => {
    const { title, control } = page();
    const fallback = jest.fn(() => focusView(title));
    const release = holdFocusFallback(fallback);
    control.focus();
    const other = document.createElement("input");
    document.body.append(other);
    other.focus();
    control.remove();
    document.body.append(document.createElement("p"));
    await mutationsSeen();
    expect(fallback).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(other);
    release();
  });
});
