import type { DbOrTrx, StoredImageTable } from "../db/schema";
import { ApiError, unprocessable } from "../http/errors";

export type ImageMime = StoredImageTable["mime"];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);
const JPEG_END = Buffer.from([0xff, 0xd9]);
// Standard alphabet, padded to a multiple of four: Buffer.from would skip anything else silently.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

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

/** Decodes a Base64 picture and checks that it is a PNG or JPEG within the size limit. */
export function decodeImage(text: string, maxBytes: number): { bytes: Buffer; mime: ImageMime } {
  const compact = text.replace(/\s+/g, "");
  if (compact === "" || !BASE64.test(compact))
    throw unprocessable("The photo must be sent as Base64 text.", "invalid_image");
  if ((compact.length / 4) * 3 > maxBytes + 2) throw tooLarge(maxBytes);
  const bytes = Buffer.from(compact, "base64");
  if (bytes.length > maxBytes) throw tooLarge(maxBytes);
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
