/*
 * Runs the store's real transactions and key ranges against an in-memory IndexedDB. That fake and
 * the structured clone must be in place before the first store call, which opens the database.
 */
import "fake-indexeddb/auto";

import { deserialize, serialize } from "node:v8";

import { offlineStore } from "./index.web";

// jsdom leaves out the structured clone that IndexedDB copies values with; Node has one.
globalThis.structuredClone ??= <T>(value: T): T => deserialize(serialize(value)) as T;

describe("the web's offline store", () => {
  it("keeps values by key and removes exactly one user's prefix", async () => {
    await offlineStore.set("read:alice:doc", "a");
    await offlineStore.set("read:alice:list", "b");
    // Shares the letters `read:alice` but not the colon after them, so it must outlive the removal
    // of `read:alice:`.
    await offlineStore.set("read:alice2:doc", "c");
    await offlineStore.set("queue:alice", "d");
    expect(await offlineStore.get("read:alice:doc")).toBe("a");

    await offlineStore.removePrefix("read:alice:");
    expect(
      await Promise.all(
        ["read:alice:doc", "read:alice:list", "read:alice2:doc", "queue:alice"].map((key) =>
          offlineStore.get(key),
        ),
      ),
    ).toEqual([null, null, "c", "d"]);

    await offlineStore.remove("queue:alice");
    expect(await offlineStore.get("queue:alice")).toBeNull();
  });
});
