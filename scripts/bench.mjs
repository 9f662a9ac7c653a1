// Benchmarks: prints figures, asserts nothing. Run after `npm run export:web` or let it export.
import { spawnSync } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const client = join(root, "client");
const dist = join(client, "dist");
/**
 * The CLI is named by its full path because step runs it from the blank app's folder, which has no
 * node_modules of its own.
 */
const expoCli = join(root, "node_modules", "expo", "bin", "cli");

/**
 * Blocks until the command ends, its output going straight to the terminal. Any status but 0 ends
 * the whole benchmark with that status, so later steps may rely on earlier ones. The status is
 * null when the command could not start or a signal killed it; the exit code is then 1.
 */
function step(command, args, cwd = root, env = process.env) {
  const result = spawnSync(command, args, { cwd, stdio: "inherit", env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * Walks the tree depth first and yields file paths only, so an empty folder gives nothing.
 */
function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Raw and gzipped bytes of the JavaScript of a web export. */
function javaScriptSize(dir) {
  let raw = 0;
  let gzipped = 0;
  for (const file of files(dir)) {
    // The precompressed copies must not be counted again: entry.js passes, while entry.js.br and
    // entry.js.gz end otherwise and are skipped.
    if (!file.endsWith(".js")) continue;
    const bytes = readFileSync(file);
    raw += bytes.length;
    // Each file is compressed alone and the lengths added, as a browser fetches bundles one by
    // one; gzipping them joined would give a different figure.
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzipped };
}

// The yardstick: a blank Expo Router app with Paper and TanStack Query, exported with the app's
// own bundler settings from the installed packages. It lives under the repository only while it
// is built, so that Node and Metro find the workspace's node_modules.
const BLANK_APP = {
  "package.json": JSON.stringify({ name: "bench-blank", private: true, main: "expo-router/entry" }),
  "app.json": JSON.stringify({
    expo: {
      name: "Blank",
      slug: "bench-blank",
      web: { bundler: "metro", output: "single" },
      plugins: ["expo-router"],
    },
  }),
  "babel.config.js": `module.exports = (api) => {
  api.cache(true);
  return { presets: ["babel-preset-expo"] };
};
`,
  "metro.config.js": `const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");
const root = ${JSON.stringify(root)};
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, "node_modules")];
module.exports = config;
`,
  "app/_layout.tsx": `import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { Stack } from "expo-router";
import { MD3LightTheme, PaperProvider } from "react-native-paper";

const queryClient = new QueryClient();

export default function Layout() {
  return (
    <QueryClientProvider client={queryClient}>
      <PaperProvider theme={MD3LightTheme}>
        <Stack />
      </PaperProvider>
    </QueryClientProvider>
  );
}
`,
  "app/index.tsx": `import { useQuery } from "@tanstack/react-query";
import { Button, Text } from "react-native-paper";

export default function Home() {
  const { data } = useQuery({ queryKey: ["hello"], queryFn: async () => "Hello" });
  return (
    <>
      <Text variant="titleLarge">{data}</Text>
      <Button mode="contained">Press</Button>
    </>
  );
}
`,
};

/** Exports the blank app into a new folder, precompressed as the app's build is; gives the folder. */
function exportBlank() {
  const app = join(client, ".bench-blank");
  const out = mkdtempSync(join(tmpdir(), "rurudaror-blank-"));
  // step ends the process without running the finally below, so a failed export can leave this
  // folder behind. Clearing it keeps old files out of the new build.
  rmSync(app, { recursive: true, force: true });
  try {
    for (const [name, text] of Object.entries(BLANK_APP)) {
      // Names such as "app/_layout.tsx" hold a folder that must exist before the write.
      mkdirSync(dirname(join(app, name)), { recursive: true });
      writeFileSync(join(app, name), text);
    }
    if (existsSync(join(client, ".env"))) copyFileSync(join(client, ".env"), join(app, ".env"));
    // Expo takes the working folder as the project, so app is passed as cwd; out lies outside it
    // and outlives its removal.
    step(process.execPath, [expoCli, "export", "--platform", "web", "--output-dir", out], app, {
      ...process.env,
      CI: "1",
    });
    step(process.execPath, [join(root, "scripts", "precompress.mjs"), out]);
    // The caller owns the returned folder and must remove it.
    return out;
  } finally {
    rmSync(app, { recursive: true, force: true });
  }
}

// An export already there is measured as it stands, even when the client has changed since;
// BENCH_EXPORT=1 forces a new one.
if (!existsSync(join(dist, "index.html")) || process.env.BENCH_EXPORT === "1") {
  step("npm", ["run", "export:web"]);
}

/**
 * 1536 bytes give "1.5 KiB".
 */
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const blankDir = exportBlank();
try {
  const app = javaScriptSize(dist);
  const blank = javaScriptSize(blankDir);
  console.log(
    `\nweb export JavaScript, every bundle: ${kib(app.raw)} raw, ${kib(app.gzipped)} gzipped`,
  );
  console.log(
    `blank Expo + Paper + TanStack Query export: ${kib(blank.raw)} raw, ${kib(blank.gzipped)} gzipped\n`,
  );

  // The browser benchmarks reuse the export measured above.
  const benchEnv = { ...process.env, E2E_SKIP_EXPORT: "1", BENCH_BLANK_DIR: blankDir };
  // They run one after another, so none competes with another for the machine.
  for (const script of [
    "login_bench.ts",
    "requests_bench.ts",
    "site_board_bench.ts",
    "appraisal_bench.ts",
    "lighthouse_bench.ts",
  ]) {
    step("npx", ["tsx", join("bench", script)], join(root, "e2e"), benchEnv);
  }
} finally {
  // Removed only here because the browser benchmarks are handed this folder in BENCH_BLANK_DIR.
  rmSync(blankDir, { recursive: true, force: true });
}
step("npm", ["run", "bench", "-w", "server"]);
