import { localDay } from "@/core/format";

/** The first and last day a picker offers, both included. */
export type DayRange = { readonly min: Date; readonly max: Date };

/** The keys that move the focused day of a calendar grid. */
export type GridKey = {
  readonly key: string;
  readonly shiftKey?: boolean;
};

const LOCALE = "en-US";
const weekdayFormat = new Intl.DateTimeFormat(LOCALE, { weekday: "long" });
const shortWeekdayFormat = new Intl.DateTimeFormat(LOCALE, { weekday: "short" });
const monthFormat = new Intl.DateTimeFormat(LOCALE, { month: "long" });

/** Local midnight of the day of a moment. */
export function startOfDay(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

export function addDays(t: Date, days: number): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + days);
}

/** The same day of another month, or that month's last day when it is shorter (31 Jan + 1 → 28 Feb). */
export function addMonths(t: Date, months: number): Date {
  const first = new Date(t.getFullYear(), t.getMonth() + months, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(t.getDate(), last));
}

export function isSameDay(a: Date, b: Date): boolean {
  return localDay(a) === localDay(b);
}

export function clampDay(t: Date, range: DayRange): Date {
  const day = startOfDay(t);
  if (day < startOfDay(range.min)) return startOfDay(range.min);
  if (day > startOfDay(range.max)) return startOfDay(range.max);
  return day;
}

export function isInRange(t: Date, range: DayRange): boolean {
  return clampDay(t, range).getTime() === startOfDay(t).getTime();
}

/** Weeks start on Monday: 0 for a Monday, 6 for a Sunday. */
function weekdayIndex(t: Date): number {
  return (t.getDay() + 6) % 7;
}

/**
 * The day a key moves the focus to, kept inside the range; null for a key the grid leaves alone.
 * Arrows move by a day or a week, Page Up/Down by a month (with Shift by a year), Home and End
 * to the start and end of the week.
 */
export function movedDay(day: Date, event: GridKey, range: DayRange): Date | null {
  const years = event.shiftKey === true ? 12 : 1;
  let target: Date;
  switch (event.key) {
    case "ArrowLeft":
      target = addDays(day, -1);
      break;
    case "ArrowRight":
      target = addDays(day, 1);
      break;
    case "ArrowUp":
      target = addDays(day, -7);
      break;
    case "ArrowDown":
      target = addDays(day, 7);
      break;
    case "PageUp":
      target = addMonths(day, -years);
      break;
    case "PageDown":
      target = addMonths(day, years);
      break;
    case "Home":
      target = addDays(day, -weekdayIndex(day));
      break;
    case "End":
      target = addDays(day, 6 - weekdayIndex(day));
      break;
    default:
      return null;
  }
  return clampDay(target, range);
}

/** The weeks of a month, Monday first; days of the neighbouring months are null. */
export function monthWeeks(month: Date): (Date | null)[][] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const count = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: weekdayIndex(first) }, () => null);
  for (let date = 1; date <= count; date += 1)
    cells.push(new Date(month.getFullYear(), month.getMonth(), date));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

/** The week's days, Monday first: the long name ("Monday") and the short one ("Mon"). */
export function weekdayNames(): { long: string; short: string }[] {
  const monday = new Date(2024, 0, 1);
  return Array.from({ length: 7 }, (_, index) => {
    const day = addDays(monday, index);
    return { long: weekdayFormat.format(day), short: shortWeekdayFormat.format(day) };
  });
}

/** "Monday, 8 February 2027": what a day's button reads. */
export function dayName(t: Date): string {
  return `${weekdayFormat.format(t)}, ${t.getDate()} ${monthFormat.format(t)} ${t.getFullYear()}`;
}

/** "February 2027" */
export function monthName(t: Date): string {
  return `${monthFormat.format(t)} ${t.getFullYear()}`;
}

const typedDay = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A typed "yyyy-MM-dd" as a local day; null when it is no real date. */
export function parseDay(text: string): Date | null {
  const match = typedDay.exec(text.trim());
  if (match === null) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const day = new Date(year, month - 1, date);
  if (day.getFullYear() !== year || day.getMonth() !== month - 1 || day.getDate() !== date)
    return null;
  return day;
}

const typedTime = /^(\d{1,2}):(\d{2})$/;

/** A typed 24-hour "HH:MM"; null when it is no time of day. */
export function parseTime(text: string): { hours: number; minutes: number } | null {
  const match = typedTime.exec(text.trim());
  if (match === null) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return { hours, minutes };
}

/** "09:05" */
export function timeText(hours: number, minutes: number): string {
  return `${String(hours).padStart(2, "0")}:${String(minutes).padStart(2, "0")}`;
}

/** A picked range; the end is missing while the second day is still to pick. */
export type PickedRange = { readonly start?: Date; readonly end?: Date };

/**
 * The range after a day is picked: the first pick starts a range, the second ends it (or starts
 * it again when it falls before the start), a pick on a complete range starts a new one.
 */
export function pickIntoRange(current: PickedRange, day: Date): PickedRange {
  if (current.start === undefined || current.end !== undefined) return { start: day };
  if (day < current.start) return { start: day };
  return { start: current.start, end: day };
}
