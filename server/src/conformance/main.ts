/*
 * Runs the conformance check from the command line: the parsed flags go to runConformance, then
 * its mismatches and a count are printed.
 */
import { parseArgs } from "node:util";

import { formatMismatch, runConformance } from "./index";

/** `npm run conformance -- --server URL --database DB --login L --password P [--openapi URL|FILE]` */
const { values } = parseArgs({
  options: {
    server: { type: "string" },
    database: { type: "string", default: "" },
    login: { type: "string" },
    password: { type: "string" },
    openapi: { type: "string" },
  },
});

// An empty password is let through; an empty server or login is not.
if (!values.server || !values.login || values.password === undefined) {
  console.error(
    "Usage: npm run conformance -- --server URL [--database DB] --login L --password P [--openapi URL|FILE]",
  );
  process.exit(2);
}

const result = await runConformance({
  server: values.server,
  database: values.database ?? "",
  login: values.login,
  password: values.password,
  ...(values.openapi ? { openapi: values.openapi } : {}),
}).catch((error: unknown) => {
  console.error(`Cannot check ${values.server}: ${error instanceof Error ? error.message : error}`);
  // Status 2 means the check broke off; a refused sign-in counts as a mismatch and ends with 1.
  process.exit(2);
});
for (const mismatch of result.mismatches) console.log(formatMismatch(mismatch));
console.log(`${result.checked} answers checked, ${result.mismatches.length} mismatches`);
// Unlike process.exit, setting exitCode lets pending output drain first.
process.exitCode = result.mismatches.length === 0 ? 0 : 1;
