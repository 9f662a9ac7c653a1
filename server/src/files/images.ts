import type { DbOrTrx, StoredImageTable } from "../db/schema";
import { ApiError, unprocessable } from "../http/errors";

export type ImageMime = StoredImageTable["mime"];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);
const JPEG_END = Buffer.from([0xff, 0xd9]);

const BASE64_ALPHABET = new Uint8Array(128);
for (const char of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/")
  BASE64_ALPHABET[char.charCodeAt(0)] = 1;

function paddingOf(text: string): number {
  return text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
}

/**
 * Standard alphabet, padded to a multiple of four: Buffer.from would skip anything else silently.
 * A plain scan, so that its cost stays linear in the length of a large picture.
 */
function isBase64(text: string): boolean {
  if (text.length === 0 || text.length % 4 !== 0) return false;
  const end = text.length - paddingOf(text);
  for (let i = 0; i < end; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 128 || BASE64_ALPHABET[code] !== 1) return false;
  }
  return true;
}

/** The picture type by its bytes, never by what the sender claims. */
export function imageMimeOf(bytes: Buffer): ImageMime | undefined {
  if (bytes.length > PNG_SIGNATURE.length + 12 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    // The first chunk of every PNG is its header.
    if (bytes.subarray(12, 16).toString("latin1") === "IHDR") return "image/png";
  }
  if (
    bytes.length > 4 &&
    bytes.subarray(0, 3).equals(JPEG_START) &&
    bytes.subarray(bytes.length - 2).equals(JPEG_END)
  )
    return "image/jpeg";
  return undefined;
}

/** A picture sent as Base64 whose size and alphabet are checked, not yet decoded. */
export type ImageText = { readonly base64: string };

/**
 * Checks a Base64 picture without decoding it: the size from the text's length first, then the
 * alphabet. Cheap enough to run before the caller checks that the picture may be stored at all.
 */
export function checkImageText(text: string, maxBytes: number): ImageText {
  const base64 = /\s/.test(text) ? text.replace(/\s+/g, "") : text;
  if (Math.floor((base64.length * 3) / 4) - paddingOf(base64) > maxBytes) throw tooLarge(maxBytes);
  if (!isBase64(base64))
    throw unprocessable("The photo must be sent as Base64 text.", "invalid_image");
  return { base64 };
}

/** Decodes a checked picture and checks that it is a PNG or JPEG. */
export function decodeImage(image: ImageText): { bytes: Buffer; mime: ImageMime } {
  const bytes = Buffer.from(image.base64, "base64");
  const mime = imageMimeOf(bytes);
  if (!mime) throw unprocessable("The photo must be a PNG or JPEG picture.", "invalid_image");
  return { bytes, mime };
}

function tooLarge(maxBytes: number): ApiError {
  const megabytes = Math.round((maxBytes / (1024 * 1024)) * 10) / 10;
  return new ApiError(413, "too_large", `The photo is too large; the limit is ${megabytes} MB.`);
}

export async function storeImage(
  db: DbOrTrx,
  companyId: number,
  image: { bytes: Buffer; mime: ImageMime },
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto("stored_image")
    .values({
      company_id: companyId,
      mime: image.mime,
      data: image.bytes,
      created_at: now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function loadImage(
  db: DbOrTrx,
  id: number,
): Promise<{ mime: ImageMime; data: Buffer } | undefined> {
  return db
    .selectFrom("stored_image")
    .select(["mime", "data"])
    .where("id", "=", id)
    .executeTakeFirst();
}
