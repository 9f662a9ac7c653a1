// Copies the barcode decoder's WebAssembly into the web build, so that the browser scanner loads
// it from our own origin and never from a public CDN. Its name carries a hash of its content,
// so browsers may keep it for good; the page names it in a meta tag that the scanner reads.
import { createHash } from "node:crypto";
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";

/** The page with a meta tag naming the decoder's address. */
export function withDecoderMeta(html, src) {
  return html.replace("</head>", `<meta name="barcode-decoder" content="${src}" /></head>`);
}

/** Copies the decoder into the build and names it in its index.html; gives its address. */
export function copyDecoder(dist) {
  // The decoder version the polyfill was built against, found from the polyfill itself.
  const fromPolyfill = createRequire(createRequire(import.meta.url).resolve("barcode-detector"));
  const wasm = fromPolyfill.resolve("zxing-wasm/reader/zxing_reader.wasm");
  const hash = createHash("sha256").update(readFileSync(wasm)).digest("hex").slice(0, 16);
  const name = `assets/decoder/zxing_reader-${hash}.wasm`;
  mkdirSync(join(dist, "assets", "decoder"), { recursive: true });
  copyFileSync(wasm, join(dist, name));
  const page = join(dist, "index.html");
  writeFileSync(page, withDecoderMeta(readFileSync(page, "utf8"), `/${name}`));
  return `/${name}`;
}
