/*
 * Tests the offline queue against an in-memory store, a connectivity switch and a scripted server,
 * with no real network. Each test opens the queue for a user, submits changes, then flips the
 * switch or flushes and compares what the server received with what the queue still holds. The
 * cases cover order, reuse of keys, refusals, passing failures, sending while online, and
 * separation between users. The queue must be opened before a submit, which throws when there is
 * no owner.
 */
import { ApiException } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import { memoryStore, settableConnectivity } from "@/platform/offline_store/memory";

import { type NewChange, OfflineQueue, type QueuedChange } from "./queue";

const network = (): ApiException => new ApiException("Cannot reach the server.", null, "network");
/**
 * 409 is not among the statuses the queue treats as passing, so this error marks a change as
 * refused.
 */
const refused = (message: string): ApiException => new ApiException(message, 409, "conflict");

const change = (label: string): NewChange => ({
  method: "POST",
  path: `/requests/1/${label}`,
  body: { label },
  label,
  redoPath: "/requests/1",
});

/** A server that records what reached it; each call's outcome may be scripted by path. */
function server(script: Record<string, (() => never)[]> = {}) {
  const received: { path: string; key: string }[] = [];
  const send = async (item: QueuedChange): Promise<JsonObject> => {
    // Each call uses up one scripted outcome for its path. A scripted throw skips the recording
    // below, so received lists only the calls that succeeded, and a retry goes through once the
    // script is empty.
    const next = script[item.path]?.shift();
    if (next) next();
    received.push({ path: item.path, key: item.key });
    return { ok: item.label };
  };
  return { received, send };
}

function setUp(isOnline = false) {
  const store = memoryStore();
  const net = settableConnectivity(isOnline);
  let n = 0;
  // Keys count up in order of submission, so the first change is key-1 and the second key-2, which
  // lets tests name them.
  const queue = new OfflineQueue(store, net, () => `key-${++n}`);
  return { store, net, queue };
}

const labels = (queue: OfflineQueue): string[] => queue.getState().items.map((item) => item.label);

