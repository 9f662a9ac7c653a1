/*
 * Checks the UTF-8 codec in three ways: fixed byte sequences in both directions, malformed input
 * that must be refused, and generated text compared with Node's Buffer.
 */
import fc from "fast-check";

import { decodeUtf8, encodeUtf8, Utf8Error } from "./utf8";

describe("utf8", () => {
  // One row for each encoded length from one to four bytes, plus empty input.
  it.each([
    ["ascii", "plain text", [0x70, 0x6c, 0x61, 0x69, 0x6e, 0x20, 0x74, 0x65, 0x78, 0x74]],
    ["two bytes", "é", [0xc3, 0xa9]],
    ["three bytes", "€", [0xe2, 0x82, 0xac]],
    ["four bytes", "🔑", [0xf0, 0x9f, 0x94, 0x91]],
    ["empty", "", []],
  ])("%s", (_label, text, bytes) => {
    expect([...encodeUtf8(text)]).toEqual(bytes);
    expect(decodeUtf8(Uint8Array.from(bytes))).toBe(text);
  });

  // Several rows have well-formed continuation bytes and fail only on the decoded value: e0 80 af
  // gives 0x2f, which needs a single byte.
  it.each([
    ["a lone continuation byte", [0x80]],
    ["a cut-off sequence", [0xe2, 0x82]],
    ["an overlong slash", [0xc0, 0xaf]],
    ["an overlong three-byte form", [0xe0, 0x80, 0xaf]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
    ["a code point above U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["an invalid lead byte", [0xff]],
  ])("refuses %s", (_label, bytes) => {
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(Utf8Error);
  });

  it("agrees with Node's codec on any text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (text) => {
        const bytes = encodeUtf8(text);
        expect(Buffer.from(bytes).equals(Buffer.from(text, "utf8"))).toBe(true);
        expect(decodeUtf8(bytes)).toBe(text);
      }),
    );
  });
});
