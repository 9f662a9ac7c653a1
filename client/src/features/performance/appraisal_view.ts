/*
 * Turns a session and appraisal documents into the plain values that screens show, and keeps
 * unsaved edits apart from the loaded document. Editing starts from an empty value; each edit
 * returns a new one, which is laid over the loaded rows for display and finally becomes the body
 * to save. Everything here is a pure function or a constant, so a caller has to keep the returned
 * edits itself.
 */
import { fmtQty } from "@/core/format";
import type { JsonObject, JsonValue } from "@/core/json";
import { read } from "@/core/json";
import type { SessionState } from "@/core/session";

export type AppraisalScope = "mine" | "review" | "verify" | "team" | "all";
export type AppraisalTab = { readonly scope: AppraisalScope; readonly label: string };

/** The list tabs the user may open, in their order. */
export function appraisalTabsFor(session: SessionState): AppraisalTab[] {
  const isHr = session.isAppraisalHr;
  const reviews = session.reviewsAppraisals;
  // Each pair holds the condition for showing a tab and the tab itself. Filtering keeps this
  // order, so it also decides which tab firstTab falls back to.
  const tabs: [boolean, AppraisalTab][] = [
    [session.hasEmployee, { scope: "mine", label: "My KPI" }],
    [reviews || isHr, { scope: "review", label: "To review" }],
    [isHr, { scope: "verify", label: "To verify" }],
    [reviews, { scope: "team", label: "My team" }],
    [isHr, { scope: "all", label: "All" }],
  ];
  return tabs.filter(([isShown]) => isShown).map(([, tab]) => tab);
}

/** The tab a route's scope opens on: the matching one, else the first. */
export function firstTab(tabs: readonly AppraisalTab[], scope: string): AppraisalScope | null {
  // With no tabs at all, tabs[0] is undefined and the result is null, so callers must handle a
  // user who has nothing to open.
  return (tabs.find((tab) => tab.scope === scope) ?? tabs[0])?.scope ?? null;
}

export type AppraisalTile = {
  readonly title: string;
  readonly subtitle: string;
  /** The score and grade, only once the appraisal is verified. */
  readonly score: { readonly percent: string; readonly grade: string } | null;
};

/**
 * The user's own tile is headed by the cycle, with the supervisor below; anyone else's is headed
 * by the employee's name, with cycle and job title below.
 */
export function appraisalTile(appraisal: JsonObject, isMine: boolean): AppraisalTile {
  const r = read(appraisal);
  const cycle = r.name("cycle");
  const isVerified = read(r.m("state")).s("value") === "verified";
  // Tested on the raw field, so a score of 0 still counts as a score while null or a missing field
  // does not.
  const hasScore = appraisal.final_score !== undefined && appraisal.final_score !== null;
  return {
    title: isMine ? cycle : read(r.m("employee")).s("name"),
    subtitle: isMine
      ? `Supervisor: ${read(r.m("supervisor")).s("name", "—")}`
      : `${cycle} · ${r.s("job_title")}`,
    score:
      hasScore && isVerified
        ? { percent: `${fmtQty(r.d("final_score"))}%`, grade: r.name("grade") }
        : null,
  };
}

export type Section = "kpis" | "competencies";
export type RatingField = "self_rating" | "supervisor_rating" | "hr_rating";
export type KpiTextField = "achievement" | "supervisor_comment";

/** The edits not yet saved: per section a map from row id to its changed fields, and the summary texts. */
export type PendingEdits = {
  /**
   * Each row object also carries its own id beside the changed fields, because the save body sends
   * the objects without their map keys.
   */
  readonly kpis: Readonly<Record<number, JsonObject>>;
  readonly competencies: Readonly<Record<number, JsonObject>>;
  readonly summary: Readonly<Record<string, string>>;
};

/**
 * One shared starting value. The edit functions copy instead of writing into it, which keeps it
 * empty for every user of it.
 */
export const noEdits: PendingEdits = { kpis: {}, competencies: {}, summary: {} };

/**
 * Counts edits without comparing them to the loaded values, so a field changed and then set back
 * still counts as dirty.
 */
export function isDirty(edits: PendingEdits): boolean {
  return (
    Object.keys(edits.kpis).length > 0 ||
    Object.keys(edits.competencies).length > 0 ||
    Object.keys(edits.summary).length > 0
  );
}

export function editRow(
  edits: PendingEdits,
  section: Section,
  id: number,
  field: RatingField | KpiTextField,
  value: JsonValue,
): PendingEdits {
  const rows = edits[section];
  // On a row's first edit rows[id] is undefined and spreads to nothing. The new field comes last
  // so it wins over an earlier edit: { id: 12, self_rating: 4 } edited to 3 becomes { id: 12,
  // self_rating: 3 }.
  return { ...edits, [section]: { ...rows, [id]: { ...rows[id], id, [field]: value } } };
}

