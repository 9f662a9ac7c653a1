import { ApiException } from "@/core/api_client";
import type { OfflineStore } from "@/platform/offline_store/types";

type Saved = { readonly savedAt: string; readonly data: unknown };

const prefixOf = (owner: string): string => `read:${owner}:`;

/**
 * The last answer of every document and list the user opened, kept on the device per user, so
 * that without a connection they stay readable. It remembers when the oldest answer shown from it
 * was saved, for the line that says how current the screen is.
 */
export class ReadCache {
  private shownSince: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: OfflineStore) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** When the oldest saved answer on show was fetched; null while everything is live. */
  readonly getShownSince = (): string | null => this.shownSince;

  private setShownSince(value: string | null): void {
    if (value === this.shownSince) return;
    this.shownSince = value;
    for (const listener of [...this.listeners]) listener();
  }

  /** Loads and keeps the answer; without a network, gives the kept one instead of failing. */
  async read<T>(owner: string | null, key: string, load: () => Promise<T>): Promise<T> {
    if (owner === null) return load();
    const storeKey = `${prefixOf(owner)}${key}`;
    try {
      const data = await load();
      this.setShownSince(null);
      const saved: Saved = { savedAt: new Date().toISOString(), data };
      this.store.set(storeKey, JSON.stringify(saved)).catch(() => undefined);
      return data;
    } catch (error) {
      if (!(error instanceof ApiException && error.isNetwork)) throw error;
      const text = await this.store.get(storeKey).catch(() => null);
      if (text === null) throw error;
      const saved = JSON.parse(text) as Saved;
      if (this.shownSince === null || saved.savedAt < this.shownSince)
        this.setShownSince(saved.savedAt);
      return saved.data as T;
    }
  }

  /** Forgets everything kept for the user: at sign-out nothing of theirs stays readable. */
  async clear(owner: string): Promise<void> {
    this.setShownSince(null);
    await this.store.removePrefix(prefixOf(owner));
  }
}
