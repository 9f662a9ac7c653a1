import { menuGroupTitles } from "@/core/area";
import type { SessionState } from "@/core/session";

import { areaMenuEntries } from "./areas";

/** One cell of the menu: a Material icon name, a label and the path it pushes. */
export type Entry = {
  readonly icon: string;
  readonly label: string;
  /**
   * May include a query: "/roster" and "/roster?scope=team" are two entries on the same path.
   */
  readonly path: string;
  /** The theme's primary colour when absent. */
  readonly color?: string;
};

/**
 * A group handed out by menuGroups has at least one entry, so a heading never stands alone.
 */
export type MenuGroup = { readonly title: string; readonly entries: readonly Entry[] };

/** The groups and entries the profile allows, in the menu's fixed order; empty groups are left out. */
export function menuGroups(state: SessionState): MenuGroup[] {
  return menuGroupTitles.flatMap((title) => {
    const shown = areaMenuEntries
      .filter((entry) => entry.group === title && entry.isShown(state))
      .map(({ icon, label, path, color }): Entry => ({ icon, label, path, color }));
    return shown.length > 0 ? [{ title, entries: shown }] : [];
  });
}

/** The server address without a leading web scheme. */
export function serverLabel(serverUrl: string): string {
  return serverUrl.replace(/^https?:\/\//, "");
}
