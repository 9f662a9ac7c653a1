// Copies the barcode decoder's WebAssembly into the web build, so that the browser scanner loads
// it from our own origin and never from a public CDN. Run after `expo export`; usage:
// node copy_decoder.mjs <dist folder>.
import { copyFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";

// The decoder version the polyfill was built against, found from the polyfill itself.
const fromPolyfill = createRequire(createRequire(import.meta.url).resolve("barcode-detector"));
const wasm = fromPolyfill.resolve("zxing-wasm/reader/zxing_reader.wasm");
copyFileSync(wasm, join(process.argv[2], "zxing_reader.wasm"));
