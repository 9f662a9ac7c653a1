import { databaseOpener, promised } from "@/platform/indexed_db";

import type { Connectivity, OfflineStore, RegisterAppShell } from "./types";

export type { Connectivity, OfflineStore } from "./types";

const DATABASE = "rurudaror_offline";
const ENTRIES = "entries";

const openDatabase = databaseOpener(DATABASE, [ENTRIES]);

async function entries(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await openDatabase();
  return db.transaction(ENTRIES, mode).objectStore(ENTRIES);
}

/** IndexedDB of the app's origin: it survives reloads and restarts, unlike the page's memory. */
export const offlineStore: OfflineStore = {
  get: async (key) => {
    const value = (await promised((await entries("readonly")).get(key))) as unknown;
    return typeof value === "string" ? value : null;
  },
  set: async (key, value) => {
    await promised((await entries("readwrite")).put(value, key));
  },
  remove: async (key) => {
    await promised((await entries("readwrite")).delete(key));
  },
  removePrefix: async (prefix) => {
    // Every key of the prefix sorts between it and the prefix followed by the highest character.
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    await promised((await entries("readwrite")).delete(range));
  },
};

/** The browser's own online and offline events. */
export const connectivity: Connectivity & { set(isOnline: boolean): void } = {
  isOnline: () => typeof navigator === "undefined" || navigator.onLine,
  subscribe: (listener) => {
    window.addEventListener("online", listener);
    window.addEventListener("offline", listener);
    return () => {
      window.removeEventListener("online", listener);
      window.removeEventListener("offline", listener);
    };
  },
  // The browser's own signal wins: a failed call during a short outage needs no mark.
  set: () => undefined,
};

/** Links the web app manifest, which makes the app installable, and registers the shell's worker. */
export const registerAppShell: RegisterAppShell = () => {
  if (typeof document === "undefined" || typeof navigator === "undefined") return;
  if (document.querySelector('link[rel="manifest"]') === null) {
    const link = document.createElement("link");
    link.rel = "manifest";
    link.href = "/manifest.webmanifest";
    document.head.appendChild(link);
  }
  if (!("serviceWorker" in navigator)) return;
  // Without the worker the app still runs; it only does not open offline.
  navigator.serviceWorker.register("/sw.js").catch(() => undefined);
};
