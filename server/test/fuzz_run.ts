import { fuzz, statusLines } from "./fuzz";

/** `npm run fuzz [-- count seed]`: many more requests than the test run sends, with their statuses. */
const count = Number(process.argv[2] ?? 10_000);
const seed = Number(process.argv[3] ?? Date.now() % 1_000_000);

const result = await fuzz(count, seed);
console.log(`${result.sent} requests to ${result.routes} routes, seed ${seed}`);
for (const line of statusLines(result)) console.log(`  ${line}`);
for (const failure of result.failures.slice(0, 50))
  console.log(
    `FAIL ${failure.method} ${failure.url} ${failure.status}: ${failure.problem} ${failure.body}`,
  );
console.log(`${result.failures.length} failures`);
process.exitCode = result.failures.length === 0 ? 0 : 1;
