/*
 * An in-memory secure store for tests that also records the order of writes and removals. The map
 * and both lists are handed out live, so a test can inspect or change them directly.
 */
import type { SecureStore } from "./types";

export type FakeSecureStore = SecureStore & {
  entries: Map<string, string>;
  /** Keys in the order they were written. */
  writes: string[];
  /** Keys in the order they were removed. */
  removals: string[];
};

export function fakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const entries = new Map(Object.entries(initial));
  const writes: string[] = [];
  const removals: string[] = [];
  return {
    entries,
    writes,
    removals,
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => {
      writes.push(key);
      entries.set(key, value);
    },
    remove: async (key) => {
      // Recorded even when the key holds nothing.
      removals.push(key);
      entries.delete(key);
    },
    readAll: async (keys) => {
      const result: Record<string, string> = {};
      for (const key of keys) {
        const value = entries.get(key);
        // Only absent keys are skipped; an entry holding an empty string is returned.
        if (value !== undefined) result[key] = value;
      }
      return result;
    },
  };
}