export function editSummary(edits: PendingEdits, key: string, text: string): PendingEdits {
  return { ...edits, summary: { ...edits.summary, [key]: text } };
}

/** The PATCH body: each section's edit objects, then every summary text as a top-level key. */
export function saveBody(edits: PendingEdits): JsonObject {
  const body: JsonObject = {};
  for (const section of ["kpis", "competencies"] as const) {
    // Integer keys are listed in ascending order, so rows go out by id and not in the order they
    // were edited. A section without edits is left out of the body.
    const rows = Object.values(edits[section]);
    if (rows.length > 0) body[section] = rows;
  }
  // The texts are spread last, so a summary key named like a section would replace that section's
  // rows.
  return { ...body, ...edits.summary };
}

/** A row's field as shown: the pending value over the loaded one. */
export function rowValue(
  row: JsonObject,
  edits: PendingEdits,
  section: Section,
  field: string,
): JsonValue | undefined {
  const pending = edits[section][read(row).i("id")];
  // Asks whether the field was edited, not whether its value is set, so a pending null still wins
  // over the loaded value.
  return pending !== undefined && Object.hasOwn(pending, field) ? pending[field] : row[field];
}

/** A rating as stars: whole, 0 for missing or null. */
export function stars(value: JsonValue | undefined): number {
  // The value is wrapped in an object to use the reader's conversion, which turns "2" into 2 and
  // 3.7 into 3.
  return read({ value }).i("value");
}

/**
 * A rating of 0 means not rated yet, so it shows a dash instead of "0/5".
 */
export function ratingText(value: number, scale: number): string {
  return value === 0 ? "—" : `${value}/${scale}`;
}

/** "Target 95% · weight 30 · Monthly survey". */
export function kpiLine(kpi: JsonObject): string {
  const r = read(kpi);
  const measure = r.s("measure");
  const line = `Target ${r.s("target", "—")} · weight ${fmtQty(r.d("weight"))}`;
  return measure === "" ? line : `${line} · ${measure}`;
}

export type SummaryField = { readonly key: string; readonly label: string; readonly from: string };

/**
 * The keys double as summary keys in the pending edits and the body. "supervisor_comment" is also
 * the name of a KPI row field, but that one is nested in its row, so the two do not collide.
 */
export const SUMMARY_FIELDS: readonly SummaryField[] = [
  { key: "employee_comment", label: "Employee's comments", from: "employee" },
  { key: "supervisor_comment", label: "Supervisor's comments", from: "supervisor" },
  { key: "strengths", label: "Strengths", from: "strengths" },
  { key: "improvements", label: "Areas to improve", from: "improvements" },
  { key: "development_plan", label: "Development plan", from: "development_plan" },
  { key: "hr_comment", label: "HR comments", from: "hr" },
];

export const RECOMMENDATIONS = [
  { label: "No action", value: "none" },
  { label: "Confirm employment", value: "confirm" },
  { label: "Salary increment", value: "increment" },
  { label: "Promotion", value: "promotion" },
  { label: "Training / development", value: "training" },
  { label: "Performance improvement plan", value: "pip" },
] as const;

export type ScoreRow = {
  readonly label: string;
  /** 0…1, for the bar. */
  readonly fill: number;
  /**
   * Not clamped, unlike the fill: a score of 120 reads "120%" beside a full bar.
   */
  readonly score: string;
};

/**
 * Each key is looked up in both the scores and the weights, and the order here is the order of the
 * rows.
 */
const SCORE_PARTS = [
  { key: "kpi", label: "KPI" },
  { key: "competency", label: "Competency" },
  { key: "feedback", label: "360°" },
] as const;

export function scoreRows(appraisal: JsonObject): ScoreRow[] {
  const r = read(appraisal);
  const scores = read(r.m("scores"));
  const weights = read(r.m("weights"));
  return SCORE_PARTS.map(({ key, label }) => {
    const score = scores.d(key);
    return {
      label: `${label} (${fmtQty(weights.d(key))}%)`,
      fill: Math.min(1, Math.max(0, score / 100)),
      score: `${fmtQty(score)}%`,
    };
  });
}

export type Editable = {
  readonly self: boolean;
  readonly supervisor: boolean;
  readonly hr: boolean;
  readonly comments: readonly string[];
};

/**
 * The rights are read from the document's "editable" object and not worked out from the session,
 * so they hold for this one appraisal.
 */
export function editableOf(appraisal: JsonObject): Editable {
  const e = read(read(appraisal).m("editable"));
  return {
    self: e.b("self"),
    supervisor: e.b("supervisor"),
    hr: e.b("hr"),
    comments: e.strings("comments"),
  };
}
