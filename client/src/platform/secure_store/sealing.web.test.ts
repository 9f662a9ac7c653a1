/*
 * Checks sealing against real WebCrypto: a round trip, a fresh IV per write, refusal of altered or
 * misplaced values, and a key that cannot be exported. Each test creates its own key, so none
 * depends on another.
 */
import { webcrypto } from "node:crypto";

import { createKey, seal, unseal } from "./sealing";

// jsdom has no WebCrypto; Node's implements the same interface.
const crypto = webcrypto as unknown as Crypto;
/**
 * The accents and the emoji take several bytes in UTF-8, so the round trip also covers encoding;
 * the plain ASCII start is what the next test searches for.
 */
const SECRET = "token-Ünïcødé-🔑";

describe("sealing", () => {
  it("opens what it sealed, and never stores the plain text", async () => {
    const key = await createKey(crypto);
    const sealed = await seal(crypto, key, "token", SECRET);
    expect(sealed.iv).toHaveLength(12);
    // Latin1 turns each byte into one character, so readable ASCII text in the ciphertext would
    // show up.
    expect(Buffer.from(sealed.data).toString("latin1")).not.toContain("token-");
    expect(await unseal(crypto, key, "token", sealed)).toBe(SECRET);
  });

  it("uses a fresh IV for every write", async () => {
    const key = await createKey(crypto);
    const first = await seal(crypto, key, "token", SECRET);
    const second = await seal(crypto, key, "token", SECRET);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
  });

  it.each([
    [
      "under another entry's name",
      async (key: CryptoKey) =>
        unseal(crypto, key, "user", await seal(crypto, key, "token", SECRET)),
    ],
    [
      "under another key",
      async (key: CryptoKey) =>
        unseal(crypto, await createKey(crypto), "token", await seal(crypto, key, "token", SECRET)),
    ],
    [
      "when the ciphertext was changed",
      async (key: CryptoKey) => {
        const sealed = await seal(crypto, key, "token", SECRET);
        // Works on a copy, leaving the sealed value itself as it was.
        const data = new Uint8Array(sealed.data.slice(0));
        // One flipped bit is enough, since AES-GCM authenticates the whole ciphertext.
        data[0] ^= 1;
        return unseal(crypto, key, "token", { iv: sealed.iv, data: data.buffer });
      },
    ],
  ])("refuses to open %s", async (_label, attempt) => {
    await expect(attempt(await createKey(crypto))).rejects.toThrow();
  });

  it("makes keys that cannot be exported", async () => {
    const key = await createKey(crypto);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });
});
