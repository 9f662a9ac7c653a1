/*
 * Turns the raw JSON of the approvals and activities answers into typed, read-only rows for the
 * screen. Fields go through the tolerant JSON reader, so a odd value yields a usable row instead
 * of an error.
 */
import { fmtDate } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";

/**
 * `amount` is null when the source has no number, which the screen keeps apart from a real 0.
 */
export type ApprovalItem = {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly state: JsonObject | null;
  readonly amount: number | null;
};

export type ApprovalGroup = {
  readonly kind: string;
  readonly icon: string;
  readonly title: string;
  /**
   * The server's own figure, independent of how many items are listed.
   */
  readonly count: number;
  readonly items: readonly ApprovalItem[];
};

function approvalItem(item: JsonObject): ApprovalItem {
  const r = read(item);
  return {
    id: r.i("id"),
    title: r.s("title"),
    subtitle: r.s("subtitle"),
    state: r.m("state"),
    amount: typeof item.amount === "number" ? item.amount : null,
  };
}

function group(source: JsonObject): ApprovalGroup {
  const r = read(source);
  return {
    kind: r.s("kind"),
    icon: r.s("icon"),
    title: r.s("title"),
    count: r.i("count"),
    items: r.l("items").map(approvalItem),
  };
}

export const approvalGroup = {
  /** The groups of an "/approvals" answer, in the server's order. */
  all(document: JsonObject): ApprovalGroup[] {
    return read(document).l("groups").map(group);
  },
} as const;

/**
 * `id` names the activity itself and is used to mark it done. `kind` and `resId` name the record
 * it is about: activity 1 may point to request 6.
 */
export type ActivityRow = {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly state: JsonObject | null;
  readonly kind: string;
  readonly resId: number;
};

const overdue: JsonObject = { value: "late", label: "Overdue" };

/**
 * A deadline of "2026-03-01" on "SR-0006" reads "SR-0006 · due 1 Mar 2026"; without a deadline a
 * dash takes the date's place.
 */
function activity(source: JsonObject): ActivityRow {
  const r = read(source);
  return {
    id: r.i("id"),
    title: r.s("summary"),
    subtitle: `${r.s("res_name")} · due ${fmtDate(r.date("deadline"))}`,
    state: r.b("overdue") ? overdue : null,
    kind: r.s("kind"),
    resId: r.i("res_id"),
  };
}

export const activityRow = {
  /** The to-dos of an "/activities" answer. */
  all(document: JsonObject): ActivityRow[] {
    return read(document).l("items").map(activity);
  },
} as const;
