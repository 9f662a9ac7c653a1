import { fmtQty, money } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read, textOf } from "@/core/json";
import { routeFor } from "@/core/providers";
import type { SessionState } from "@/core/session";
import { AppColors } from "@/core/theme";

import { areaQuickActions, areaTileRoutes } from "./areas";

/** A cell of the quick actions: a Material icon name, a label, the path it pushes and its colour. */
export type QuickAction = {
  readonly icon: string;
  readonly label: string;
  readonly path: string;
  readonly color: string;
};

/** The quick actions the profile allows, in their fixed order. */
export function quickActions(state: SessionState): QuickAction[] {
  return areaQuickActions
    .filter((action) => action.isShown(state))
    .map(({ icon, label, path, color }): QuickAction => ({ icon, label, path, color }));
}

/** The title bar's text: the profile company's name, or the product's short name. */
export function companyTitle(profile: JsonObject): string {
  const name = read(read(profile).m("company")).s("name");
  return name === "" ? "Rurudaror" : name;
}

/** "Hello, {first}": the name up to its first space. */
export function greeting(name: string): string {
  const space = name.indexOf(" ");
  return `Hello, ${space < 0 ? name : name.slice(0, space)}`;
}

/** Job, department and site of the employee, the empty ones left out. */
export function employeeLine(employee: JsonObject): string {
  const e = read(employee);
  return [e.s("job"), e.s("department"), e.name("site")].filter((part) => part !== "").join(" · ");
}

export type RolePill = { readonly name: string; readonly color: string };

const maxRolePills = 4;

/** The first roles of the profile, each with its colour. */
export function rolePills(profile: JsonObject): RolePill[] {
  return read(profile)
    .l("roles")
    .slice(0, maxRolePills)
    .map((role) => {
      const r = read(role);
      return { name: r.s("name"), color: AppColors.hex(r.s("color"), "#6366F1") };
    });
}

export const bandStart = "#111A2E";

/** The colour `fraction` of the way from one "#RRGGBB" colour to another. */
export function mixColors(from: string, to: string, fraction: number): string {
  const channels = (color: string): number[] =>
    [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  const [a, b] = [channels(from), channels(to)];
  return `#${a
    .map((value, index) => Math.round(value + (b[index] - value) * fraction))
    .map((value) => value.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}

/** The header band's gradient, from the dark start to 55% of the way to the employee's role colour. */
export function bandColors(employee: JsonObject): readonly [string, string] {
  const role = AppColors.hex(read(employee).s("role_color"), "#0F766E");
  return [bandStart, mixColors(bandStart, role, 0.55)];
}

/** The list a figure tile opens, or null when its link names no kind with a list. */
export function tileRoute(kpi: JsonObject): string | null {
  const link = read(kpi).m("link");
  if (link === null) return null;
  const kind = read(link).s("kind");
  return Object.hasOwn(areaTileRoutes, kind) ? areaTileRoutes[kind] : null;
}

/** A tile's figure: an amount for a money number, else the value's text and its unit. */
export function tileValueText(kpi: JsonObject): string {
  const unit = read(kpi).s("unit");
  const value = Object.hasOwn(kpi, "value") ? kpi.value : undefined;
  if (unit === "money" && typeof value === "number") return money(value);
  // Unlike the readers, a tile shows a false value as the word.
  const text = value === undefined || value === null ? "" : textOf(value);
  return unit === "" || unit === "money" ? text : `${text} ${unit}`;
}

/** A bar row's value: a number as sent, a numeric text parsed, 0 otherwise. */
export function barValue(row: JsonObject): number {
  return read(row).d("value");
}

/** The scale of a block: its largest value, never below 0. */
export function barMaximum(rows: readonly JsonObject[]): number {
  return rows.reduce((maximum, row) => Math.max(maximum, barValue(row)), 0);
}

/** The filled part of a bar, 0 to 1. */
export function barFraction(value: number, maximum: number): number {
  if (maximum <= 0) return 0;
  return Math.min(1, Math.max(0, value / maximum));
}

/**
 * A bar row's value text. JSON parsing keeps no trace of how a number was written, so in a columns
 * block a number with a fraction counts as an amount; a whole one (3.0 as much as 3) does not.
 */
export function barValueText(row: JsonObject, isColumns: boolean): string {
  const value = barValue(row);
  const raw = Object.hasOwn(row, "value") ? row.value : undefined;
  const isAmount =
    read(row).s("unit") === "money" ||
    (isColumns && typeof raw === "number" && !Number.isInteger(raw));
  return isAmount ? money(value) : fmtQty(value);
}

/** The path a list row opens, or null when it opens nothing. */
export function rowRoute(row: JsonObject): string | null {
  const open = read(row).m("open");
  if (open === null) return null;
  const target = read(open);
  return routeFor(target.s("kind"), target.i("id"));
}

/**
 * The font size at which a one-line text of `naturalWidth` (measured at `baseSize`) fits
 * `availableWidth`: never larger than the base, never below `minSize`, rounded down so that it
 * really fits. Text is measured rather than left to the platform because react-native-web
 * ignores `adjustsFontSizeToFit`.
 */
export function fitFontSize(
  naturalWidth: number,
  availableWidth: number,
  baseSize: number,
  minSize: number,
): number {
  if (naturalWidth <= 0 || availableWidth <= 0 || naturalWidth <= availableWidth) return baseSize;
  const fitted = Math.floor(((baseSize * availableWidth) / naturalWidth) * 10) / 10;
  return Math.max(minSize, fitted);
}
