import { Type } from "typebox";

import { unprocessable } from "./errors";

/** The dates a request may name: far enough either way for any real period, and formattable. */
export const FIRST_DATE = "2000-01-01";
export const LAST_DATE = "2100-12-31";

/** A plain date in a query or body: "yyyy-MM-dd"; `parseDate` checks that it is a real one. */
export const DateText = Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$" });

/** The UTC day of a moment as "yyyy-MM-dd". */
export function isoDate(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

/**
 * The same day some months later (or earlier), or that month's last day when it is shorter:
 * 31 January and one month give 28 or 29 February.
 */
export function addCalendarMonths(date: string, months: number): string {
  const [year, month, day] = date.split("-").map(Number) as [number, number, number];
  const lastDay = new Date(Date.UTC(year, month - 1 + months + 1, 0)).getUTCDate();
  return isoDate(new Date(Date.UTC(year, month - 1 + months, Math.min(day, lastDay))));
}

/** The UTC midnight of a "yyyy-MM-dd" text that names a real calendar date in the allowed range. */
export function parseDate(text: string, label: string): Date {
  const moment = new Date(`${text}T00:00:00Z`);
  if (Number.isNaN(moment.getTime()) || isoDate(moment) !== text)
    throw unprocessable(`${label} is not a real date.`);
  if (text < FIRST_DATE || text > LAST_DATE)
    throw unprocessable(`${label} must lie between ${FIRST_DATE} and ${LAST_DATE}.`);
  return moment;
}

/** A moment in a body: a UTC text such as "2026-03-02T09:00:00Z", with optional milliseconds. */
export const MomentText = Type.String({
  pattern: "^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?Z$",
});

/** A moment text that names a real time in the allowed range. */
export function parseMoment(text: string, label: string): Date {
  const moment = new Date(text);
  if (Number.isNaN(moment.getTime()) || !text.startsWith(isoDate(moment)))
    throw unprocessable(`${label} is not a real time.`);
  if (text < FIRST_DATE || text.slice(0, 10) > LAST_DATE)
    throw unprocessable(`${label} must lie between ${FIRST_DATE} and ${LAST_DATE}.`);
  return moment;
}
