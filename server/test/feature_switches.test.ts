/*
 * Checks feature switches against a running test server, in both directions: a route closes when
 * its switch goes off, and stays open when another one does. A collector gathers the routes while
 * the server is built, and each is reduced to a key such as "GET /leaves" that is looked up in the
 * expectation table. The first test compares the two sets of keys; the second turns the features
 * off one at a time and sends requests as the signed-in admin. The tests share one server, token
 * and company, so each switch is turned on again before the next goes off.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { FEATURE_NAMES, type FeatureName, setFeature } from "../src/access/features";
import { routeCollector } from "../src/http/route_table";
import { API, bearer, closeServer, signIn, type TestServer, testServer } from "./helpers";
import { watchWrites } from "./writes";

/**
 * Which switches turn each route off, written from the interface: the menu entry or area each
 * path belongs to. A route missing here, or a declaration missing in a module, fails below.
 */
const SWITCHED_BY: Readonly<Record<string, readonly FeatureName[]>> = {
  "POST /web/database/list": [],
  "GET /openapi.json": [],
  "GET /web/login": [],
  "POST /auth/login": [],
  "POST /auth/password": [],
  "POST /auth/logout": [],
  "GET /me": [],
  "GET /users/:id/avatar": [],
  "POST /messages/:model/:id": [],
  "GET /dashboard": [],
  "GET /approvals": [],
  "GET /ess": ["ess"],
  "GET /attendance": [],
  "POST /attendance/toggle": ["app_checkin"],
  "GET /shifts": ["roster"],
  "GET /roster": ["roster"],
  "POST /roster/plan": ["roster"],
  "PATCH /roster/:id": ["roster"],
  "DELETE /roster/:id": ["roster"],
  "GET /employees": [],
  "GET /employees/:id": [],
  "POST /employees/:id/actions/reset_login": [],
  "POST /employees/:id/actions/:key": [],
  "GET /requests": ["service"],
  "POST /requests": ["service"],
  "GET /service-types": ["service"],
  "GET /requests/:id": ["service"],
  "POST /requests/:id/actions/:key": ["service"],
  "GET /requests/:id/candidates": ["service"],
  "POST /requests/:id/checklist/:item/toggle": ["service"],
  "PATCH /requests/:id": ["service"],
  "GET /requests/:id/photo": ["service"],
  "GET /leave/types": ["leave"],
  "GET /leaves": ["leave"],
  "POST /leaves": ["leave"],
  "GET /leaves/:id": ["leave"],
  "POST /leaves/:id/actions/:key": ["leave"],
  "GET /requests-options": ["ess"],
  "GET /ess/attendance-requests": ["manual_attendance"],
  "POST /ess/attendance-requests": ["manual_attendance"],
  "GET /ess/attendance-requests/:id": ["manual_attendance"],
  "POST /ess/attendance-requests/:id/actions/:key": ["manual_attendance"],
  "GET /ess/overtime": ["overtime"],
  "POST /ess/overtime": ["overtime"],
  "GET /ess/overtime/:id": ["overtime"],
  "POST /ess/overtime/:id/actions/:key": ["overtime"],
  "GET /ess/visits": ["visit"],
  "POST /ess/visits": ["visit"],
  "GET /ess/visits/:id": ["visit"],
  "PATCH /ess/visits/:id": ["visit"],
  "POST /ess/visits/:id/actions/:key": ["visit"],
  "GET /policies": ["policy"],
  "GET /policies/:id": ["policy"],
  "POST /policies/:id/acknowledge": ["policy"],
  "GET /policies/:id/document": ["policy"],
  "GET /announcements": ["announcement"],
  "GET /announcements/:id": ["announcement"],
  "GET /announcements/:id/image": ["announcement"],
  "GET /me/salary": ["payroll"],
  "GET /payslips": ["payroll"],
  "GET /payslips/:id": ["payroll"],
  "GET /payslips/:id/pdf": ["payroll"],
  "POST /payslips/:id/inputs": ["payroll"],
  "DELETE /payslips/:id/inputs/:input": ["payroll"],
  "POST /payslips/:id/actions/:key": ["payroll"],
  "GET /payroll-batches": ["payroll"],
  "POST /payroll-batches": ["payroll"],
  "GET /payroll-batches/:id": ["payroll"],
  "POST /payroll-batches/:id/actions/:key": ["payroll"],
  "GET /advances": ["payroll", "advance"],
  "POST /advances": ["payroll", "advance"],
  "GET /advances/:id": ["payroll", "advance"],
  "POST /advances/:id/actions/:key": ["payroll", "advance"],
  "GET /hire/options": [],
  "POST /hire": [],
  "GET /onboarding": ["onboarding"],
  "GET /onboarding/:id": ["onboarding"],
  "PATCH /onboarding/:id/lines/:lineId": ["onboarding"],
  "GET /exits/options": ["exit"],
  "GET /exits": ["exit"],
  "POST /exits": ["exit"],
  "GET /exits/:id": ["exit"],
  "PATCH /exits/:id/lines/:line": ["exit"],
  "POST /exits/:id/actions/:key": ["exit"],
  "GET /appraisals": ["appraisal"],
  "GET /appraisals/:id": ["appraisal"],
  "PATCH /appraisals/:id": ["appraisal"],
  "GET /appraisals/:id/pdf": ["appraisal"],
  "POST /appraisals/:id/actions/:key": ["appraisal"],
  "GET /feedback": ["feedback"],
  "GET /feedback/summary": ["feedback"],
  "GET /feedback/:id": ["feedback"],
  "PATCH /feedback/:id": ["feedback"],
  "POST /feedback/:id/actions/:key": ["feedback"],
  "GET /cycles": ["feedback"],
  "GET /sites": ["sites"],
  "GET /sites/:id/areas": ["sites"],
  "POST /areas/:id/status": ["sites"],
  "GET /departments": [],
  "GET /departments/:id/holdings": ["requisition"],
  "GET /activities": [],
  "POST /activities/:id/done": [],
  "GET /products": [],
  "GET /products/:id/image": [],
  "GET /purchase-requests": ["purchase"],
  "POST /purchase-requests": ["purchase"],
  "GET /purchase-requests/:id": ["purchase"],
  "POST /purchase-requests/:id/actions/:key": ["purchase"],
  "GET /requisitions": ["requisition"],
  "POST /requisitions": ["requisition"],
  "GET /requisitions/:id": ["requisition"],
  "PATCH /requisitions/:id/lines/:line": ["requisition"],
  "POST /requisitions/:id/actions/:key": ["requisition"],
  "GET /consumptions": ["consumption"],
  "POST /consumptions": ["consumption"],
  "GET /consumptions/:id": ["consumption"],
  "POST /consumptions/:id/actions/:key": ["consumption"],
  "GET /me/card": ["id_card"],
  "GET /cards": ["id_card"],
  "GET /cards/:id": ["id_card"],
  "POST /cards/:id/actions/:key": ["id_card"],
  // HR identifies staff by their badge with the digital card off too.
  "POST /cards/scan": [],
  "GET /employees/:id/card.pdf": ["id_card"],
  "GET /access/matrix": [],
  "GET /access/users": [],
  "GET /access/log": [],
  "GET /access/users/:id": [],
  "PUT /access/users/:id/roles": [],
  "POST /access/roles": [],
  "PATCH /access/roles/:id": [],
  "POST /access/roles/:id/clone": [],
  "DELETE /access/roles/:id": [],
  "GET /features": [],
  "PUT /features/:key": [],
};

