import type { ApiClient } from "@/core/api_client";
import { fmtHours, localDay } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";

import type { Period } from "./ess_model";

export const essPath = "/ess";

/** The longest span, in days after the first, that one "/ess" request may cover. */
export const MAX_SPAN_DAYS = 365;

export type PeriodQuery = { readonly date_from: string; readonly date_to: string };

function addDays(day: Date, days: number): Date {
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  next.setDate(next.getDate() + days);
  return next;
}

/**
 * The requests that together cover the period, newest first, each at most a year long: the
 * server refuses a longer period, while the picker offers any range since 2020.
 */
export function periodChunks(period: Period): PeriodQuery[] {
  const first = localDay(period.start);
  const chunks: PeriodQuery[] = [];
  let end = new Date(period.end.getFullYear(), period.end.getMonth(), period.end.getDate());
  for (;;) {
    const start = addDays(end, -MAX_SPAN_DAYS);
    if (localDay(start) <= first) {
      chunks.push({ date_from: first, date_to: localDay(end) });
      return chunks;
    }
    chunks.push({ date_from: localDay(start), date_to: localDay(end) });
    end = addDays(start, -1);
  }
}

/**
 * One document for several year-long answers: the newest answer's sections, with the worked days
 * of all of them and their figures recomputed over every day.
 */
export function combineEss(documents: readonly JsonObject[]): JsonObject {
  const [newest] = documents;
  if (documents.length === 1 || read(newest).m("attendance") === null) return newest;
  const parts = documents.map((document) => read(read(document).m("attendance")));
  const rows = parts.flatMap((part) => part.l("rows"));
  const totalHours = parts.reduce((sum, part) => sum + part.d("total_hours"), 0);
  return {
    ...newest,
    attendance: {
      ...read(newest).m("attendance"),
      rows,
      total_hours: totalHours,
      total: fmtHours(totalHours),
      average: fmtHours(rows.length === 0 ? 0 : totalHours / rows.length),
    },
  };
}

/** The self-service document for the period, however long it is. */
export async function loadEss(api: ApiClient, period: Period): Promise<JsonObject> {
  const documents = await Promise.all(periodChunks(period).map((query) => api.get(essPath, query)));
  return combineEss(documents);
}
