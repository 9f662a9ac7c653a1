import type { PageSupport, UsePullGesture } from "./types";

export type { PageSupport, UsePullGesture } from "./types";

/** Native apps have no page title, and their scroll views pull to refresh by themselves. */
export const pageSupport: PageSupport = {
  setTitle: () => undefined,
  needsRefreshAction: false,
  dropStaticPage: () => undefined,
};

/** RefreshControl answers the pull on native. */
export const usePullGesture: UsePullGesture = () => undefined;
