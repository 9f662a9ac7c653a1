/*
 * Joins what the feature areas offer into four tables for the whole app. Lists pass through ranked
 * and route tables through merged, and both throw on a clash. They run while the module loads, so
 * a clash shows at startup and not later on one screen. An area may leave out any of the four.
 */
import type { Area, AreaMenuEntry, AreaQuickAction } from "@/core/area";
import { accessArea } from "@/features/access/access_area";
import { essArea } from "@/features/ess/ess_area";
import { exitsArea } from "@/features/exits/exits_area";
import { meArea } from "@/features/me/me_area";
import { payrollArea } from "@/features/payroll/payroll_area";
import { peopleArea } from "@/features/people/people_area";
import { performanceArea } from "@/features/performance/performance_area";
import { publicationsArea } from "@/features/publications/publications_area";
import { requestsArea } from "@/features/requests/requests_area";
import { supplyArea } from "@/features/supply/supply_area";
import { tasksArea } from "@/features/tasks/tasks_area";
import { timeArea } from "@/features/time/time_area";

/** Every client area that adds to the menu, the dashboard or the document links. */
const areas: readonly Area[] = [
  essArea,
  meArea,
  timeArea,
  payrollArea,
  exitsArea,
  publicationsArea,
  peopleArea,
  performanceArea,
  requestsArea,
  tasksArea,
  supplyArea,
  accessArea,
];

/** The items sorted by rank; two items on one rank would leave their order to chance, so that throws. */
function ranked<T extends { readonly rank: number }>(
  items: readonly T[],
  place: (item: T) => string,
): T[] {
  const seen = new Set<string>();
  for (const item of items) {
    // A rank has to be unique only within its place: "Me 80" and "People 80" can stand together, a
    // second "Me 80" throws.
    const key = `${place(item)} ${item.rank}`;
    if (seen.has(key)) throw new Error(`Two areas share the rank ${key}`);
    seen.add(key);
  }
  // Sorts a copy, because sort works in place. Ranks are compared across groups, so People 40
  // comes before Me 80.
  return [...items].sort((a, b) => a.rank - b.rank);
}

/** One table from the areas' tables; a kind claimed by two areas throws. */
function merged(
  tables: readonly (Readonly<Record<string, string>> | undefined)[],
): Record<string, string> {
  const all: Record<string, string> = {};
  for (const table of tables) {
    for (const [kind, path] of Object.entries(table ?? {})) {
      if (Object.hasOwn(all, kind)) throw new Error(`Two areas claim the kind ${kind}`);
      all[kind] = path;
    }
  }
  return all;
}

export const areaMenuEntries: readonly AreaMenuEntry[] = ranked(
  areas.flatMap((area) => area.menuEntries ?? []),
  (entry) => entry.group,
);

/**
 * All quick actions share one place, so here no two areas may use the same rank.
 */
export const areaQuickActions: readonly AreaQuickAction[] = ranked(
  areas.flatMap((area) => area.quickActions ?? []),
  () => "quick action",
);

export const areaTileRoutes: Readonly<Record<string, string>> = merged(
  areas.map((area) => area.tileRoutes),
);

/**
 * Merged apart from the tile routes, so an area may use one kind, such as "exit", in both tables.
 */
export const areaDocumentRoutes: Readonly<Record<string, string>> = merged(
  areas.map((area) => area.documentRoutes),
);
