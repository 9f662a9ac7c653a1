/*
 * Keeps encrypted values in IndexedDB: one object store holds the sealed values by name, the other
 * the key that seals them. Writing a value and reading a present one wait for the same key
 * promise, which loads or creates the key on first use. Removing a value needs no key.
 */
import { databaseOpener, promised } from "@/platform/indexed_db";

import { readEach } from "./read_all";
import type { SealedValue } from "./sealing";
import { createKey, seal, unseal } from "./sealing";
import type { SecureStore } from "./types";

export type { SecureStore } from "./types";

const DATABASE = "rurudaror_secure_store";
const KEYS = "keys";
const VALUES = "values";
const KEY_ID = "main";

const openDatabase = databaseOpener(DATABASE, [KEYS, VALUES]);

async function get<T>(storeName: string, id: string): Promise<T | undefined> {
  const db = await openDatabase();
  return promised(db.transaction(storeName).objectStore(storeName).get(id)) as Promise<
    T | undefined
  >;
}

function committed(transaction: IDBTransaction): Promise<void> {
  // A transaction can still abort after its requests have succeeded, for example when storage is
  // full, so the outcome is taken from the transaction.
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

// Resolves once the change is on disk, not merely queued.
async function change(storeName: string, apply: (store: IDBObjectStore) => void): Promise<void> {
  const db = await openDatabase();
  const transaction = db.transaction(storeName, "readwrite");
  // Must follow without an await: IndexedDB commits a transaction left with no pending requests.
  apply(transaction.objectStore(storeName));
  await committed(transaction);
}

let cryptoKey: Promise<CryptoKey> | null = null;

// The CryptoKey object itself is kept in IndexedDB; being non-extractable, its bytes never reach script or storage.
async function loadKey(): Promise<CryptoKey> {
  const stored = await get<CryptoKey>(KEYS, KEY_ID);
  if (stored !== undefined) return stored;
  const created = await createKey(globalThis.crypto);
  try {
    // `add` fails on an existing id where `put` would replace the key and leave the values sealed
    // with it unreadable.
    await change(KEYS, (store) => store.add(created, KEY_ID));
    return created;
  } catch {
    // Another tab stored its key first; use that one.
    const winner = await get<CryptoKey>(KEYS, KEY_ID);
    if (winner === undefined) throw new Error("The secure store could not keep its key.");
    return winner;
  }
}

function key(): Promise<CryptoKey> {
  cryptoKey ??= loadKey().catch((error: unknown) => {
    // Forgets a failed load so the next call tries again; otherwise the rejected promise would be
    // handed out until a reload.
    cryptoKey = null;
    throw error;
  });
  return cryptoKey;
}

const read = async (name: string): Promise<string | null> => {
  const sealed = await get<SealedValue>(VALUES, name);
  if (sealed === undefined) return null;
  return unseal(globalThis.crypto, await key(), name, sealed);
};

export const secureStore: SecureStore = {
  read,
  write: async (name, value) => {
    const sealed = await seal(globalThis.crypto, await key(), name, value);
    await change(VALUES, (store) => store.put(sealed, name));
  },
  remove: (name) => change(VALUES, (store) => store.delete(name)),
  readAll: (names) => readEach(read, names),
};
