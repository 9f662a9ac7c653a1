import { unprocessable } from "../../http/errors";
import type { Minor } from "./tables";

/** The minor units of a currency with two decimals; every amount is kept in these. */
export const MINOR_PER_UNIT = 100;

/** A stored amount as the API's decimal number: 123456 → 1234.56. */
export function toAmount(minor: Minor): number {
  return Number((minor / MINOR_PER_UNIT).toFixed(2));
}

/**
 * An amount from a request as minor units. JSON numbers arrive as binary doubles, so the value is
 * read through its shortest decimal text and refused when it has more than two decimals.
 */
export function toMinor(value: number, label: string): Minor {
  if (!Number.isFinite(value)) throw unprocessable(`${label} must be a number.`);
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(
    value.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 }),
  );
  if (!match) throw unprocessable(`${label} may have at most two decimals.`);
  const [, sign, whole, fraction = ""] = match;
  const minor = Number(whole) * MINOR_PER_UNIT + Number(fraction.padEnd(2, "0"));
  if (!Number.isSafeInteger(minor)) throw unprocessable(`${label} is too large.`);
  return sign === "-" ? -minor : minor;
}

export type Currency = {
  readonly symbol: string;
  readonly decimals: number;
  readonly position: "before" | "after";
};

/** An amount for people, as the app shows it: "AED 1,234.56". */
export function formatMoney(minor: Minor, currency: Currency): string {
  const text = (Math.abs(minor) / MINOR_PER_UNIT).toLocaleString("en-US", {
    minimumFractionDigits: currency.decimals,
    maximumFractionDigits: currency.decimals,
  });
  const signed = minor < 0 ? `-${text}` : text;
  return currency.position === "before"
    ? `${currency.symbol} ${signed}`
    : `${signed} ${currency.symbol}`;
}

/**
 * An amount split into monthly instalments that add up to it exactly: equal whole minor units,
 * the remainder of the division on the last one.
 */
export function instalments(amount: Minor, count: number): Minor[] {
  const each = Math.floor(amount / count);
  return Array.from({ length: count }, (_, index) =>
    index === count - 1 ? amount - each * (count - 1) : each,
  );
}
