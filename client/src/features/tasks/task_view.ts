/*
 * Turns session levels and raw task documents into plain values the screens can draw: tabs,
 * empty-list texts, tile models, detail rows and candidates. The functions keep no state and call
 * no server. Documents are read through read(), and the two colour functions feed the tile model,
 * so the bar and the due line follow one set of rules.
 */
import { fmtDateTime } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import type { SessionState } from "@/core/session";
import { signal, withAlpha } from "@/core/theme";

export type TaskScope = "mine" | "pool" | "raised" | "verify" | "site" | "all";

export type TaskTab = { readonly scope: TaskScope; readonly label: string };

/**
 * The tabs shown whatever the level is. The array is shared by all calls, so it must not be
 * changed in place.
 */
const baseTabs: readonly TaskTab[] = [
  { scope: "mine", label: "My tasks" },
  { scope: "pool", label: "Open pool" },
  { scope: "raised", label: "Raised by me" },
  { scope: "verify", label: "To verify" },
];

/** The scope tabs the profile's level for "request" allows, in their fixed order. */
export function taskTabsFor(session: SessionState): readonly TaskTab[] {
  // Copied because the pushes below would otherwise add to baseTabs itself and repeat the extra
  // tabs on the next call.
  const tabs = [...baseTabs];
  // Two separate checks, not either-or: level "all" passes both and gets six tabs, "team" passes
  // the first and gets five, "own" passes neither and keeps four.
  if (session.atLeast("request")) tabs.push({ scope: "site", label: "My sites" });
  if (session.level("request") === "all") tabs.push({ scope: "all", label: "All" });
  return tabs;
}

/**
 * Any non-empty level is enough, "own" included.
 */
export function canRaiseRequest(session: SessionState): boolean {
  return session.level("request") !== "";
}

export type EmptyTexts = { readonly title: string; readonly subtitle?: string };

/**
 * Scopes without an entry, such as "raised", "site" and "all", get the plain title from
 * emptyTextsFor.
 */
const emptyByScope: Readonly<Record<string, EmptyTexts>> = {
  mine: { title: "No open tasks", subtitle: "Tasks assigned to you show up here." },
  pool: {
    title: "The pool is empty",
    subtitle: "Unassigned requests for your job role appear here.",
  },
  verify: {
    title: "Nothing to verify",
    subtitle: "Finished work waiting for your check appears here.",
  },
};

export function emptyTextsFor(scope: string): EmptyTexts {
  // Object.hasOwn keeps inherited names out: a plain lookup of "toString" would return a function
  // from Object.prototype instead of the fallback.
  return Object.hasOwn(emptyByScope, scope) ? emptyByScope[scope] : { title: "No requests" };
}

/** The colour of a priority value: "2" red, "1" amber, else slate at 40 %. */
export function priorityBarColor(priority: string): string {
  if (priority === "2") return signal.red;
  if (priority === "1") return signal.amber;
  return withAlpha(signal.slate, 0.4);
}

/**
 * An unknown or empty value counts as on track and gets slate at full strength, unlike the faded
 * slate of the priority bar.
 */
export function slaColor(sla: string): string {
  if (sla === "late") return signal.red;
  if (sla === "at_risk") return signal.amber;
  return signal.slate;
}

export type TileFooter = {
  readonly deadline: Date;
  readonly dueColor: string;
  /** The raised priority's label; null for the ordinary one. */
  readonly priority: { readonly label: string; readonly color: string } | null;
};

export type TaskTileModel = {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly barColor: string;
  readonly state: JsonObject | null;
  /** Only for a task with a deadline. */
  readonly footer: TileFooter | null;
};

/**
 * The title keeps its dot even when a name is empty, while the subtitle drops empty parts before
 * joining. In the footer the label decides whether the priority shows and the value decides its
 * colour: "2" with "Urgent" is red, "1" with "High" is amber, and "Normal" or an empty label gives
 * null. Without a deadline the whole footer goes, priority included, and only the bar still
 * signals it.
 */
export function taskTileModel(task: JsonObject): TaskTileModel {
  const t = read(task);
  const priority = t.value("priority");
  const priorityLabel = t.label("priority");
  const deadline = t.date("deadline");
  const assigned = t.m("assigned");
  return {
    id: t.i("id"),
    title: `${t.name("type")} · ${t.name("area")}`,
    subtitle: [t.s("name"), t.name("site"), assigned === null ? "" : read(assigned).s("name")]
      .filter((part) => part !== "")
      .join(" · "),
    barColor: priorityBarColor(priority),
    state: t.m("state"),
    footer:
      deadline === null
        ? null
        : {
            deadline,
            dueColor: slaColor(t.value("sla")),
            priority:
              priorityLabel === "Normal" || priorityLabel === ""
                ? null
                : { label: priorityLabel, color: priority === "2" ? signal.red : signal.amber },
          },
  };
}

export type DetailRowKey =
  "priority" | "due" | "requested" | "assigned" | "started" | "finished" | "duration";

/**
 * The key identifies the row apart from its display label, so the wording can change without
 * affecting code that looks for a row.
 */
export type DetailRow = {
  readonly key: DetailRowKey;
  readonly label: string;
  readonly value: string;
};

/** The labelled rows of the task's first card, leaving out times that have not happened. */
export function taskDetailRows(task: JsonObject): readonly DetailRow[] {
  const t = read(task);
  const assigned = t.m("assigned");
  const started = t.date("started");
  const done = t.date("done");
  const minutes = t.i("duration_minutes");
  // These four rows are present for every task. Later rows are appended in the order the work
  // happens, so the sequence stays the same whichever of them are missing.
  const rows: DetailRow[] = [
    { key: "priority", label: "Priority", value: t.label("priority") },
    { key: "due", label: "Due", value: `${fmtDateTime(t.date("deadline"))}  (${t.label("sla")})` },
    { key: "requested", label: "Requested by", value: t.name("requested_by") },
    {
      key: "assigned",
      label: "Assigned to",
      value: assigned === null ? "Not assigned" : read(assigned).s("name"),
    },
  ];
  if (started !== null)
    rows.push({ key: "started", label: "Started", value: fmtDateTime(started) });
  if (done !== null) rows.push({ key: "finished", label: "Finished", value: fmtDateTime(done) });
  // A duration of 0 means there is nothing to report and adds no row; 90 gives "90 min".
  if (minutes > 0) rows.push({ key: "duration", label: "Duration", value: `${minutes} min` });
  return rows;
}

/** "Sent back: {note} (rework {n})", or null when the work was never sent back. */
export function sentBackText(task: JsonObject): string | null {
  const t = read(task);
  // The note alone decides: with an empty one the result is null, whatever rework_count says.
  const note = t.s("rejection_note");
  return note === "" ? null : `Sent back: ${note} (rework ${t.i("rework_count")})`;
}

export type Candidate = {
  readonly id: number;
  readonly name: string;
  readonly avatar: string;
  readonly line: string;
  readonly isOnDuty: boolean;
};

/**
 * Flattens an employee document for the assign sheet. A job of "Cleaner" with 3 open tasks gives
 * the line "Cleaner · 3 open task(s)".
 */
export function candidateOf(item: JsonObject): Candidate {
  const c = read(item);
  return {
    id: c.i("id"),
    name: c.s("name"),
    avatar: c.s("avatar"),
    line: `${c.s("job")} · ${c.i("open_tasks")} open task(s)`,
    isOnDuty: c.b("on_duty"),
  };
}
