// Metro tries a module's extensions in order, each with the platform suffix first, so
// "index.ts" beside "index.web.tsx" gives the web the native file. A variant keeps its base's
// extension.
import assert from "node:assert/strict";
import { readdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { test } from "node:test";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const variant = /^(.+)\.(web|native|ios|android)\.(tsx?|jsx?)$/;
const source = /^(.+)\.(tsx?|jsx?)$/;

/** Pairs of a platform variant and a base file of the same module with another extension. */
function mismatchedVariants(names) {
  const bases = new Map();
  for (const name of names) {
    const match = source.exec(name);
    if (match && !variant.test(name) && !name.includes(".test.")) bases.set(match[1], name);
  }
  const found = [];
  for (const name of names) {
    const match = variant.exec(name);
    const base = match && bases.get(match[1]);
    if (base && !base.endsWith(`.${match[3]}`)) found.push([name, base]);
  }
  return found;
}

function* folders(dir) {
  yield dir;
  for (const entry of readdirSync(dir, { withFileTypes: true }))
    if (entry.isDirectory() && entry.name !== "node_modules") yield* folders(join(dir, entry.name));
}

test("spots a variant whose base has another extension", () => {
  assert.deepEqual(mismatchedVariants(["index.ts", "index.web.tsx", "a.tsx", "a.web.tsx"]), [
    ["index.web.tsx", "index.ts"],
  ]);
});

test("every platform variant in the client has its base's extension", () => {
  const found = [];
  for (const dir of folders(join(root, "client/src")))
    for (const [name, base] of mismatchedVariants(readdirSync(dir)))
      found.push(`${relative(root, join(dir, name))} beside ${base}`);
  assert.deepEqual(found, []);
});
