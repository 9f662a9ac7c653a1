/*
 * Checks that a saved answer replaces a failed load only when the failure is a network one, and
 * only for the user it was saved for. Both tests fill a new in-memory store through a successful
 * read, then read the same key with a loader that throws.
 */
import { ApiException } from "@/core/api_client";
import { memoryStore } from "@/platform/offline_store/memory";

import { ReadCache } from "./read_cache";

const offline = async (): Promise<never> => {
  throw new ApiException("Cannot reach the server.", null, "network");
};

describe("the saved answers", () => {
  it("stand in for a load without a network, for their own user only, until sign-out", async () => {
    const cache = new ReadCache(memoryStore());
    expect(await cache.read("alice", "doc", async () => ({ name: "SR-1" }))).toEqual({
      name: "SR-1",
    });
    // The read returns without waiting for its store write, so one timer turn lets that write land
    // before the offline read needs it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cache.getShownSince()).toBeNull();

    expect(await cache.read("alice", "doc", offline)).toEqual({ name: "SR-1" });
    expect(cache.getShownSince()).toMatch(/^\d{4}-/);
    await expect(cache.read("bob", "doc", offline)).rejects.toThrow("Cannot reach");

    await cache.clear("alice");
    await expect(cache.read("alice", "doc", offline)).rejects.toThrow("Cannot reach");
  });

  it("pass on a refusal from the server instead of the saved answer", async () => {
    const cache = new ReadCache(memoryStore());
    await cache.read("alice", "doc", async () => ({ name: "SR-1" }));
    const gone = new ApiException("This record does not exist.", 404, "not_found");
    await expect(
      cache.read("alice", "doc", async () => {
        throw gone;
      }),
    ).rejects.toBe(gone);
  });
});