describe("the offline queue", () => {
  it("keeps changes made offline in order and sends them oldest first, each once", async () => {
    const { queue, net } = setUp();
    await queue.open("alice");
    const { send, received } = server();
    for (const label of ["take", "start", "tick"])
      expect((await queue.submit(send, change(label))).kind).toBe("queued");
    expect(received).toEqual([]);
    expect(labels(queue)).toEqual(["take", "start", "tick"]);

    net.set(true);
    // Two flushes started together share one run; separate runs could each send the same change.
    await Promise.all([queue.flush(send, "alice"), queue.flush(send, "alice")]);
    expect(received.map((call) => call.path)).toEqual([
      "/requests/1/take",
      "/requests/1/start",
      "/requests/1/tick",
    ]);
    expect(queue.getState()).toMatchObject({ items: [], hasSentAll: true });
  });

  it("sends a change that failed on the way again with the same key, after nothing out of order", async () => {
    const { queue, net } = setUp();
    await queue.open("alice");
    const { send, received } = server({
      "/requests/1/take": [
        () => {
          throw network();
        },
      ],
    });
    await queue.submit(send, change("take"));
    await queue.submit(send, change("start"));
    net.set(true);
    // The network error on "take" marks the queue offline and ends the run, so "start" is not
    // tried.
    await queue.flush(send, "alice");
    // The first try failed on the way: nothing after it was sent out of order.
    expect(received).toEqual([]);
    expect(queue.getState().isOnline).toBe(false);

    // The failed send turned the switch off, so it is set again here. The flush itself does not
    // look at it.
    net.set(true);
    await queue.flush(send, "alice");
    expect(received).toEqual([
      { path: "/requests/1/take", key: "key-1" },
      { path: "/requests/1/start", key: "key-2" },
    ]);
  });

  it("keeps a refused change with the server's message, sends the rest, and drops it only when discarded", async () => {
    const { queue, net } = setUp();
    await queue.open("alice");
    const { send, received } = server({
      "/requests/1/take": [
        () => {
          throw refused("Someone else took this task.");
        },
      ],
    });
    await queue.submit(send, change("take"));
    await queue.submit(send, change("comment"));
    net.set(true);
    // The refusal is stored on "take" and the loop moves on to the next waiting change, so
    // "comment" still arrives. One item remains, which keeps hasSentAll false.
    await queue.flush(send, "alice");
    expect(received.map((call) => call.path)).toEqual(["/requests/1/comment"]);
    expect(queue.getState().items).toMatchObject([
      { label: "take", refusal: "Someone else took this task." },
    ]);
    expect(queue.getState().hasSentAll).toBe(false);

    // A later send does not try the refused change again.
    await queue.flush(send, "alice");
    expect(received).toHaveLength(1);
    queue.discard("key-1");
    expect(queue.getState().items).toEqual([]);
  });

  it.each([
    ["a server failure", 503],
    ["an ended session", 401],
    ["a busy server", 429],
  ])("keeps a change waiting, not refused, after %s", async (_, status) => {
    const { queue, net } = setUp();
    await queue.open("alice");
    const { send, received } = server({
      "/requests/1/take": [
        () => {
          throw new ApiException("Try again later.", status, `http_${status}`);
        },
      ],
    });
    await queue.submit(send, change("take"));
    await queue.submit(send, change("start"));
    net.set(true);
    // A passing failure ends the run at the first change and leaves its refusal null, so "start"
    // stays behind "take". The next flush finds the script used up and sends both in order.
    await queue.flush(send, "alice");
    expect(received).toEqual([]);
    expect(queue.getState().items.map((item) => item.refusal)).toEqual([null, null]);
    await queue.flush(send, "alice");
    expect(received.map((call) => call.path)).toEqual(["/requests/1/take", "/requests/1/start"]);
  });

  it("sends at once when online; a refusal is thrown and not kept, a lost network keeps the change", async () => {
    const { queue } = setUp(true);
    await queue.open("alice");
    const { send, received } = server({
      "/requests/1/finish": [
        () => {
          throw refused("The checklist is not complete.");
        },
      ],
      "/requests/1/photo": [
        () => {
          throw network();
        },
      ],
    });
    expect(await queue.submit(send, change("take"))).toEqual({
      kind: "sent",
      answer: { ok: "take" },
    });
    // The item is queued before the send and removed again when the server refuses it, so "finish"
    // is missing from the labels below.
    await expect(queue.submit(send, change("finish"))).rejects.toThrow("not complete");
    expect((await queue.submit(send, change("photo"))).kind).toBe("queued");
    expect(received.map((call) => call.path)).toEqual(["/requests/1/take"]);
    expect(labels(queue)).toEqual(["photo"]);
    expect(queue.getState().isOnline).toBe(false);
  });

  it("belongs to one user: another's changes are neither shown nor sent, and survive a restart", async () => {
    const { queue, store, net } = setUp();
    await queue.open("alice");
    const { send, received } = server();
    await queue.submit(send, change("take"));
    // Waits for the write of alice's queue to reach the store, which the restarted queue reads
    // later.
    await queue.settled();

    await queue.open("bob");
    net.set(true);
    await queue.flush(send, "bob");
    expect(labels(queue)).toEqual([]);
    // A send started for alice stops once bob is signed in.
    await queue.flush(send, "alice");
    expect(received).toEqual([]);

    // This queue makes random keys of its own, so receiving key-1 below shows that the key was
    // stored with the change.
    const restarted = new OfflineQueue(store, settableConnectivity(true));
    await restarted.open("alice");
    expect(labels(restarted)).toEqual(["take"]);
    await restarted.flush(send, "alice");
    expect(received).toEqual([{ path: "/requests/1/take", key: "key-1" }]);
    await restarted.settled();
    // An emptied queue removes its store entry instead of writing an empty list. The removal is
    // chained behind earlier writes, so settled must be awaited first.
    expect(store.entries.size).toBe(0);
  });
});
