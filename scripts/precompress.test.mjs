/*
 * Runs the precompress script on a small made-up export in a temporary folder and looks at the
 * files it leaves there. The script works on its command-line argument as soon as it loads, so the
 * test starts it as a separate Node process instead of importing it. Copies that should exist are
 * unpacked and compared with the source text; the others must be absent.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

const script = join(dirname(fileURLToPath(import.meta.url)), "precompress.mjs");

describe("precompressing the web build", () => {
  it("writes brotli and gzip copies of every text file, pages and icon included", () => {
    const dist = mkdtempSync(join(tmpdir(), "dist-"));
    try {
      // The repeated text shrinks well, the picture's too, so a missing copy of the picture can
      // only come from its extension. The one-byte script has a listed extension but grows when
      // compressed, which tests the size rule.
      const files = {
        "_expo/static/js/web/entry-1a2b.js": "console.log('app');".repeat(200),
        "assets/fonts/Icons.3c4d.ttf": "glyph ".repeat(300),
        "assets/images/logo.5e6f.png": "png bytes ".repeat(300),
        "index.html": "<html>page</html>".repeat(100),
        "favicon.ico": "icon ".repeat(300),
        "assets/decoder/reader-7a8b.wasm": "wasm ".repeat(300),
        "_expo/tiny.js": "1",
      };
      for (const [name, text] of Object.entries(files)) {
        mkdirSync(dirname(join(dist, name)), { recursive: true });
        writeFileSync(join(dist, name), text);
      }
      const run = spawnSync(process.execPath, [script, dist], { encoding: "utf8" });
      // The script's error output becomes the failure message.
      assert.equal(run.status, 0, run.stderr);

      for (const name of [
        "_expo/static/js/web/entry-1a2b.js",
        "assets/fonts/Icons.3c4d.ttf",
        "assets/decoder/reader-7a8b.wasm",
        "index.html",
        "favicon.ico",
      ]) {
        const original = files[name];
        assert.equal(
          brotliDecompressSync(readFileSync(join(dist, `${name}.br`))).toString(),
          original,
        );
        assert.equal(gunzipSync(readFileSync(join(dist, `${name}.gz`))).toString(), original);
      }
      for (const name of ["assets/images/logo.5e6f.png", "_expo/tiny.js"]) {
        assert.equal(existsSync(join(dist, `${name}.br`)), false, name);
        assert.equal(existsSync(join(dist, `${name}.gz`)), false, name);
      }
    } finally {
      rmSync(dist, { recursive: true });
    }
  });
});
