import { ApiException } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import type { Connectivity, OfflineStore } from "@/platform/offline_store/types";

/** One change made on the device, kept until the server has it. */
export type QueuedChange = {
  /** Sent as "Idempotency-Key": a resend after a lost answer applies once. */
  readonly key: string;
  readonly method: "POST" | "PATCH";
  readonly path: string;
  readonly body: JsonObject;
  /** What the user did, as the list of waiting changes names it. */
  readonly label: string;
  /** Where the user can do it again from what the server now holds. */
  readonly redoPath: string;
  readonly madeAt: string;
  /** The server's message once it refused the change; the change then waits for the user. */
  readonly refusal: string | null;
};

export type NewChange = Omit<QueuedChange, "key" | "madeAt" | "refusal">;

export type QueueState = {
  /** Whose changes these are; none while nobody is signed in. */
  readonly owner: string | null;
  readonly items: readonly QueuedChange[];
  readonly isOnline: boolean;
  /** The last send emptied the queue: the bar says so until the next change. */
  readonly hasSentAll: boolean;
};

export type Sender = (change: QueuedChange) => Promise<JsonObject>;

export type Submitted =
  | { readonly kind: "sent"; readonly answer: JsonObject }
  | { readonly kind: "queued"; readonly change: QueuedChange };

export function isWaiting(change: QueuedChange): boolean {
  return change.refusal === null;
}

function isNetworkFailure(error: unknown): boolean {
  return error instanceof ApiException && error.isNetwork;
}

/**
 * Failures after which the change is still the user's to send: the server was down or busy, or
 * the session ended and the same user signs in again. Only a refusal waits for the user.
 */
function isPassing(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const status = error.status ?? 0;
  return status === 401 || status === 408 || status === 429 || status >= 500;
}

/** A fresh idempotency key: 128 random bits in hex. */
export function newKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

const storeKey = (owner: string): string => `queue:${owner}`;

/**
 * The changes made without a connection, per signed-in user, in the order they were made. They
 * are sent oldest first, each once: a lost answer is sent again with the same key, which the
 * server answers without applying it twice. A refused change stays with its message until the
 * user discards it; nothing is dropped without them.
 */
export class OfflineQueue {
  private state: QueueState;
  private readonly listeners = new Set<() => void>();
  private readonly sentListeners = new Set<(change: QueuedChange, answer: JsonObject) => void>();
  private flushing: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: OfflineStore,
    private readonly connectivity: Connectivity & { set(isOnline: boolean): void },
    private readonly makeKey: () => string = newKey,
  ) {
    this.state = { owner: null, items: [], isOnline: connectivity.isOnline(), hasSentAll: false };
    connectivity.subscribe(() => this.update({ isOnline: connectivity.isOnline() }));
  }

  readonly getState = (): QueueState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Told of every change the server took, with its answer: screens load afresh what it touched. */
  onSent(listener: (change: QueuedChange, answer: JsonObject) => void): () => void {
    this.sentListeners.add(listener);
    return () => {
      this.sentListeners.delete(listener);
    };
  }

  private update(change: Partial<QueueState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private setItems(owner: string, items: readonly QueuedChange[], hasSentAll = false): void {
    if (this.state.owner !== owner) return;
    this.update({ items, hasSentAll });
    const text = JSON.stringify(items);
    // Writes follow each other, so the stored queue is always the latest one.
    this.saving = this.saving
      .then(() =>
        items.length === 0
          ? this.store.remove(storeKey(owner))
          : this.store.set(storeKey(owner), text),
      )
      .catch(() => undefined);
  }

  private markOnline(isOnline: boolean): void {
    this.connectivity.set(isOnline);
    if (this.state.isOnline !== isOnline) this.update({ isOnline });
  }

  /** Shows the queue of the user now signed in; another user's changes are never shown or sent. */
  async open(owner: string | null): Promise<void> {
    if (owner === this.state.owner) return;
    this.update({ owner, items: [], hasSentAll: false });
    if (owner === null) return;
    let items: QueuedChange[] = [];
    try {
      const text = await this.store.get(storeKey(owner));
      items = text === null ? [] : (JSON.parse(text) as QueuedChange[]);
    } catch {
      items = [];
    }
    if (this.state.owner === owner) this.update({ items: [...items, ...this.state.items] });
  }

  /**
   * Sends a change now when it can, else keeps it. A refusal of a change sent at once is thrown,
   * as any call's would be; the user sees it where they made the change.
   */
  async submit(send: Sender, change: NewChange, now: Date = new Date()): Promise<Submitted> {
    const owner = this.state.owner;
    if (owner === null) throw new Error("Nobody is signed in.");
    const item: QueuedChange = {
      ...change,
      key: this.makeKey(),
      madeAt: now.toISOString(),
      refusal: null,
    };
    const isBehindOthers = this.state.items.some(isWaiting);
    this.setItems(owner, [...this.state.items, item]);
    if (!this.state.isOnline || isBehindOthers) {
      if (this.state.isOnline) void this.flush(send, owner);
      return { kind: "queued", change: item };
    }
    try {
      const answer = await send(item);
      this.markOnline(true);
      this.remove(owner, item.key);
      return { kind: "sent", answer };
    } catch (error) {
      if (isNetworkFailure(error)) {
        this.markOnline(false);
        return { kind: "queued", change: item };
      }
      this.remove(owner, item.key);
      throw error;
    }
  }

  /** With `isFromQueue`, the bar says "All changes sent" once nothing is left. */
  private remove(owner: string, key: string, isFromQueue = false): void {
    const items = this.state.items.filter((item) => item.key !== key);
    this.setItems(owner, items, isFromQueue && items.length === 0);
  }

  /** Sends the waiting changes oldest first, stopping at the first sign of no network. */
  flush(send: Sender, owner: string): Promise<void> {
    this.flushing ??= this.sendWaiting(send, owner).finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async sendWaiting(send: Sender, owner: string): Promise<void> {
    for (;;) {
      if (this.state.owner !== owner) return;
      const next = this.state.items.find(isWaiting);
      if (next === undefined) break;
      try {
        const answer = await send(next);
        this.markOnline(true);
        this.remove(owner, next.key, true);
        for (const listener of [...this.sentListeners]) listener(next, answer);
      } catch (error) {
        if (isNetworkFailure(error)) {
          this.markOnline(false);
          return;
        }
        if (isPassing(error)) return;
        const refusal = error instanceof ApiException ? error.message : String(error);
        this.setItems(
          owner,
          this.state.items.map((item) => (item.key === next.key ? { ...item, refusal } : item)),
        );
      }
    }
  }

  /** Drops one change the user chose to give up. */
  discard(key: string): void {
    const owner = this.state.owner;
    if (owner !== null) this.remove(owner, key);
  }

  /** Drops every change of the user now signed in: they chose to sign out without sending them. */
  async discardAll(): Promise<void> {
    const owner = this.state.owner;
    if (owner === null) return;
    this.setItems(owner, []);
    await this.saving;
  }

  /** Every stored write has reached the store: for tests and for signing out. */
  settled(): Promise<void> {
    return this.saving;
  }
}
