/*
 * Turns dates, durations, quantities and amounts into the short texts the app displays, and an
 * instant into the form sent to the server. Display dates go through a validity check, then a
 * cached Intl formatter, then partsOf, which assembles uniform pieces for the caller's template.
 * Number formatters are cached by their count of decimals. The locale is fixed, so month names and
 * separators don't follow the device language, but times are in the device's zone. Amounts in the
 * company currency read the session at call time.
 */
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { sessionProvider } from "@/core/session/providers";

const NONE = "—";
const LOCALE = "en-US";

type DateParts = { day: string; month: string; year: string; hour: string; minute: string };

let dateFormat: Intl.DateTimeFormat | null = null;
let dateTimeFormat: Intl.DateTimeFormat | null = null;
let timeFormat: Intl.DateTimeFormat | null = null;
const numberFormats = new Map<number, Intl.NumberFormat>();

// Built once, on first use: list rows format many dates.
function dateFormatter(): Intl.DateTimeFormat {
  // No timeZone is given, so the formatter works in the device's local zone.
  dateFormat ??= new Intl.DateTimeFormat(LOCALE, {
    day: "numeric",
    month: "short",
    year: "numeric",
  });
  return dateFormat;
}

function dateTimeFormatter(): Intl.DateTimeFormat {
  dateTimeFormat ??= new Intl.DateTimeFormat(LOCALE, {
    day: "numeric",
    month: "short",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  });
  return dateTimeFormat;
}

function timeFormatter(): Intl.DateTimeFormat {
  timeFormat ??= new Intl.DateTimeFormat(LOCALE, {
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  });
  return timeFormat;
}

// The parts are padded here rather than trusted, so the output is the same on every engine.
function partsOf(format: Intl.DateTimeFormat, t: Date): DateParts {
  const parts: DateParts = { day: "", month: "", year: "", hour: "", minute: "" };
  for (const part of format.formatToParts(t)) {
    // Separators such as ", " arrive as parts of type "literal"; they are not keys of DateParts
    // and are dropped.
    if (part.type in parts) parts[part.type as keyof DateParts] = part.value;
  }
  // A part the format did not ask for stays empty and comes out as "0" or "0000", so a caller may
  // use only the parts its formatter requests. The remainder by 24 turns an engine's "24" for
  // midnight into "00".
  return {
    day: String(Number(parts.day)),
    month: parts.month,
    year: parts.year.padStart(4, "0"),
    hour: String(Number(parts.hour) % 24).padStart(2, "0"),
    minute: parts.minute.padStart(2, "0"),
  };
}

function isValid(t: Date | null | undefined): t is Date {
  // A Date built from unreadable input is still a Date but its time is NaN, and formatting it
  // would throw a RangeError.
  return t instanceof Date && !Number.isNaN(t.getTime());
}

/** "5 Mar 2024" */
export function fmtDate(t: Date | null | undefined): string {
  if (!isValid(t)) return NONE;
  const p = partsOf(dateFormatter(), t);
  return `${p.day} ${p.month} ${p.year}`;
}

let dayMonthFormat: Intl.DateTimeFormat | null = null;

/** "5 Mar" */
export function fmtDayMonth(t: Date): string {
  // Unlike fmtDate, this has no dash for a missing date: the caller must pass a valid one, since
  // Intl throws on an invalid Date.
  dayMonthFormat ??= new Intl.DateTimeFormat(LOCALE, { month: "short" });
  return `${t.getDate()} ${dayMonthFormat.format(t)}`;
}

/** "5 Mar, 14:05" */
export function fmtDateTime(t: Date | null | undefined): string {
  if (!isValid(t)) return NONE;
  const p = partsOf(dateTimeFormatter(), t);
  return `${p.day} ${p.month}, ${p.hour}:${p.minute}`;
}

/** "14:05" */
export function fmtTime(t: Date | null | undefined): string {
  if (!isValid(t)) return NONE;
  const p = partsOf(timeFormatter(), t);
  return `${p.hour}:${p.minute}`;
}

const pad2 = (value: number): string => String(value).padStart(2, "0");

