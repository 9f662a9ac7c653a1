/*
 * Web side of the accessibility helpers: the contrast preference, focus moves and a fallback for
 * lost focus. A capture listener records the last focused element, and a mutation observer
 * compares it with the page after each change to the tree, calling the newest held fallback when
 * that element is gone. The listener, observer and stack of fallbacks are module state shared by
 * all callers.
 */
import { useSyncExternalStore } from "react";

import type {
  DayCellRole,
  DecorativeProps,
  FocusView,
  HoldFocusFallback,
  UsePrefersMoreContrast,
} from "./types";

export type {
  DayCellRole,
  DecorativeProps,
  FocusView,
  HoldFocusFallback,
  UsePrefersMoreContrast,
} from "./types";

export const dayCellRole: DayCellRole = "gridcell";

/** The browser leaves aria-hidden content out of names, so a glyph never reads as a letter. */
export const decorative: DecorativeProps = { "aria-hidden": true };

const moreContrast =
  typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia("(prefers-contrast: more)")
    : null;

function subscribe(listener: () => void): () => void {
  moreContrast?.addEventListener("change", listener);
  return () => moreContrast?.removeEventListener("change", listener);
}

const prefersMore = (): boolean => moreContrast?.matches ?? false;

export const usePrefersMoreContrast: UsePrefersMoreContrast = () =>
  useSyncExternalStore(subscribe, prefersMore, () => false);

export const focusView: FocusView = (view) => {
  if (view instanceof HTMLElement) view.focus({ preventScroll: true });
};

const fallbacks: (() => void)[] = [];
let lastFocused: Element | null = null;
let observer: MutationObserver | null = null;

/** Whether the focus fell to the page's body because the element holding it left the page. */
function isFocusLost(): boolean {
  const active = document.activeElement;
  return (
    lastFocused !== null &&
    !lastFocused.isConnected &&
    (active === null || active === document.body)
  );
}

function watchFocus(): void {
  // One listener and one observer serve every holder, and they stay in place after the last
  // release.
  if (observer !== null) return;
  document.addEventListener(
    "focus",
    (event) => {
      lastFocused = event.target instanceof Element ? event.target : null;
    },
    true,
  );
  observer = new MutationObserver(() => {
    if (!isFocusLost()) return;
    // Cleared first, so later mutations do not report the same loss again; focus moved by the
    // fallback is recorded afresh.
    lastFocused = null;
    fallbacks[fallbacks.length - 1]?.();
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

export const holdFocusFallback: HoldFocusFallback = (fallback) => {
  watchFocus();
  fallbacks.push(fallback);
  return () => {
    // Looked up at release time because holders may let go in any order; a second release finds -1
    // and removes nothing, unless the same function is held again.
    const index = fallbacks.lastIndexOf(fallback);
    if (index >= 0) fallbacks.splice(index, 1);
  };
};
