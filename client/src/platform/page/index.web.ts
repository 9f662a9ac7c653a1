import type { PageSupport } from "./types";

export type { PageSupport } from "./types";

export const pageSupport: PageSupport = {
  setTitle: (title) => {
    document.title = title;
  },
  needsRefreshAction: true,
};
