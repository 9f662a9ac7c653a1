import { fmtRelative } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { signal } from "@/core/theme";

import type { AreaStatusCommand, NewTask } from "./tasks_api";

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterClass = new (locale: string, options: { granularity: "grapheme" }) => Segmenter;

// Hermes has no Intl.Segmenter: there a badge counts code points, which keeps surrogate pairs whole.
const Graphemes = (Intl as { Segmenter?: SegmenterClass }).Segmenter;
const graphemes =
  Graphemes === undefined ? null : new Graphemes("en-US", { granularity: "grapheme" });

function firstCharacters(text: string, count: number): string {
  const parts =
    graphemes === null
      ? Array.from(text)
      : Array.from(graphemes.segment(text), (part) => part.segment);
  return parts.slice(0, count).join("");
}

/** The badge of a site: the first three characters of its code, or of its name without one. */
export function siteBadgeText(site: JsonObject): string {
  const s = read(site);
  const code = s.s("code");
  return firstCharacters(code !== "" ? code : s.s("name"), 3);
}

export type SiteChip = { readonly label: string; readonly state: string };

export type SiteTileModel = {
  readonly id: number;
  readonly badge: string;
  readonly title: string;
  readonly subtitle: string;
  readonly chips: readonly SiteChip[];
};

export function siteTileModel(site: JsonObject): SiteTileModel {
  const s = read(site);
  const counts = `${s.i("area_count")} areas · ${s.i("staff_count")} staff`;
  return {
    id: s.i("id"),
    badge: siteBadgeText(site),
    title: s.s("name"),
    subtitle: s.b("is_lead") ? `${counts} · you lead this site` : counts,
    chips: [
      { label: `${s.i("need_service")} need service`, state: "dirty" },
      { label: `${s.i("in_service")} in service`, state: "cleaning" },
      { label: `${s.i("ready")} ready`, state: "clean" },
    ],
  };
}

/** The areas the board shows for a status filter; an empty filter shows them all. */
export function visibleAreas(areas: readonly JsonObject[], filter: string): readonly JsonObject[] {
  return filter === "" ? areas : areas.filter((area) => read(area).value("status") === filter);
}

/** The card's last line: the open requests when there are any, else how long the status has held. */
export function areaCardLine(area: JsonObject, now: Date = new Date()): string {
  const a = read(area);
  const open = a.i("open_requests");
  return open > 0 ? `${open} open request(s)` : `Since ${fmtRelative(a.date("status_since"), now)}`;
}

export type AreaSheetEntry = {
  readonly command: AreaStatusCommand;
  readonly label: string;
  readonly icon: string;
  readonly color?: string;
};

/** The status changes an area's sheet offers, when the board allows changing statuses at all. */
export function areaStatusEntries(area: JsonObject, canSetStatus: boolean): AreaSheetEntry[] {
  if (!canSetStatus) return [];
  const status = read(area).value("status");
  const entries: AreaSheetEntry[] = [
    status === "clean"
      ? { command: "dirty", label: "Needs service", icon: "cleaning_services", color: signal.amber }
      : { command: "clean", label: "Mark ready", icon: "check_circle", color: signal.green },
  ];
  entries.push(
    status === "blocked"
      ? { command: "unblock", label: "Unblock", icon: "lock_open" }
      : { command: "blocked", label: "Block / out of service", icon: "block", color: signal.red },
  );
  return entries;
}

/** An area as the form's drop-down lists it: "{name}  ·  {status label}". */
export function areaOptionLabel(area: JsonObject): string {
  const a = read(area);
  return `${a.s("name")}  ·  ${a.label("status")}`;
}

/** The chosen area stays only when the site's areas include it. */
export function keptAreaId(areaId: number | null, areas: readonly JsonObject[]): number | null {
  return areaId !== null && areas.some((area) => read(area).i("id") === areaId) ? areaId : null;
}

export type TaskPriority = "0" | "1" | "2";

export type TaskForm = {
  readonly typeId: number | null;
  readonly areaId: number | null;
  readonly priority: TaskPriority;
  readonly description: string;
  readonly photo: string | null;
};

export const missingChoiceMessage = "Choose the service and the area.";

/** The body the form sends, or null when the service or the area is not chosen. */
export function newTaskBody(form: TaskForm): NewTask | null {
  if (form.typeId === null || form.areaId === null) return null;
  return {
    type_id: form.typeId,
    area_id: form.areaId,
    priority: form.priority,
    description: form.description.trim(),
    ...(form.photo === null ? {} : { photo: form.photo }),
  };
}
