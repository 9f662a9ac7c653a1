/*
 * Checks the two steps that put asset addresses into an exported page's head: one swaps the shared
 * bundle's script tag for a meta tag, the other adds a meta tag for the decoder. Both are compared
 * as whole strings, so tag order and spacing count as well as the addresses.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { withDecoderMeta } from "./copy_decoder.mjs";
import { deferSharedCode } from "./defer_shared_code.mjs";

const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-aa11.js" defer></script>';
const SHARED = '<script src="/_expo/static/js/web/__common-bb22.js" defer></script>';
const ENTRY = '<script src="/_expo/static/js/web/entry-cc33.js" defer></script>';
const page = (scripts) => `<html><head><title>App</title></head><body>${scripts}</body></html>`;

describe("finishing the web export's page", () => {
  it("names the shared bundle in a meta tag instead of loading it, and leaves other pages alone", () => {
    for (const [name, html, expected, src] of [
      [
        "with a shared bundle",
        page(RUNTIME + SHARED + ENTRY),
        '<html><head><title>App</title><meta name="shared-code" content="/_expo/static/js/web/__common-bb22.js" /></head>' +
          `<body>${RUNTIME}${ENTRY}</body></html>`,
        "/_expo/static/js/web/__common-bb22.js",
      ],
      ["without one", page(RUNTIME + ENTRY), page(RUNTIME + ENTRY), null],
    ]) {
      // The row's name is the assertion message, so a failure tells which page broke. Strict
      // comparison also requires src to be null, not undefined, when there is no shared bundle.
      assert.deepEqual(deferSharedCode(html), { html: expected, src }, name);
    }
  });

  it("names the decoder's hashed address in the head", () => {
    assert.equal(
      withDecoderMeta(page(ENTRY), "/assets/decoder/zxing_reader-dd44.wasm"),
      '<html><head><title>App</title><meta name="barcode-decoder" content="/assets/decoder/zxing_reader-dd44.wasm" /></head>' +
        `<body>${ENTRY}</body></html>`,
    );
  });
});
