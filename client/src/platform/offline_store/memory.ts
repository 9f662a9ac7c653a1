import type { Connectivity, OfflineStore } from "./types";

/** A store in memory: the tests' stand-in, and native's fallback when files cannot be written. */
export function memoryStore(): OfflineStore & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
    removePrefix: async (prefix) => {
      for (const key of [...entries.keys()]) if (key.startsWith(prefix)) entries.delete(key);
    },
  };
}

/** Connectivity that only changes when told: native has no signal of its own, tests set it. */
export function settableConnectivity(
  isOnline = true,
): Connectivity & { set(isOnline: boolean): void } {
  let online = isOnline;
  const listeners = new Set<() => void>();
  return {
    isOnline: () => online,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set: (value) => {
      if (value === online) return;
      online = value;
      for (const listener of [...listeners]) listener();
    },
  };
}
