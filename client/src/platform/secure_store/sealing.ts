import { decodeUtf8, encodeUtf8 } from "@/platform/http/utf8";

/** One stored value: AES-GCM ciphertext and the random IV it was sealed with. */
export type SealedValue = { iv: Uint8Array; data: ArrayBuffer };

const ALGORITHM = "AES-GCM";
const IV_BYTES = 12;

/** A key that the page can use but never export. */
export function createKey(crypto: Crypto): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ["encrypt", "decrypt"]);
}

// The entry's name is bound in as additional data, so a ciphertext moved under another name fails to open.
function params(iv: Uint8Array, name: string): AesGcmParams {
  return {
    name: ALGORITHM,
    iv: iv as Uint8Array<ArrayBuffer>,
    additionalData: encodeUtf8(name) as Uint8Array<ArrayBuffer>,
  };
}

export async function seal(
  crypto: Crypto,
  key: CryptoKey,
  name: string,
  text: string,
): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    params(iv, name),
    key,
    encodeUtf8(text) as Uint8Array<ArrayBuffer>,
  );
  return { iv, data };
}

export async function unseal(
  crypto: Crypto,
  key: CryptoKey,
  name: string,
  sealed: SealedValue,
): Promise<string> {
  const plain = await crypto.subtle.decrypt(params(sealed.iv, name), key, sealed.data);
  return decodeUtf8(new Uint8Array(plain));
}
