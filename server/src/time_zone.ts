// Calendar days and clock times in the company's time zone. Moments are stored and sent as UTC;
// only what the server itself turns into a day or a time of day is read in the zone.

export const DEFAULT_TIME_ZONE = "UTC";

const DAY_MS = 24 * 3_600_000;
const WEEKDAYS_SHORT = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS_SHORT = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formats.set(zone, format);
  }
  return format;
}

export function isTimeZone(name: string): boolean {
  try {
    formatOf(name);
    return true;
  } catch {
    return false;
  }
}

type WallClock = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

function wallClock(moment: Date, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatOf(zone).formatToParts(moment))
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  return parts as WallClock;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** The calendar date, "yyyy-MM-dd", of a moment in the zone. */
export function dateIn(moment: Date | string, zone: string): string {
  const { year, month, day } = wallClock(new Date(moment), zone);
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The time of day, "HH:mm", of a moment in the zone. */
export function clockTimeIn(moment: Date | string, zone: string): string {
  const { hour, minute } = wallClock(new Date(moment), zone);
  return `${pad(hour)}:${pad(minute)}`;
}

/** How far the zone's clock is ahead of UTC at the moment, in milliseconds. */
function offsetAt(moment: number, zone: string): number {
  const { year, month, day, hour, minute, second } = wallClock(new Date(moment), zone);
  return Date.UTC(year, month - 1, day, hour, minute, second) - Math.floor(moment / 1000) * 1000;
}

/** The moment a calendar date ("yyyy-MM-dd") begins in the zone. */
export function startOfDate(date: string, zone: string): Date {
  const midnight = new Date(`${date}T00:00:00Z`).getTime();
  const guess = midnight - offsetAt(midnight, zone);
  // Once more from the guess, for a zone whose offset changes near that midnight.
  return new Date(midnight - offsetAt(guess, zone));
}

/** A calendar date some days after (or before) another. */
export function addDaysToDate(date: string, days: number): string {
  return new Date(new Date(`${date}T00:00:00Z`).getTime() + days * DAY_MS)
    .toISOString()
    .slice(0, 10);
}

/** The weekday of a calendar date: 0 is Sunday. */
export function weekdayOf(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/** A calendar date as people read it: "Sun 20 Dec". */
export function dayLabel(date: string): string {
  const day = new Date(`${date}T00:00:00Z`);
  return `${WEEKDAYS_SHORT[day.getUTCDay()]} ${day.getUTCDate()} ${MONTHS_SHORT[day.getUTCMonth()]}`;
}

export type Day = { readonly date: string; readonly start: Date; readonly end: Date };

/** A calendar date with the moments it begins and ends in the zone (not always 24 hours apart). */
export function dayOfDate(date: string, zone: string): Day {
  return { date, start: startOfDate(date, zone), end: startOfDate(addDaysToDate(date, 1), zone) };
}

/** The day in the zone that a moment falls on. */
export function dayOf(moment: Date, zone: string): Day {
  return dayOfDate(dateIn(moment, zone), zone);
}
