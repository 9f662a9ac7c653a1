/*
 * Checks the published OpenAPI document against the routes the server really registers. One server
 * is started for all tests with a collector listening to route registration, and the document is
 * fetched once over HTTP. The tests then only read those two, so their order does not matter.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { Validator } from "@seriousme/openapi-schema-validator";

import { routeCollector } from "../src/http/route_table";
import { API, closeServer, type TestServer, testServer } from "./helpers";

/**
 * In OpenAPI a missing `security` inherits the document's requirement, while an empty list lifts
 * it.
 */
type Operation = {
  security?: unknown[];
  responses: Record<string, { content?: Record<string, unknown> }>;
};
type Document = { paths: Record<string, Record<string, Operation>> };

describe("the published interface", () => {
  const collected = routeCollector();
  let server: TestServer;
  let document: Document;

  before(async () => {
    // The collector has to be passed in at start-up, because routes are reported as they are
    // registered.
    server = await testServer({ onRoute: collected.onRoute });
    const answer = await server.app.inject({ url: `${API}/openapi.json` });
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers["content-type"]), /^application\/json/);
    document = answer.json<Document>();
  });
  after(() => closeServer(server));

  it("is a valid OpenAPI 3 document", async () => {
    const result = await new Validator().validate(
      document as unknown as Parameters<Validator["validate"]>[0],
    );
    // Compared before `valid`, so a failure prints the errors themselves.
    assert.deepEqual(result.errors ?? [], []);
    assert.equal(result.valid, true);
  });

  it("holds every route of the API with its method", () => {
    // Turns the router's notation into OpenAPI's: `/leaves/:id` becomes `/leaves/{id}`.
    const openApiPath = (url: string): string => url.replace(/:(\w+)/g, "{$1}");
    // Collects all missing routes, so one failure lists them together. The document's own address
    // is exempt.
    const missing = collected.routes
      .filter((route) => route.url.startsWith(API) && !route.url.endsWith("/openapi.json"))
      .filter((route) => !document.paths[openApiPath(route.url)]?.[route.method.toLowerCase()])
      .map((route) => `${route.method} ${route.url}`);
    assert.deepEqual(missing, []);
  });

  it("names the media types of file answers and takes no token before sign-in", () => {
    const operation = (path: string, method = "get"): Operation =>
      document.paths[`${API}${path}`]![method]!;
    const types = (path: string) => Object.keys(operation(path).responses["200"]?.content ?? {});
    assert.deepEqual(types("/payslips/{id}/pdf"), ["application/pdf"]);
    // Key order counts in this comparison, so PNG must be declared before JPEG.
    assert.deepEqual(types("/products/{id}/image"), ["image/png", "image/jpeg"]);
    assert.deepEqual(types("/leaves/{id}"), ["application/json"]);
    assert.deepEqual(operation("/auth/login", "post").security, []);
    assert.equal(operation("/leaves").security, undefined, "the document's bearer applies");
  });
});
