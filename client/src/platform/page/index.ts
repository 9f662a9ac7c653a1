import type { PageSupport } from "./types";

export type { PageSupport } from "./types";

/** Native apps have no page title, and their scroll views pull to refresh by themselves. */
export const pageSupport: PageSupport = {
  setTitle: () => undefined,
  needsRefreshAction: false,
};
