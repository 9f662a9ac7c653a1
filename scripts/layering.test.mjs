// The client's layering is kept by lint rules; each row is an import that must be refused or let through.
import assert from "node:assert/strict";
import { dirname, join } from "node:path";
import { test } from "node:test";
import { fileURLToPath } from "node:url";

import { ESLint } from "eslint";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const eslint = new ESLint({ cwd: root });

/**
 * A message counts as a layering refusal only when its rule id is in this set. Complaints from
 * other rules about the tiny probe sources, and parse errors, whose rule id is null, do not count.
 */
const layeringRules = new Set([
  "no-restricted-imports",
  "no-restricted-globals",
  "no-restricted-syntax",
]);

/**
 * Each row holds a title, a path under client/src, the source to lint, and whether a layering rule
 * must object. The same source can appear with both answers, because the path decides: `void
 * fetch("/me");` is refused in core/probe.ts and let through in platform/http/probe.ts.
 */
const cases = [
  ["core imports a feature", "core/views/probe.ts", 'import "@/features/home/home_shell";', true],
  ["platform imports a feature", "platform/http/probe.ts", 'import "@/features/auth/guard";', true],
  [
    "a feature imports another",
    "features/tasks/probe.ts",
    'import "@/features/ess/ess_model";',
    true,
  ],
  ["a feature climbs into another", "features/tasks/probe.ts", 'import "../ess/ess_model";', true],
  [
    "a feature imports itself",
    "features/tasks/probe.ts",
    'import "@/features/tasks/task_view";',
    false,
  ],
  ["home composes features", "features/home/probe.ts", 'import "@/features/ess/ess_model";', false],
  ["a feature imports core", "features/tasks/probe.ts", 'import "@/core/json";', false],
  ["a feature imports an expo module", "features/time/probe.ts", 'import "expo-location";', true],
  ["core imports an expo module", "core/probe.ts", 'import "expo-secure-store";', true],
  ["a route imports an expo module", "app/probe.tsx", 'import "expo-camera";', true],
  [
    "platform imports an expo module",
    "platform/location/probe.ts",
    'import "expo-location";',
    false,
  ],
  ["anyone imports expo-router", "features/tasks/probe.ts", 'import "expo-router";', false],
  ["core calls fetch", "core/probe.ts", 'void fetch("/me");', true],
  ["a feature calls window.fetch", "features/home/probe.ts", 'void window.fetch("/me");', true],
  ["platform/http calls fetch", "platform/http/probe.ts", 'void fetch("/me");', false],
];

for (const [title, file, code, isRefused] of cases) {
  test(`${title}: ${isRefused ? "refused" : "allowed"}`, async () => {
    // lintText checks the string as if it stood at filePath, so the probe need not exist on disk;
    // the path selects which configuration applies. One text gives an array with one result, hence
    // the destructuring.
    const [result] = await eslint.lintText(`${code}\n`, {
      filePath: join(root, "client/src", file),
    });
    const layering = result.messages.filter((message) => layeringRules.has(message.ruleId));
    // The failure text carries the full message list, not just the layering ones, so an unexpected
    // parse error or other rule shows up in the output.
    assert.equal(layering.length > 0, isRefused, JSON.stringify(result.messages));
  });
}
