import { fmtDateTime } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";

/** The colour of a role or its badge when it sends none (or a bad one). */
export const ROLE_COLOR_FALLBACK = "#6366F1";

export type RoleTile = {
  id: number;
  title: string;
  subtitle: string;
  icon: string;
  color: string;
  isSensitive: boolean;
};

export function roleTile(role: JsonObject): RoleTile {
  const r = read(role);
  const members = r.l("users").length;
  const rights = Array.isArray(role.capability_ids) ? role.capability_ids.length : 0;
  let subtitle = `${members} member(s) · ${rights} right(s)`;
  if (r.b("is_template")) subtitle += " · template";
  if (role.active !== true) subtitle += " · archived";
  return {
    id: r.i("id"),
    title: r.s("name"),
    subtitle,
    icon: r.s("icon"),
    color: r.s("color"),
    isSensitive: r.b("is_sensitive"),
  };
}

/** Integer ids of a JSON list; anything else in it is skipped. */
export function idsOf(value: unknown): number[] {
  return Array.isArray(value)
    ? value.filter((id): id is number => typeof id === "number" && Number.isInteger(id))
    : [];
}

export function levelIds(feature: JsonObject): number[] {
  return read(feature)
    .l("levels")
    .map((level) => read(level).i("id"));
}

/** The level shown as chosen: the last of the feature's levels that is selected, 0 for none. */
export function shownLevel(feature: JsonObject, selected: readonly number[]): number {
  const chosen = levelIds(feature).filter((id) => selected.includes(id));
  return chosen.at(-1) ?? 0;
}

/** Drops every level of the feature and adds the chosen one (none for 0). */
export function chooseLevel(
  selected: readonly number[],
  feature: JsonObject,
  chosen: number,
): number[] {
  const levels = levelIds(feature);
  const kept = selected.filter((id) => !levels.includes(id));
  return chosen === 0 ? kept : [...kept, chosen];
}

export function toggled(selected: readonly number[], id: number, isOn: boolean): number[] {
  const kept = selected.filter((known) => known !== id);
  return isOn ? [...kept, id] : kept;
}

/** Whether the selection differs from what is stored, whatever the order. */
export function differs(selected: readonly number[], stored: readonly number[]): boolean {
  return selected.length !== stored.length || stored.some((id) => !selected.includes(id));
}

export function rightLabel(key: string): string {
  return key.replaceAll("_", " ");
}

export function userSubtitle(user: JsonObject): string {
  const u = read(user);
  const roles = u.strings("roles");
  return `${u.s("login")}\n${roles.length > 0 ? roles.join(", ") : "No role"}`;
}

export function logSubtitle(row: JsonObject): string {
  const r = read(row);
  const line = `${r.s("action")} · ${r.s("user")} · ${fmtDateTime(r.date("date"))}`;
  const details = r.s("details");
  return details === "" ? line : `${line}\n${details}`;
}

/** The members' ids with one more, once. */
export function memberIdsWith(role: JsonObject, userId: number): number[] {
  const ids = memberIds(role);
  return ids.includes(userId) ? ids : [...ids, userId];
}

export function memberIds(role: JsonObject): number[] {
  return read(role)
    .l("users")
    .map((user) => read(user).i("id"));
}

export type RoleMenuEntry = "rename" | "clone" | "archive" | "restore" | "delete";

export function roleMenu(role: JsonObject): RoleMenuEntry[] {
  const entries: RoleMenuEntry[] = [
    "rename",
    "clone",
    role.active === true ? "archive" : "restore",
  ];
  if (role.is_template !== true) entries.push("delete");
  return entries;
}

/** The questions asked before switching a feature, in order; none when switching it on. */
export function switchQuestions(
  feature: JsonObject,
  isOn: boolean,
): { title: string; message: string; ok: string }[] {
  if (isOn) return [];
  const f = read(feature);
  const neededBy = f.strings("needed_by");
  const questions: { title: string; message: string; ok: string }[] = [];
  if (neededBy.length > 0)
    questions.push({
      title: `Switch off ${f.s("name")}?`,
      message: `This also switches off: ${neededBy.join(", ")}.`,
      ok: "Switch off",
    });
  if (f.s("key") === "mobile")
    questions.push({
      title: "Block the mobile app?",
      message:
        "Every user, including you, is signed out of the app until it is switched on again from the web.",
      ok: "Block",
    });
  return questions;
}