/** "yyyy-MM-dd" of the local day of a moment. */
export function localDay(t: Date): string {
  // Uses the local getters because toISOString would give the UTC day, which differs near
  // midnight.
  return `${String(t.getFullYear()).padStart(4, "0")}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
}

/** A running clock, "01:02:05"; hours are never cut ("100:00:00"). */
export function fmtClock(durationMs: number): string {
  // Infinite, NaN and negative durations show as zero. 3,725,999 ms becomes 3725 whole seconds: 1
  // hour, 62 % 60 = 2 minutes, 5 seconds.
  const seconds = Number.isFinite(durationMs) ? Math.max(0, Math.trunc(durationMs / 1000)) : 0;
  return `${pad2(Math.trunc(seconds / 3600))}:${pad2(Math.trunc(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
}

/** "7h 30m", "15m", "2h"; a negative amount keeps its sign. */
export function fmtHours(h: number | null | undefined): string {
  const hours = h === null || h === undefined || !Number.isFinite(h) ? 0 : h;
  // Rounding the total before splitting it keeps the minutes below 60: 1.999 h is 119.94 minutes,
  // so 120, and reads "2h" instead of "1h 60m".
  const minutes = Math.round(Math.abs(hours) * 60);
  // An amount that rounds to no minutes loses its sign, so "-0m" can't appear.
  const sign = hours < 0 && minutes > 0 ? "-" : "";
  const whole = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  if (whole === 0) return `${sign}${rest}m`;
  if (rest === 0) return `${sign}${whole}h`;
  return `${sign}${whole}h ${rest}m`;
}

/** "3", "2.50" */
export function fmtQty(q: number | null | undefined): string {
  const quantity = q === null || q === undefined || Number.isNaN(q) ? 0 : q;
  if (Number.isInteger(quantity)) return String(quantity + 0);
  return quantity.toFixed(2);
}

function numberFormatter(decimals: number): Intl.NumberFormat {
  let format = numberFormats.get(decimals);
  if (format === undefined) {
    format = new Intl.NumberFormat(LOCALE, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: true,
    });
    numberFormats.set(decimals, format);
  }
  return format;
}

/** Grouped thousands and the currency's decimals, with its symbol before or after. */
export function fmtMoney(amount: number, currency: JsonObject): string {
  const description = read(currency);
  // A missing or false count of decimals means 2, but a real 0 stays. The clamp matters because
  // Intl.NumberFormat throws a RangeError for a digit count outside its range.
  const decimals = Math.min(20, Math.max(0, description.i("decimals", 2)));
  const number = numberFormatter(decimals).format(amount);
  const symbol = description.s("symbol");
  // Without a symbol the number stands alone, with no stray space. Any position other than
  // "before" puts the symbol after.
  if (symbol === "") return number;
  return description.s("position") === "before" ? `${symbol} ${number}` : `${number} ${symbol}`;
}

/** An amount in the signed-in company's currency. */
export function money(amount: number): string {
  return fmtMoney(amount, sessionProvider().getState().currency);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "just now", "in 3h", "5m ago", "2d ago", or the date beyond six days back. */
export function fmtRelative(t: Date | null | undefined, now: Date = new Date()): string {
  if (!isValid(t)) return NONE;
  const past = now.getTime() - t.getTime();
  // Truncation goes toward zero, so this covers less than a minute on either side of now.
  if (Math.trunc(past / MINUTE) === 0) return "just now";
  // Future times are cut to whole hours or days: 30 minutes ahead is "in 0h", 49 hours ahead is
  // "in 2d".
  if (past < 0) {
    const hours = Math.trunc(-past / HOUR);
    return hours >= 24 ? `in ${Math.trunc(-past / DAY)}d` : `in ${hours}h`;
  }
  const minutes = Math.trunc(past / MINUTE);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(past / HOUR);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(past / DAY);
  // Whole days are counted as 24-hour spans, not calendar days: 6 days 23 hours is still "6d ago",
  // and 7 days gives the date.
  return days > 6 ? fmtDate(t) : `${days}d ago`;
}

/** The UTC form the server expects, cut to whole seconds: "2024-03-05T08:15:42Z". */
export function toApi(t: Date): string {
  // toISOString writes UTC with milliseconds, so only the fraction has to go: ".789Z" becomes "Z".
  // It throws a RangeError for an invalid date.
  return t.toISOString().replace(/\.\d+Z$/, "Z");
}
