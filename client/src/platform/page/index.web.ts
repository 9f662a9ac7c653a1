/*
 * Sets the tab title, drops the static copy of the page, and turns touches into a pull-to-refresh.
 * The hook listens on the scroll view's DOM node: the touch start notes the finger's height, and
 * the touch end measures from it.
 */
import { useEffect, useRef } from "react";

import type { PageSupport, UsePullGesture } from "./types";

export type { PageSupport, UsePullGesture } from "./types";

export const pageSupport: PageSupport = {
  setTitle: (title) => {
    document.title = title;
  },
  needsRefreshAction: true,
  dropStaticPage: () => document.getElementById("static-page")?.remove(),
};

/** How far a finger must pull down from the top for a refresh. */
const pullDistance = 72;

type Scrollable = { getScrollableNode?: () => unknown };

function nodeOf(scrollable: unknown): HTMLElement | null {
  const node = (scrollable as Scrollable | null)?.getScrollableNode?.() ?? scrollable;
  return node instanceof HTMLElement ? node : null;
}

// react-native-web's RefreshControl only draws its children: the pull is read from touches here.
export const usePullGesture: UsePullGesture = (scrollable, onPull) => {
  const pullRef = useRef(onPull);
  // Renewed on each render, so the listeners call the latest `onPull` without being attached
  // again.
  pullRef.current = onPull;

  useEffect(() => {
    const node = nodeOf(scrollable.current);
    if (node === null) return;
    let startY: number | null = null;
    const onStart = (event: TouchEvent): void => {
      // Null rules the touch out: the view is already scrolled, or a second finger is down.
      startY = node.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
    };
    const onEnd = (event: TouchEvent): void => {
      if (startY === null) return;
      const pulled = event.changedTouches[0].clientY - startY;
      startY = null;
      // From 100 to 172 is 72 and refreshes; to 171 does not.
      if (pulled >= pullDistance && node.scrollTop <= 0) pullRef.current();
    };
    node.addEventListener("touchstart", onStart, { passive: true });
    node.addEventListener("touchend", onEnd);
    return () => {
      node.removeEventListener("touchstart", onStart);
      node.removeEventListener("touchend", onEnd);
    };
  }, [scrollable]);
};
