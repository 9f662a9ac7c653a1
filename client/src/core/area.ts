import type { SessionState } from "@/core/session";

/** The menu's sections, in the order the menu shows them. */
export const menuGroupTitles = [
  "Me",
  "Requests",
  "Company",
  "Performance",
  "Team & time",
  "Operations",
  "Supplies",
  "Payroll",
  "People",
  "Administration",
] as const;

export type MenuGroupTitle = (typeof menuGroupTitles)[number];

type Shown = { readonly isShown: (s: SessionState) => boolean };

/**
 * A menu cell an area offers. Entries of one section come from several areas, so `rank` places
 * the entry within its section, lowest first.
 */
export type AreaMenuEntry = Shown & {
  readonly group: MenuGroupTitle;
  readonly rank: number;
  readonly icon: string;
  readonly label: string;
  readonly path: string;
  /** The theme's primary colour when absent. */
  readonly color?: string;
};

/** A dashboard quick action an area offers; `rank` places it among all areas' actions. */
export type AreaQuickAction = Shown & {
  readonly rank: number;
  readonly icon: string;
  readonly label: string;
  readonly path: string;
  readonly color: string;
};

/** What a client area adds to the menu, the dashboard and the links to documents. */
export type Area = {
  readonly menuEntries?: readonly AreaMenuEntry[];
  readonly quickActions?: readonly AreaQuickAction[];
  /** The list a dashboard figure tile opens, by the kind its link names. */
  readonly tileRoutes?: Readonly<Record<string, string>>;
  /** The path prefix of each document kind the area's detail screens open. */
  readonly documentRoutes?: Readonly<Record<string, string>>;
};

/** Whether the profile gives any access level to the area. */
export const hasLevel = (s: SessionState, name: string): boolean => s.level(name) !== "";
