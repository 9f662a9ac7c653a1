/**
 * Defines the JSON types and reads loosely shaped JSON without failing: a value that is absent or
 * of the wrong kind gives a fallback, null, zero or an empty list. JsonRead replaces a source that
 * is not a plain object with an empty one, and its readers fetch through raw, which hides
 * inherited keys and turns false into "absent". Text is parsed by strict patterns before Number or
 * Date sees it, as both accept too much on their own. Objects are handed out as shallow copies, so
 * a caller can replace their top-level fields without changing the source.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * Called with an explicit target, so it works on objects without a prototype and on data with its
 * own "hasOwnProperty" key.
 */
const hasOwn = Object.prototype.hasOwnProperty;

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  // Accepts only plain objects and those without a prototype, so a Date, Map or other class
  // instance is refused.
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function numberText(value: number): string {
  return Object.is(value, -0) ? "0" : String(value);
}

/** Whether two JSON values hold the same data; the order of an object's keys does not count. */
export function sameJson(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  // Testing for either side being an array keeps [] and {} apart.
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => sameJson(item, b[index]))
    );
  }
  if (!isJsonObject(a) || !isJsonObject(b)) return false;
  const keys = Object.keys(a);
  // Equal key counts plus each key of a found in b mean the same set of keys. The own-key check is
  // what separates { b: null } from an object without b.
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => hasOwn.call(b, key) && sameJson(a[key], b[key]))
  );
}

/** The generic text form of any JSON value (null reads as "null"). */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return numberText(value);
  if (value === null || value === undefined) return "null";
  if (typeof value === "boolean") return value ? "true" : "false";
  try {
    // JSON.stringify gives undefined for a function and throws on a cycle or a BigInt; String
    // covers both.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Checked before Number, which would also take an empty string as 0 and "0x10" as 16.
 */
const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return null;
  const parsed = Number(trimmed);
  // A very long run of digits overflows to Infinity and is refused. Adding 0 turns the -0 from
  // "-0" into 0.
  return Number.isFinite(parsed) ? parsed + 0 : null;
}

function parseReal(text: string): number | null {
  const trimmed = text.trim();
  if (!REAL_TEXT.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * Minutes, seconds and fraction are optional, each needing the one before it. The zone sits inside
 * the time group, so "2024-03-05Z" does not match.
 */
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month: number): number {
  const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && isLeap ? 29 : MONTH_LENGTHS[month - 1];
}

/** ISO 8601 without Date.parse's leniency: a date alone is local midnight, no zone means local time. */
export function parseIsoDate(text: string): Date | null {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // Cut or filled to exactly three digits: "1234" gives 123 ms and "5" gives 500.
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, "0"));
  // Date would roll 2023-02-29 over to 1 March, so impossible days are refused first. The month is
  // tested before daysInMonth, which uses it as an index.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    // The Date constructor reads years 0 to 99 as 1900 to 1999; setFullYear takes them as they
    // are. The same holds for the UTC branch.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  if (zone === "Z" || zone === "z") return utc;
  const sign = zone.startsWith("-") ? -1 : 1;
  // "+02:00", "+0200" and "+02" all reduce to digits; the last has no minutes and counts as 0.
  const digits = zone.slice(1).replace(":", "");
  const offsetHours = Number(digits.slice(0, 2));
  const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  // An offset says how far local time is ahead of UTC, so it is subtracted: 14:05 at +02:00 is
  // 12:05 UTC.
  return new Date(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

/** Tolerant readers over one object: they never throw, and Odoo's false counts as no value. */
export class JsonRead {
  private readonly source: JsonObject;

  constructor(source: unknown) {
    this.source = isJsonObject(source) ? source : {};
  }

  private raw(key: string): JsonValue | undefined {
    // Without this, a key such as "toString" would return the inherited function.
    if (!hasOwn.call(this.source, key)) return undefined;
    const value = this.source[key];
    // Null passes through, so each reader must deal with both null and undefined.
    return value === false ? undefined : value;
  }

  s(key: string, fallback = ""): string {
    const value = this.raw(key);
    return value === undefined || value === null ? fallback : textOf(value);
  }

  i(key: string, fallback = 0): number {
    const value = this.raw(key);
    // Numbers are cut toward zero, and adding 0 turns the -0 left from -0.5 into 0. Text must be a
    // whole number: "4.2" gives the fallback.
    if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
    if (value === undefined) return fallback;
    return parseInteger(textOf(value)) ?? fallback;
  }

  iOrNull(key: string): number | null {
    const value = this.raw(key);
    // Text is not parsed, so a caller can tell a real number, including 0, from anything else.
    return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  }

  d(key: string): number {
    const value = this.raw(key);
    if (typeof value === "number") return value;
    if (value === undefined) return 0;
    return parseReal(textOf(value)) ?? 0;
  }

  b(key: string): boolean {
    return this.raw(key) === true;
  }

  m(key: string): JsonObject | null {
    const value = this.raw(key);
    // The copy is shallow: nested objects and arrays are still shared with the source.
    return isJsonObject(value) ? { ...value } : null;
  }

  l(key: string): JsonObject[] {
    const value = this.raw(key);
    if (!Array.isArray(value)) return [];
    // Entries that are not objects are dropped, so an index here may not match the source array.
    return value.filter(isJsonObject).map((item) => ({ ...item }));
  }

  strings(key: string): string[] {
    const value = this.raw(key);
    return Array.isArray(value) ? value.map(textOf) : [];
  }

  date(key: string): Date | null {
    const value = this.raw(key);
    return typeof value === "string" && value !== "" ? parseIsoDate(value) : null;
  }

  private inner(key: string, innerKey: string, fallback: string): string {
    const value = this.raw(key);
    // Reading through a second JsonRead applies the same rules inside, so an inner name of false
    // also gives the fallback.
    return isJsonObject(value) ? new JsonRead(value).s(innerKey, fallback) : fallback;
  }

  name(key: string, fallback = ""): string {
    return this.inner(key, "name", fallback);
  }

  label(key: string, fallback = ""): string {
    return this.inner(key, "label", fallback);
  }

  value(key: string): string {
    return this.inner(key, "value", "");
  }
}

export function read(source: unknown): JsonRead {
  return new JsonRead(source);
}
