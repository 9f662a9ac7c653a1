/*
 * Builds PNG files in memory from a function that gives the colour of each pixel. The rows are
 * packed, deflated and wrapped in checksummed chunks; the avatar is one such function, using plain
 * circle and ellipse tests.
 */
import { deflateSync } from "node:zlib";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise results are signed in JavaScript; the shift by zero makes them unsigned.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = readonly [number, number, number];

/** Encodes RGBA pixels (row by row, 4 bytes each) as a PNG. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number, number],
): Buffer {
  // Each row begins with a filter byte, left at 0 for no filter. At width 2 a row takes 9 bytes,
  // so pixel (1, 1) starts at 9 + 1 + 4 = 14.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const PALETTE: readonly Rgb[] = [
  [15, 118, 110],
  [99, 102, 241],
  [8, 145, 178],
  [234, 88, 12],
  [22, 163, 74],
  [219, 39, 119],
  [71, 85, 105],
];

/** A round portrait placeholder: a head and shoulders on a colour chosen by the seed. */
export function avatarPng(seed: number, size = 96): Buffer {
  // The seed must be a whole number; -9 gives 9 % 7 = 2, the third colour.
  const [r, g, b] = PALETTE[Math.abs(seed) % PALETTE.length]!;
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    // Measuring from pixel centres keeps the picture symmetric: at size 96, dx runs from -47.5 to
    // 47.5.
    const dx = x + 0.5 - c;
    const dy = y + 0.5 - c;
    if (dx * dx + dy * dy > c * c) return [0, 0, 0, 0];
    const head = dx * dx + (dy + size * 0.12) ** 2 < (size * 0.18) ** 2;
    const body = dx * dx + ((dy - size * 0.38) * 0.9) ** 2 < (size * 0.32) ** 2;
    return head || body ? [255, 255, 255, 235] : [r, g, b, 255];
  });
}
