export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

/** The moment some hours and minutes after the start of a day, as stored. */
export function at(day: Date, hours: number, minutes = 0): string {
  return new Date(day.getTime() + hours * HOUR_MS + minutes * 60_000).toISOString();
}

/** The start of the moment's day in UTC, which the demo's timetable follows. */
export function midnightOf(moment: Date): Date {
  return new Date(Date.UTC(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate()));
}
