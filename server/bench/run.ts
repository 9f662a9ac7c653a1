// Runs the server's benchmarks one after another, or only those named: `npm run bench -w server -- scale`.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const BENCHES = [
  "scale",
  "roster",
  "leaves",
  "payroll",
  "people",
  "appraisals",
  "supply",
  "access",
];
const here = path.dirname(fileURLToPath(import.meta.url));

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !BENCHES.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(", ")}; choose from ${BENCHES.join(", ")}.`);
  process.exit(1);
}
for (const name of asked.length > 0 ? asked : BENCHES) {
  const result = spawnSync(
    process.execPath,
    ["--import", "tsx", path.join(here, `${name}_bench.ts`)],
    {
      stdio: "inherit",
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}
