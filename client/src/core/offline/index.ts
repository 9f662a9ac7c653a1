import { useSyncExternalStore } from "react";

import type { ApiClient } from "@/core/api_client";
import { read } from "@/core/json";
import { apiProvider, sessionProvider, type SessionState } from "@/core/session";
import { connectivity, offlineStore } from "@/platform/offline_store";

import {
  type NewChange,
  newKey,
  OfflineQueue,
  type QueueState,
  type Sender,
  type Submitted,
} from "./queue";
import { ReadCache } from "./read_cache";

export {
  isWaiting,
  type NewChange,
  OfflineQueue,
  type QueuedChange,
  type QueueState,
} from "./queue";
export { ReadCache } from "./read_cache";
export { NEEDS_CONNECTION, SAVED_FOR_LATER, waitingText } from "./texts";

export const offlineQueue = new OfflineQueue(offlineStore, connectivity);
export const readCache = new ReadCache(offlineStore);

/** Whose device data this is: one user of one database on one server. */
export function ownerOf(state: SessionState): string | null {
  if (state.status !== "signedIn") return null;
  const id = read(state.profile).i("id");
  const login = read(state.profile).s("login");
  const user = id > 0 ? String(id) : login;
  return user === "" ? null : `${state.server.serverUrl}|${state.server.database}|${user}`;
}

export function senderFor(api: ApiClient): Sender {
  return (change) => api.sendOnce(change.method, change.path, change.body, change.key);
}

/** Sends a change that may wait, as the signed-in user; kept on the device when offline. */
export async function submitChange(change: NewChange, now?: Date): Promise<Submitted> {
  const state = sessionProvider().getState();
  const api = apiProvider(state);
  const owner = ownerOf(state);
  // A profile that names nobody has no queue to keep the change in: it is sent as any call.
  if (owner === null)
    return {
      kind: "sent",
      answer: await api.sendOnce(change.method, change.path, change.body, newKey()),
    };
  await offlineQueue.open(owner);
  return offlineQueue.submit(senderFor(api), change, now);
}

/** Sends what waits, as the user now signed in, if the changes are theirs. */
export function flushQueue(): Promise<void> {
  const state = sessionProvider().getState();
  const owner = ownerOf(state);
  if (owner === null || offlineQueue.getState().owner !== owner) return Promise.resolve();
  return offlineQueue.flush(senderFor(apiProvider(state)), owner);
}

export function useQueueState(): QueueState {
  return useSyncExternalStore(offlineQueue.subscribe, offlineQueue.getState, offlineQueue.getState);
}

export function useShownSince(): string | null {
  return useSyncExternalStore(
    readCache.subscribe,
    readCache.getShownSince,
    readCache.getShownSince,
  );
}

/** Reads through the device's cache for the user signed in now. */
export function readThrough<T>(key: string, load: () => Promise<T>): Promise<T> {
  return readCache.read(ownerOf(sessionProvider().getState()), key, load);
}
