// Benchmarks: prints figures, asserts nothing. Run after `npm run export:web` or let it export.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "client", "dist");

function step(command, args, cwd = root) {
  const result = spawnSync(command, args, { cwd, stdio: "inherit", env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

if (!existsSync(join(dist, "index.html")) || process.env.BENCH_EXPORT === "1") {
  step("npm", ["run", "export:web"]);
}

let raw = 0;
let gzipped = 0;
for (const file of files(dist)) {
  if (!file.endsWith(".js")) continue;
  const bytes = readFileSync(file);
  raw += bytes.length;
  gzipped += gzipSync(bytes, { level: 9 }).length;
}
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`web export JavaScript: ${kib(raw)} raw, ${kib(gzipped)} gzipped`);

for (const script of ["login_bench.ts", "home_requests_bench.ts"]) {
  step("npx", ["tsx", join("bench", script)], join(root, "e2e"));
}
step("npm", ["run", "bench", "-w", "server"]);