// "mobile" signs everyone out instead: the sign-in tests cover it.
const SWITCHES = FEATURE_NAMES.filter((feature) => feature !== "mobile");

/**
 * Fills a route pattern to make a URL that can be requested: "/requests/:id/actions/:key" becomes
 * "/requests/1/actions/approve". The two named replacements must come first, because the last
 * pattern matches every remaining parameter and would turn ":model" and ":key" into "1" as well.
 * No record with id 1 has to exist, since the test looks only for the feature_off code.
 */
function address(url: string): string {
  return url
    .replace(/:model/, "leave")
    .replace(/:key/, "approve")
    .replace(/:[A-Za-z]+/g, "1");
}

describe("feature switches", () => {
  // Created before the server, because its onRoute callback has to be in place while routes are
  // being registered.
  const collected = routeCollector();
  let server: TestServer;
  let token: string;
  let companyId: number;

  before(async () => {
    server = await testServer({ onRoute: collected.onRoute });
    token = await signIn(server.app, "admin");
    // Switches are set per company, so setFeature needs this id. With no company row the query
    // throws and the setup fails at once.
    companyId = (await server.db.selectFrom("company").select("id").executeTakeFirstOrThrow()).id;
  });
  after(() => closeServer(server));

  // Builds the table's key from method and path, dropping the API prefix. A URL without that
  // prefix keeps its full path.
  const keyOf = (route: { method: string; url: string }): string =>
    `${route.method} ${route.url.replace(API, "")}`;

  // Both lists are sorted, so registration order does not matter. A route on one side only fails,
  // and so does one registered twice, since object keys are unique.
  it("knows every route of the server", () => {
    const served = collected.routes.map(keyOf).sort();
    assert.deepEqual(served, Object.keys(SWITCHED_BY).sort());
  });

  it("answers 403 feature_off on the routes of a switched-off feature only, storing nothing", async () => {
    // Mismatches are gathered and compared once at the end, so a single run reports every wrong
    // route and feature pair.
    const mismatches: string[] = [];
    const stored = await watchWrites(server.db);
    for (const feature of SWITCHES) {
      await setFeature(server.db, companyId, feature, false);
      try {
        // Taken after the switch is turned off, and compared before it is turned on again, so
        // neither of those writes counts as data stored by a request.
        const before = await stored();
        for (const route of collected.routes) {
          const key = keyOf(route);
          if (route.isPublic || !route.url.startsWith(API)) continue;
          // One listed switch is enough to close a route: "GET /advances" must be refused with
          // either payroll or advance off, while "GET /payslips" must be refused for payroll
          // alone. The non-null assertion relies on the table knowing every route; an unknown key
          // throws here.
          const isOff = SWITCHED_BY[key]!.includes(feature);
          // Other routes must still answer; only reads are sent to them, so nothing is written.
          if (!isOff && route.method !== "GET") continue;
          // The cast only satisfies the type of inject; the real method is sent. Methods other
          // than GET and DELETE carry an empty object, so a closed route has to refuse before it
          // complains about missing fields.
          const response = await server.app.inject({
            method: route.method as "GET",
            url: address(route.url),
            headers: bearer(token),
            ...(route.method === "GET" || route.method === "DELETE" ? {} : { payload: {} }),
          });
          // The body is parsed only for a 403, as other replies may be images or PDFs rather than
          // JSON.
          const code =
            response.statusCode === 403
              ? response.json<{ error: { code: string } }>().error.code
              : "";
          // Fails both ways. A closed route answering 404 or 400 is a mismatch, while an open
          // route may answer 404, or 403 with another code, and still pass.
          if ((code === "feature_off") !== isOff)
            mismatches.push(`${key} with ${feature} off: ${response.statusCode} ${code}`);
        }
        if ((await stored()) !== before)
          mismatches.push(`${feature} off: a refused request stored data`);
      } finally {
        // Runs even when a request throws, so a feature left off cannot distort the results of
        // later ones.
        await setFeature(server.db, companyId, feature, true);
      }
    }
    assert.deepEqual(mismatches, []);
  });
});
