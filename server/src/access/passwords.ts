/*
 * Hashes and checks passwords with scrypt from Node's crypto module. Hashing and verifying share
 * one derivation, and the salt and cost are read back from the stored text, so older hashes still
 * verify after COST changes, as long as they fit its memory limit.
 */
import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 64;
/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB, which leaves room below maxmem for a higher
 * cost.
 */
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const satisfies ScryptOptions;

function derive(
  password: string,
  salt: Buffer,
  keyLength: number,
  cost: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC gives an accented letter the same bytes whether it was typed as one character or as
    // letter plus accent.
    scrypt(password.normalize("NFC"), salt, keyLength, cost, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64: the cost travels with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH, COST);
  return ["scrypt", COST.N, COST.r, COST.p, salt.toString("base64"), key.toString("base64")].join(
    "$",
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !n || !r || !p || salt === undefined || hash === undefined)
    return false;
  const expected = Buffer.from(hash, "base64");
  const cost = { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem };
  const actual = await derive(password, Buffer.from(salt, "base64"), expected.length, cost);
  // timingSafeEqual throws on different lengths, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/** Spends the time of one verification, so that an unknown login answers as slowly as a known one. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  // The promise is kept, not its result, so parallel first calls share one hashing.
  dummyHash ??= hashPassword("no such user");
  await verifyPassword(password, await dummyHash);
  return false;
}
