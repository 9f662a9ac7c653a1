// What the web build needs after `expo export`, in order: the shared code left out of the
// page's scripts, the decoder copied in, the login page drawn, then every text file precompressed once the pages are final.
// Usage: node finish_web_export.mjs <dist folder>.
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { copyDecoder } from "./copy_decoder.mjs";
import { deferSharedCode } from "./defer_shared_code.mjs";
import { prerenderLogin } from "./prerender_login.mjs";

const dist = process.argv[2];
if (!dist) {
  console.error("usage: node finish_web_export.mjs <dist folder>");
  process.exit(2);
}

const page = join(dist, "index.html");
const { html, src } = deferSharedCode(readFileSync(page, "utf8"));
writeFileSync(page, html);
console.log(src === null ? "no shared code bundle" : `shared code loaded on demand: ${src}`);
console.log(`decoder copied: ${copyDecoder(dist)}`);
console.log(
  (await prerenderLogin(dist))
    ? "login drawn into login.html"
    : "no Chromium found: /login is drawn by the app alone",
);

const precompress = join(dirname(fileURLToPath(import.meta.url)), "precompress.mjs");
const result = spawnSync(process.execPath, [precompress, dist], { stdio: "inherit" });
process.exit(result.status ?? 1);
