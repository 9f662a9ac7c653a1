/** Strict UTF-8 codec: Hermes lacks a fatal TextDecoder, and malformed bytes must fail rather than turn into U+FFFD. */
export class Utf8Error extends Error {
  constructor() {
    super("The server's answer is not valid UTF-8 text.");
    this.name = "Utf8Error";
  }
}

/**
 * Iterates by code point, so a surrogate pair arrives as one character and takes four bytes.
 */
export function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0) ?? 0;
    // Only an unpaired surrogate gets here. It has no UTF-8 form and is written as U+FFFD, so such
    // text does not survive a round trip.
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      // "é" is 0xe9: the upper bits give 0xc3 and the lower six 0xa9.
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

export function decodeUtf8(bytes: Uint8Array): string {
  let text = "";
  let chunk: number[] = [];
  let index = 0;
  // Reads past the end give undefined, so a cut-off sequence fails here just like a wrong byte.
  const continuation = (offset: number): number => {
    const byte = bytes[index + offset];
    if (byte === undefined || (byte & 0xc0) !== 0x80) throw new Utf8Error();
    return byte & 0x3f;
  };
  while (index < bytes.length) {
    const first = bytes[index];
    let code: number;
    let length: number;
    if (first < 0x80) {
      code = first;
      length = 1;
    } else if (first >= 0xc2 && first <= 0xdf) {
      // Leads 0xc0 and 0xc1 are left out because they could only spell values below 0x80, which
      // are overlong.
      code = ((first & 0x1f) << 6) | continuation(1);
      length = 2;
    } else if (first >= 0xe0 && first <= 0xef) {
      code = ((first & 0x0f) << 12) | (continuation(1) << 6) | continuation(2);
      // Refuses overlong forms and surrogates: ed a0 80 decodes to 0xd800.
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) throw new Utf8Error();
      length = 3;
    } else if (first >= 0xf0 && first <= 0xf4) {
      code =
        ((first & 0x07) << 18) | (continuation(1) << 12) | (continuation(2) << 6) | continuation(3);
      // f4 90 80 80 gives 0x110000, just past the last code point.
      if (code < 0x10000 || code > 0x10ffff) throw new Utf8Error();
      length = 4;
    } else {
      throw new Utf8Error();
    }
    chunk.push(code);
    // Flushes in portions because the spread passes each code point as an argument, and engines
    // limit how many a call may take.
    if (chunk.length >= 4096) {
      text += String.fromCodePoint(...chunk);
      chunk = [];
    }
    index += length;
  }
  return text + String.fromCodePoint(...chunk);
}
