import path from "node:path";
import { fileURLToPath } from "node:url";

import { DEFAULT_TIME_ZONE, isTimeZone } from "./time_zone";

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type Settings = {
  readonly port: number;
  readonly host: string;
  readonly databaseFile: string;
  /** A PostgreSQL database (postgresql://user:password@host:port/name) in place of the file, when set. */
  readonly databaseUrl: string;
  readonly databaseName: string;
  readonly isDatabaseListingOn: boolean;
  readonly demoPassword: string;
  readonly tokenLifetimeHours: number;
  readonly loginMaxFailures: number;
  readonly loginLockMinutes: number;
  readonly bodyLimitBytes: number;
  readonly photoMaxBytes: number;
  readonly requestTimeoutSeconds: number;
  readonly webRoot: string;
  readonly logLevel: LogLevel;
  /** The time zone a new company gets, for its days and times of day. */
  readonly companyTimeZone: string;
  /** How near a visit's place a check counts as on site, in metres. */
  readonly visitRadiusMetres: number;
  /** The notice a resignation gives, in calendar days. */
  readonly noticeDays: number;
  /** Fewer answers than this in a relation group of 360° feedback keep the group hidden. */
  readonly feedbackMinAnswers: number;
  /** Purchase requests above this estimated total, in cents, need a final approval too. */
  readonly purchaseFinalApprovalAbove: number;
  /** How far back a check-in or check-out recorded on an offline device is still accepted. */
  readonly offlineMaxHours: number;
};

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The directory above the one holding this module. The default webRoot builds on it, so that path
 * does not depend on where the process was started.
 */
const serverPackageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const DEFAULT_SETTINGS = {
  port: 8069,
  host: "0.0.0.0",
  databaseFile: "./data/workforce.db",
  databaseUrl: "",
  databaseName: "rurudaror",
  isDatabaseListingOn: true,
  demoPassword: "demo",
  tokenLifetimeHours: 168,
  loginMaxFailures: 5,
  loginLockMinutes: 15,
  bodyLimitBytes: 10 * 1024 * 1024,
  photoMaxBytes: 5 * 1024 * 1024,
  requestTimeoutSeconds: 30,
  webRoot: path.resolve(serverPackageDir, "..", "client", "dist"),
  logLevel: "info",
  companyTimeZone: DEFAULT_TIME_ZONE,
  visitRadiusMetres: 200,
  noticeDays: 30,
  feedbackMinAnswers: 3,
  purchaseFinalApprovalAbove: 500_000,
  offlineMaxHours: 12,
} as const satisfies Settings;

/**
 * A class of its own lets loadSettings tell a bad value from a programming error.
 */
export class SettingsError extends Error {}

/**
 * The name is passed in only for the error message.
 */
type Reader<T> = (raw: string, name: string) => T;

/**
 * Both bounds are allowed. The pattern takes digits only, so "-1", "1.5", "1e3" and " 80" are
 * refused before the range is looked at.
 */
