/*
 * Starts the server in a separate Node process and checks, from the module cache it prints, that
 * certain packages are not loaded just by starting up.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import path from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

const run = promisify(execFile);
/**
 * The server's root, one level above this folder. The child runs there, so the "./src" imports in
 * START resolve.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

// Builds the whole server on SQLite in a fresh process and names the packages it loaded.
const START = `
import { createRequire } from "node:module";
import { buildApp } from "./src/app.ts";
import { memoryDatabase } from "./src/db/prepare.ts";
import { settingsWith } from "./src/settings.ts";
const db = await memoryDatabase();
const app = await buildApp(settingsWith({ webRoot: "/nonexistent" }), db);
await app.ready();
const loaded = Object.keys(createRequire(import.meta.url).cache);
console.log(JSON.stringify(loaded));
await app.close();
await db.destroy();
`;

describe("start-up", () => {
  it("leaves the PDF, QR code and PostgreSQL packages unloaded until they are used", async () => {
    const { stdout } = await run(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "--eval", START],
      { cwd: serverDir },
    );
    const loaded = JSON.parse(stdout) as string[];
    const packageOf = (file: string) => /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file)?.[1];
    const packages = new Set(loaded.map(packageOf));
    // Without this check an empty or misread list would pass the loop below.
    assert.ok(packages.has("fastify"), "the probe sees the packages the server loads");
    for (const name of ["pdfkit", "qrcode", "pg"])
      assert.equal(packages.has(name), false, `${name} was loaded at start-up`);
  });
});
