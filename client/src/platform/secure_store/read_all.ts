/*
 * Reads the keys in parallel and collects the values found, leaving out null ones; a single failed
 * read rejects the whole call.
 */
import type { SecureStore } from "./types";

export async function readEach(
  read: SecureStore["read"],
  keys: readonly string[],
): Promise<Record<string, string>> {
  const values = await Promise.all(keys.map((key) => read(key)));
  const result: Record<string, string> = {};
  keys.forEach((key, index) => {
    const value = values[index];
    if (value !== null && value !== undefined) result[key] = value;
  });
  return result;
}
