import type { RefObject } from "react";

export type PageSupport = {
  /** Sets the title the platform shows for the page (the browser tab); native has none. */
  readonly setTitle: (title: string) => void;
  /**
   * Whether scroll views lack a pull-to-refresh of their own, so pages also offer refreshing from
   * the title bar, where a keyboard reaches it.
   */
  readonly needsRefreshAction: boolean;
  /** Removes the copy of the page that the server sent drawn, once the app draws its own. */
  readonly dropStaticPage: () => void;
};

/**
 * Runs `onPull` when the user pulls the scroll view down from its top on a touch screen, where
 * the platform's scroll views do not do it themselves. `scrollable` holds a ScrollView or list.
 */
export type UsePullGesture = (scrollable: RefObject<unknown>, onPull: () => void) => void;
