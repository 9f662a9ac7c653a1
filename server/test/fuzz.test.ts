/*
 * Runs 2000 generated requests with a fixed seed, so each run draws the same mutations, and
 * expects more than ten routes and no failures.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { fuzz } from "./fuzz";

describe("bad requests to every route", () => {
  it("answer 4xx with the envelope and store nothing", async () => {
    const result = await fuzz(2000, 20261220);
    assert.ok(result.routes > 10, `only ${result.routes} routes found`);
    assert.deepEqual(result.failures.slice(0, 10), [], `${result.failures.length} failures`);
  });
});
