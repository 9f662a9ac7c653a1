/**
 * Text values kept on the device across restarts: the queue of changes made offline and the last
 * answers read, each under a key that names its owner.
 */
export type OfflineStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key that starts with the prefix: one user's whole cache. */
  removePrefix(prefix: string): Promise<void>;
};

/** Whether the device believes it has a network; a failed call may still say otherwise. */
export type Connectivity = {
  isOnline(): boolean;
  subscribe(listener: () => void): () => void;
};

/** Makes the app open without a connection: on the web, the shell's service worker and manifest. */
export type RegisterAppShell = () => void;
