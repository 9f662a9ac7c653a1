/*
 * Turns feedback JSON into what the screens show, and the rater's edits into the body to save,
 * with no React or network involved. Edits start at noEdits, pass through withRating and
 * withExample, which return new values, and end in saveBody. Results go through summaryView, which
 * reduces groups and questions alike to meters.
 */
import { fmtDate, fmtQty } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import type { SessionState } from "@/core/session";

export type FeedbackTab = {
  readonly key: "give" | "given" | "all";
  readonly label: string;
  readonly query: Readonly<Record<string, string>>;
};

/**
 * The array order is the display order, and the first entry is the list's fallback tab.
 */
const TABS: readonly FeedbackTab[] = [
  { key: "give", label: "To give", query: { scope: "mine", state: "pending" } },
  { key: "given", label: "Given", query: { scope: "mine", state: "submitted,declined" } },
  { key: "all", label: "All (HR)", query: { scope: "all" } },
];

/** The tabs of the list: HR's only for a feedback level of "all". */
export function feedbackTabsFor(session: Pick<SessionState, "level">): FeedbackTab[] {
  const isHr = session.level("feedback") === "all";
  return TABS.filter((tab) => tab.key !== "all" || isHr);
}

export function requestSubtitle(request: JsonObject): string {
  const r = read(request);
  const base = `${r.label("relation")} · ${r.name("cycle")}`;
  const deadline = r.date("deadline");
  return deadline === null ? base : `${base} · due ${fmtDate(deadline)}`;
}

/** The number of stars: 5 unless the request says otherwise. */
export function scaleOf(source: JsonObject): number {
  return read(source).i("scale", 5);
}

/** The rater's edits not yet saved. */
export type PendingEdits = {
  /**
   * Both maps are keyed by the answer's id, not the question's position.
   */
  readonly ratings: ReadonlyMap<number, number>;
  readonly examples: ReadonlyMap<number, string>;
  /**
   * Null means untouched; "" means emptied by the user, and is sent.
   */
  readonly comment: string | null;
};

/**
 * A shared constant, so its maps must never be changed in place.
 */
export const noEdits: PendingEdits = { ratings: new Map(), examples: new Map(), comment: null };

export function withRating(edits: PendingEdits, id: number, rating: number): PendingEdits {
  // Copying the map leaves the earlier edits intact and gives React a new value to notice.
  return { ...edits, ratings: new Map(edits.ratings).set(id, rating) };
}

export function withExample(edits: PendingEdits, id: number, text: string): PendingEdits {
  return { ...edits, examples: new Map(edits.examples).set(id, text) };
}

/** The PATCH body of the pending edits, or null when there is nothing to save. */
export function saveBody(edits: PendingEdits): JsonObject | null {
  // Rated answers come first, in the order first rated. Ratings for 5 and 2 plus an example for 1
  // give 5, 2, 1.
  const ids = [...edits.ratings.keys()];
  // An id with both a rating and an example must yield one entry, not two.
  for (const id of edits.examples.keys()) if (!ids.includes(id)) ids.push(id);
  if (ids.length === 0 && edits.comment === null) return null;
  const answers = ids.map((id) => {
    const rating = edits.ratings.get(id);
    const comment = edits.examples.get(id);
    // Untouched fields are left out of the entry instead of being sent as empty.
    return {
      id,
      ...(rating !== undefined ? { rating } : {}),
      ...(comment !== undefined ? { comment } : {}),
    };
  });
  return { answers, ...(edits.comment !== null ? { comment: edits.comment } : {}) };
}

export type Meter = {
  readonly label: string;
  /** "{average} / {scale}" or "hidden". */
  readonly value: string;
  /** How full the bar is, 0 to 1; 0 when hidden. */
  readonly fill: number;
};

function meter(label: string, average: number, scale: number, isHidden: boolean): Meter {
  // Comes before the average is used, so a hidden average reaches neither the text nor the bar.
  if (isHidden) return { label, value: "hidden", fill: 0 };
  // An average above the scale fills the bar and a negative one empties it; a scale of 0 skips the
  // division.
  const fill = scale > 0 ? Math.min(1, Math.max(0, average / scale)) : 0;
  return { label, value: `${fmtQty(average)} / ${scale}`, fill };
}

export type SummaryView = {
  readonly counts: string;
  readonly groups: readonly Meter[];
  readonly hasHiddenGroup: boolean;
  readonly questions: readonly Meter[];
  readonly comments: readonly string[];
};

export function summaryView(summary: JsonObject): SummaryView {
  const r = read(summary);
  const scale = scaleOf(summary);
  const groups = r.l("groups").map((group) => {
    const g = read(group);
    // The flag is kept beside the meter because Meter itself has no field for it.
    return {
      meter: meter(`${g.s("label")} (${g.i("count")})`, g.d("average"), scale, g.b("hidden")),
      isHidden: g.b("hidden"),
    };
  });
  return {
    counts: `${r.i("submitted")} answer(s) · ${r.i("pending")} pending`,
    groups: groups.map((group) => group.meter),
    hasHiddenGroup: groups.some((group) => group.isHidden),
    questions: r.l("questions").map((question) => {
      const q = read(question);
      // A question without answers has no meaningful average, so it shows as hidden.
      return meter(q.s("question"), q.d("average"), scale, q.i("count") <= 0);
    }),
    comments: r.strings("comments"),
  };
}
