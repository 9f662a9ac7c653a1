// One server for the benchmark, in its own process so the load generator does not share its
// thread: "app" is the whole server, "bare" a plain Fastify route over the same database file.
import SQLite from "better-sqlite3";
import Fastify from "fastify";

import { buildApp } from "../src/app";
import { openDatabase } from "../src/db/connection";
import { settingsWith } from "../src/settings";

const [kind, file] = process.argv.slice(2);
if ((kind !== "app" && kind !== "bare") || !file) throw new Error("usage: serve.ts app|bare FILE");

async function bare(): Promise<{ listen: (port: number) => Promise<string> }> {
  const sqlite = new SQLite(file!, { readonly: true });
  const rows = sqlite.prepare(
    "select id, name, state, deadline from task order by id desc limit 30",
  );
  const app = Fastify();
  app.get("/bare", async () => ({ items: rows.all() }));
  return { listen: (port) => app.listen({ port, host: "127.0.0.1" }) };
}

async function whole(): Promise<{ listen: (port: number) => Promise<string> }> {
  const settings = settingsWith({ databaseFile: file!, webRoot: "/nonexistent" });
  const app = await buildApp(settings, openDatabase(file!));
  return { listen: (port) => app.listen({ port, host: "127.0.0.1" }) };
}

const server = kind === "app" ? await whole() : await bare();
const address = await server.listen(0);
process.stdout.write(`listening ${address}\n`);
