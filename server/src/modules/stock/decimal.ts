import { Type } from "typebox";

import { unprocessable } from "../../http/errors";

/**
 * Quantities, prices and amounts are kept as integers of a fixed scale, never as binary floats:
 * quantities in thousandths of a unit, unit prices and costs in ten-thousandths of the currency,
 * amounts in hundredths (cents). JSON carries them as plain decimal numbers.
 */
export const QTY_SCALE = 3;
export const PRICE_SCALE = 4;
export const AMOUNT_SCALE = 2;

/** The most of one product that one line may move or ask for. */
export const MAX_QTY = 1_000_000;
/** The highest unit price a line may carry. */
export const MAX_PRICE = 10_000_000;

/** A decimal as a request may send it: a JSON number, or a text with a point or a comma. */
export const DecimalInput = Type.Union([Type.Number(), Type.String({ maxLength: 32 })]);
export type DecimalInput = number | string;

const DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/** The shortest text of a number that reads back as the same number, without an exponent. */
function plainText(value: number): string | undefined {
  if (!Number.isFinite(value)) return undefined;
  const text = String(value);
  return /e/i.test(text) ? undefined : text;
}

/**
 * A decimal read exactly into an integer of the scale: "2,5" and 2.5 both give 2500 at scale 3.
 * Negative values, more decimals than the scale holds and values above the maximum are refused.
 */
export function parseDecimal(
  input: DecimalInput,
  scale: number,
  label: string,
  max: number,
): number {
  const text = typeof input === "number" ? plainText(input) : input.trim().replace(",", ".");
  const match = text === undefined ? null : DECIMAL.exec(text);
  if (!match) throw unprocessable(`${label} must be a number such as 2 or 2.5.`);
  const whole = match[1]!;
  const fraction = (match[2] ?? "").replace(/0+$/, "");
  if (fraction.length > scale) throw unprocessable(`${label} may have at most ${scale} decimals.`);
  if (whole.replace(/^0+/, "").length > String(max).length || Number(whole) > max)
    throw unprocessable(`${label} must be at most ${max}.`);
  const scaled = Number(whole) * 10 ** scale + Number(fraction.padEnd(scale, "0") || "0");
  if (scaled > max * 10 ** scale) throw unprocessable(`${label} must be at most ${max}.`);
  return scaled;
}

/** The JSON number of a scaled integer, written from its exact decimal text. */
export function decimalNumber(scaled: number, scale: number): number {
  const sign = scaled < 0 ? "-" : "";
  const digits = String(Math.abs(scaled)).padStart(scale + 1, "0");
  return Number(`${sign}${digits.slice(0, -scale)}.${digits.slice(-scale)}`);
}

export const qtyNumber = (qty: number): number => decimalNumber(qty, QTY_SCALE);
export const priceNumber = (price: number): number => decimalNumber(price, PRICE_SCALE);
export const amountNumber = (amount: number): number => decimalNumber(amount, AMOUNT_SCALE);

export function parseQty(input: DecimalInput, label = "The quantity"): number {
  return parseDecimal(input, QTY_SCALE, label, MAX_QTY);
}

export function parsePrice(input: DecimalInput, label = "The unit price"): number {
  return parseDecimal(input, PRICE_SCALE, label, MAX_PRICE);
}

const VALUE_DIVISOR = 10n ** BigInt(QTY_SCALE + PRICE_SCALE - AMOUNT_SCALE);

/** The amount of a quantity at a unit price, in cents, rounded half away from zero. */
export function lineValue(qty: number, price: number): number {
  const exact = BigInt(qty) * BigInt(price);
  const sign = exact < 0n ? -1n : 1n;
  const magnitude = exact * sign;
  const rounded = (magnitude + VALUE_DIVISOR / 2n) / VALUE_DIVISOR;
  return Number(rounded * sign);
}

/** A quantity as people read it: "2.5", "3". */
export function qtyText(qty: number): string {
  return String(qtyNumber(qty));
}
