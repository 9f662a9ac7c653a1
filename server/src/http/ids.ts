import type { FastifyRequest } from "fastify";

import { ApiError } from "./errors";

type PartSchema = { properties?: Record<string, { type?: unknown }> };

const integerKeysOf = new WeakMap<object, readonly string[]>();

function integerKeys(schema: unknown): readonly string[] {
  if (typeof schema !== "object" || schema === null) return [];
  const known = integerKeysOf.get(schema);
  if (known) return known;
  const properties = (schema as PartSchema).properties ?? {};
  const keys = Object.keys(properties).filter((key) => properties[key]?.type === "integer");
  integerKeysOf.set(schema, keys);
  return keys;
}

function label(key: string): string {
  const words = key.replace(/_/g, " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function check(values: unknown, keys: readonly string[], isId: boolean): void {
  if (keys.length === 0 || typeof values !== "object" || values === null) return;
  for (const key of keys) {
    const value = (values as Record<string, unknown>)[key];
    // Validation would coerce "1.5", "0x1", "+1" or "1e0" to 1: only plain digits name a number.
    if (typeof value === "string" && !/^-?[0-9]+$/.test(value))
      throw new ApiError(422, "invalid_input", `${label(key)} must be a whole number.`);
    // No stored record has an id beyond this, and PostgreSQL refuses to compare with one.
    if (isId && typeof value === "string" && !Number.isSafeInteger(Number(value)))
      throw new ApiError(422, "invalid_input", `${label(key)} is out of range.`);
  }
}

/** Whether a route takes integer path or query values, which requirePlainIntegers checks. */
export function hasIntegerKeys(
  schema: { params?: unknown; querystring?: unknown } | undefined,
): boolean {
  return integerKeys(schema?.params).length > 0 || integerKeys(schema?.querystring).length > 0;
}

/** Refuses integer path and query values that are not written as plain digits. */
export async function requirePlainIntegers(request: FastifyRequest): Promise<void> {
  const schema = request.routeOptions.schema;
  if (!schema) return;
  check(request.params, integerKeys(schema.params), true);
  check(request.query, integerKeys(schema.querystring), false);
}