function integer(min: number, max: number): Reader<number> {
  return (raw, name) => {
    if (!/^\d+$/.test(raw))
      throw new SettingsError(`${name} must be a whole number, got "${raw}".`);
    const value = Number(raw);
    if (value < min || value > max) {
      throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}.`);
    }
    return value;
  };
}

/**
 * Fractions are fine, so "0.5" is half an hour for an hour setting. Zero is refused, the maximum
 * itself is accepted.
 */
function positiveNumber(max: number): Reader<number> {
  return (raw, name) => {
    const value = Number(raw);
    if (raw.trim() === "" || !Number.isFinite(value) || value <= 0 || value > max) {
      throw new SettingsError(`${name} must be a number above 0 and at most ${max}, got "${raw}".`);
    }
    return value;
  };
}

/**
 * Only the check trims; the value comes back with any outer spaces it had.
 */
const text: Reader<string> = (raw, name) => {
  if (raw.trim() === "") throw new SettingsError(`${name} must not be empty.`);
  return raw;
};

const databaseName: Reader<string> = (raw, name) => {
  if (!/^[A-Za-z0-9_.-]+$/.test(raw)) {
    throw new SettingsError(
      `${name} may hold only letters, digits, ".", "_" and "-", got "${raw}".`,
    );
  }
  return raw;
};

const postgresUrl: Reader<string> = (raw, name) => {
  if (!/^postgres(ql)?:\/\//.test(raw.trim()))
    throw new SettingsError(`${name} must start with "postgresql://", got another form.`);
  return raw.trim();
};

const onOff: Reader<boolean> = (raw, name) => {
  const value = raw.trim().toLowerCase();
  if (["on", "true", "1", "yes"].includes(value)) return true;
  if (["off", "false", "0", "no"].includes(value)) return false;
  throw new SettingsError(`${name} must be "on" or "off", got "${raw}".`);
};

const logLevel: Reader<LogLevel> = (raw, name) => {
  const found = LOG_LEVELS.find((level) => level === raw.trim().toLowerCase());
  if (!found)
    throw new SettingsError(`${name} must be one of ${LOG_LEVELS.join(", ")}, got "${raw}".`);
  return found;
};

/**
 * The trimmed name is returned, since that is the one that was checked.
 */
const timeZone: Reader<string> = (raw, name) => {
  const zone = raw.trim();
  if (!isTimeZone(zone))
    throw new SettingsError(`${name} must be a time zone such as "Asia/Dubai", got "${raw}".`);
  return zone;
};

/** An amount of the company currency with at most two decimals, read into cents. */
const amount: Reader<number> = (raw, name) => {
  // Twelve digits before the point keep the result below 10^14 cents, well within the integers a
  // number holds exactly.
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(raw.trim());
  if (!match)
    throw new SettingsError(`${name} must be an amount such as 5000 or 5000.50, got "${raw}".`);
  // The fraction is padded on the right: "5000.5" gives "50" and so 500050 cents, and "5000" gives
  // "00" and so 500000.
  return Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
};

const readers = {
  port: ["PORT", integer(0, 65535)],
  host: ["HOST", text],
  databaseFile: ["DATABASE_FILE", text],
  databaseUrl: ["DATABASE_URL", postgresUrl],
  databaseName: ["DATABASE_NAME", databaseName],
  isDatabaseListingOn: ["DATABASE_LISTING", onOff],
  demoPassword: ["DEMO_PASSWORD", text],
  tokenLifetimeHours: ["TOKEN_LIFETIME_HOURS", positiveNumber(24 * 365)],
  loginMaxFailures: ["LOGIN_MAX_FAILURES", integer(1, 1000)],
  loginLockMinutes: ["LOGIN_LOCK_MINUTES", positiveNumber(24 * 60)],
  bodyLimitBytes: ["BODY_LIMIT_BYTES", integer(1024, 1024 * 1024 * 1024)],
  photoMaxBytes: ["PHOTO_MAX_BYTES", integer(1024, 1024 * 1024 * 1024)],
  requestTimeoutSeconds: ["REQUEST_TIMEOUT_SECONDS", positiveNumber(3600)],
  webRoot: ["WEB_ROOT", text],
  logLevel: ["LOG_LEVEL", logLevel],
  companyTimeZone: ["COMPANY_TIME_ZONE", timeZone],
  visitRadiusMetres: ["VISIT_RADIUS_METRES", integer(1, 100_000)],
  noticeDays: ["NOTICE_DAYS", integer(0, 365)],
  feedbackMinAnswers: ["FEEDBACK_MIN_ANSWERS", integer(1, 100)],
  purchaseFinalApprovalAbove: ["PURCHASE_FINAL_APPROVAL_ABOVE", amount],
  offlineMaxHours: ["OFFLINE_MAX_HOURS", positiveNumber(24 * 7)],
} as const satisfies { [K in keyof Settings]: readonly [string, Reader<Settings[K]>] };

/** The environment names of the settings, for messages and the README. */
export const SETTING_NAMES: readonly string[] = Object.values(readers).map(([name]) => name);

/**
 * Reads every setting from the environment; an empty or absent variable takes the default.
 * Throws a SettingsError naming every invalid variable.
 */
export function loadSettings(env: Env): Settings {
  const problems: string[] = [];
  const result: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  for (const [key, [name, read]] of Object.entries(readers)) {
    const raw = env[name];
    // A value of only spaces is not empty here, so it reaches its reader, and those that need
    // content refuse it.
    if (raw === undefined || raw === "") continue;
    try {
      result[key] = read(raw, name);
    } catch (error) {
      // Anything but a bad value is a bug and passes straight through; bad values are collected so
      // that one start reports them all.
      if (!(error instanceof SettingsError)) throw error;
      problems.push(error.message);
    }
  }
  if (problems.length > 0) throw new SettingsError(`Invalid settings:\n  ${problems.join("\n  ")}`);
  return result as Settings;
}

/** Settings for tests and tools: the defaults with some values replaced. */
export function settingsWith(overrides: Partial<Settings> = {}): Settings {
  // The overrides come last, so a test can still turn logging on. They do not pass through the
  // readers.
  return { ...DEFAULT_SETTINGS, logLevel: "silent", ...overrides };
}
