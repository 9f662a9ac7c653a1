// npm resolves peers freely: a newer SDK's package can slip in beside ours and only show up
// at run time on a device. Every SDK-coupled package in node_modules must match SDK 56.
import assert from "node:assert/strict";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { test } from "node:test";
import { fileURLToPath } from "node:url";

import semver from "semver";

const SDK_MAJOR = 56;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Expo's own table from package name to the semver range that this SDK expects.
 */
const bundled = JSON.parse(
  readFileSync(join(root, "node_modules/expo/bundledNativeModules.json"), "utf8"),
);

function isSdkCoupled(name) {
  return name === "expo" || name.startsWith("expo-") || name === "react-native" || name in bundled;
}

/**
 * Walks a node_modules folder depth first and yields each package with its version. Nested
 * node_modules folders are walked too, since a second copy of a package can sit below the one that
 * depends on it. Symbolic links are not reported as directories, so linked packages are skipped.
 */
function* installedPackages(modulesDir) {
  if (!existsSync(modulesDir)) return;
  for (const entry of readdirSync(modulesDir, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith(".")) continue;
    const dirs = entry.name.startsWith("@")
      ? readdirSync(join(modulesDir, entry.name)).map((n) => join(entry.name, n))
      : [entry.name];
    for (const name of dirs) {
      const dir = join(modulesDir, name);
      const manifest = join(dir, "package.json");
      if (existsSync(manifest)) {
        yield { name, dir, version: JSON.parse(readFileSync(manifest, "utf8")).version };
      }
      yield* installedPackages(join(dir, "node_modules"));
    }
  }
}

/**
 * Returns null for a fitting version and otherwise a line for the report. The table's range wins;
 * the major version is compared only for expo packages the table does not list, so an unlisted
 * expo-foo at 55.0.1 is reported.
 */
function mismatch({ name, version }) {
  const range = bundled[name];
  if (range)
    return semver.satisfies(version, range) ? null : `${name}@${version} (SDK wants ${range})`;
  if (name === "expo" || name.startsWith("expo-")) {
    return semver.major(version) === SDK_MAJOR ? null : `${name}@${version} (not SDK ${SDK_MAJOR})`;
  }
  return null;
}

test(`every expo and react-native package installed belongs to SDK ${SDK_MAJOR}`, () => {
  const packages = [...installedPackages(join(root, "node_modules"))].filter((p) =>
    isSdkCoupled(p.name),
  );
  // Without this check an empty or missing node_modules would give an empty list and pass.
  assert.ok(
    packages.some((p) => p.name === "expo"),
    "expo is not installed",
  );
  assert.deepEqual(packages.map(mismatch).filter(Boolean), []);
});
