import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";

export type HomeTabKey = "home" | "me" | "tasks" | "approvals" | "menu";

export type HomeTab = {
  readonly key: HomeTabKey;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
};

const allTabs = [
  { key: "home", label: "Home", icon: "dashboard_outlined", selectedIcon: "dashboard" },
  { key: "me", label: "Me", icon: "person_outline", selectedIcon: "person" },
  { key: "tasks", label: "Tasks", icon: "task_alt_outlined", selectedIcon: "task_alt" },
  { key: "approvals", label: "Approvals", icon: "approval_outlined", selectedIcon: "approval" },
  { key: "menu", label: "Menu", icon: "apps_outlined", selectedIcon: "apps" },
] as const satisfies readonly HomeTab[];

const withoutEss: readonly HomeTab[] = allTabs.filter((tab) => tab.key !== "me");

/** The shell's tabs: "Me" only for users with self-service, so an index means a different page without it. */
export function homeTabs(hasEss: boolean): readonly HomeTab[] {
  return hasEss ? allTabs : withoutEss;
}

/** The highest index any user has; a requested tab is clamped to it before the tab list is known. */
export const MAX_TAB = allTabs.length - 1;

export function clampTab(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/** What waits in the approvals inbox: the groups' counts summed; nothing while loading or failed. */
export function approvalsCount(approvals: JsonObject | undefined): number {
  return read(approvals)
    .l("groups")
    .reduce((sum, group) => sum + read(group).i("count"), 0);
}
