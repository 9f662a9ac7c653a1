// Fails on any cycle of value imports in the server or the client: a cycle makes load order decide
// what a module sees at start-up, and ties areas together that should change apart.
import assert from "node:assert/strict";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { test } from "node:test";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const SOURCE = /\.(ts|tsx)$/;
const VARIANTS = ["", ".web", ".native", ".ios", ".android"];

function sourceFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((file) => SOURCE.test(file) && !/\.test\.tsx?$/.test(file) && statSync(file).isFile());
}

// Static value imports and re-exports; "import type" and "export type" load nothing.
const IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^"';]*?\s+from\s+)?["']([^"']+)["']/gm;

function targets(from, specifier, alias) {
  let base;
  if (specifier.startsWith(".")) base = resolve(dirname(from), specifier);
  else if (alias && specifier.startsWith("@/")) base = join(alias, specifier.slice(2));
  else return [];
  const candidates = [base];
  for (const variant of VARIANTS)
    for (const ext of [".ts", ".tsx"])
      candidates.push(`${base}${variant}${ext}`, join(base, `index${variant}${ext}`));
  return candidates.filter((file) => SOURCE.test(file) && existsSync(file));
}

function cyclesOf(dir, alias) {
  const files = sourceFiles(dir);
  const edges = new Map(
    files.map((file) => {
      const text = readFileSync(file, "utf8");
      const found = [...text.matchAll(IMPORT)].flatMap((match) => targets(file, match[1], alias));
      return [file, [...new Set(found)]];
    }),
  );
  // Tarjan's strongly connected components: any component of two or more files is a cycle.
  let index = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  const visit = (file) => {
    order.set(file, index);
    low.set(file, index);
    index += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of edges.get(file) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file), order.get(next)));
    }
    if (low.get(file) === order.get(file)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(relative(root, member));
      } while (member !== file);
      if (component.length > 1) cycles.push(component.sort());
    }
  };
  for (const file of files) if (!order.has(file)) visit(file);
  return cycles;
}

test("the server has no import cycle", () => {
  assert.deepEqual(cyclesOf(join(root, "server/src")), []);
});

test("the client has no import cycle", () => {
  const src = join(root, "client/src");
  assert.deepEqual(cyclesOf(src, src), []);
});
