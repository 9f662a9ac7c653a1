/*
 * Checks that nobody can decide on a request they made themselves, even when their role approves
 * that kind. A table describes each kind of document, and every pair of kind and approver becomes
 * one test on a shared, seeded server. Each test creates a document, looks at the actions offered
 * to its maker, confirms that another login is offered a decision, and then tries the decisions
 * directly. A count of database writes shows that the refused attempts changed nothing.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DEMO_LOGINS } from "../src/seed";
import { API, bearer, closeServer, signIn, type TestServer, testServer } from "./helpers";
import { watchWrites } from "./writes";

/**
 * Ids looked up in the seeded data once the server runs, for the payloads that must refer to
 * existing rows.
 */
type Ids = { readonly product: number; readonly department: number; readonly leaveType: number };

type Kind = {
  readonly name: string;
  readonly path: string;
  /** The actions that decide on someone's request: never offered on one's own. */
  readonly decisions: readonly string[];
  /** Who approves at each level: the company-wide approver, the manager above the requester. */
  readonly approvers: readonly string[];
  /**
   * A function, because the table is built when the module loads, before any id is known.
   */
  readonly body: (ids: Ids) => object;
};

/** Every kind that is decided by someone, with the levels of those who decide, as the menus name them. */
const KINDS: readonly Kind[] = [
  {
    name: "leave",
    path: "/leaves",
    decisions: ["approve", "validate", "refuse"],
    approvers: ["admin", "hr", "lead"],
    // Carries no `submit` flag, unlike the attendance, overtime, visit, requisition and purchase
    // payloads. That such a document still waits for a decision is shown by the check for other
    // deciders.
    body: ({ leaveType }) => ({
      holiday_status_id: leaveType,
      date_from: "2026-03-16",
      date_to: "2026-03-17",
      reason: "Own",
    }),
  },
  {
    name: "attendance correction",
    path: "/ess/attendance-requests",
    decisions: ["approve", "reject"],
    approvers: ["admin", "hr", "lead"],
    body: () => ({
      request_type: "missed_in",
      date: "2026-02-26",
      check_in: "2026-02-26T05:00:00Z",
      reason: "Own",
      submit: true,
    }),
  },
  {
    name: "overtime",
    path: "/ess/overtime",
    decisions: ["approve", "reject"],
    approvers: ["admin", "hr", "lead"],
    body: () => ({ date: "2026-02-26", hours: 2, reason: "Own", submit: true }),
  },
  {
    name: "visit",
    path: "/ess/visits",
    decisions: ["approve", "reject"],
    approvers: ["admin", "hr", "lead"],
    body: () => ({
      purpose: "Own",
      location: "Client office",
      visit_type: "client",
      transport: "taxi",
      date_from: "2026-03-10T05:00:00Z",
      date_to: "2026-03-10T09:00:00Z",
      reason: "Own",
      submit: true,
    }),
  },
  {
    name: "requisition",
    path: "/requisitions",
    decisions: ["approve", "reject"],
    approvers: ["admin", "store", "lead"],
    body: ({ product, department }) => ({
      department_id: department,
      reason: "Own",
      lines: [{ product_id: product, qty: 1 }],
      submit: true,
    }),
  },
  {
    name: "purchase request",
    path: "/purchase-requests",
    decisions: ["approve", "approve_final", "reject"],
    approvers: ["admin", "purchase"],
    body: ({ product }) => ({
      reason: "Own",
      lines: [{ product_id: product, qty: 1, price_unit: 10 }],
      submit: true,
    }),
  },
  {
    name: "salary advance",
    path: "/advances",
    decisions: ["approve", "refuse"],
    approvers: ["admin", "payroll"],
    body: () => ({ amount: 500, installments: 2, reason: "Own" }),
  },
  {
    name: "resignation",
    path: "/exits",
    decisions: ["approve", "accept", "refuse"],
    approvers: ["admin", "hr", "lead"],
    body: () => ({ exit_type: "resignation", reason: "Own" }),
  },
];

describe("one's own documents", () => {
  let server: TestServer;
  let ids: Ids;
  let stored: () => Promise<number>;

  before(async () => {
    server = await testServer();
    const product = await server.db.selectFrom("product").select("id").executeTakeFirstOrThrow();
    const department = await server.db
      .selectFrom("department")
      .select("id")
      .executeTakeFirstOrThrow();
    // A type that needs no allocation, so the request does not depend on the requester having a
    // leave balance.
    const leaveType = await server.db
      .selectFrom("leave_type")
      .select("id")
      .where("requires_allocation", "=", 0)
      .executeTakeFirstOrThrow();
    ids = { product: product.id, department: department.id, leaveType: leaveType.id };
    // Kept as a function that returns the current count; each test compares two readings of its
    // own.
    stored = await watchWrites(server.db);
  });
  after(() => closeServer(server));

  // The loops run while tests are being registered, so each pair is reported by name. The table
  // gives 22 tests: five kinds with three approvers, two with two, and the resignation with three.
  for (const kind of KINDS)
    for (const login of kind.approvers)
      it(`${kind.name}: ${login} is offered no decision on their own and cannot take one`, async () => {
        const token = await signIn(server.app, login);
        // Takes the token as an argument because the same document is later read through other
        // logins.
        const callAs = (who: string, method: "GET" | "POST", url: string, payload?: object) =>
          server.app.inject({
            method,
            url: `${API}${url}`,
            headers: bearer(who),
            ...(payload ? { payload } : {}),
          });
        const call = (method: "GET" | "POST", url: string, payload?: object) =>
          callAs(token, method, url, payload);
        const made = await call("POST", kind.path, kind.body(ids));
        assert.equal(made.statusCode, 200, made.body);
        const id = made.json<{ id: number }>().id;
        const shown = await call("GET", `${kind.path}/${id}`);
        const offered = shown.json<{ actions: { key: string }[] }>().actions.map((a) => a.key);
        // Only decisions are filtered out; the maker may still be offered other actions on the
        // document.
        assert.deepEqual(
          offered.filter((key) => kind.decisions.includes(key)),
          [],
          `offered ${offered.join(", ")}`,
        );
        // Someone else decides it: the document does wait for a decision.
        const deciders: string[] = [];
        // Goes through every other demo login instead of naming one, since who decides first
        // differs by kind.
        for (const other of DEMO_LOGINS.filter((name) => name !== login)) {
          const theirs = await callAs(await signIn(server.app, other), "GET", `${kind.path}/${id}`);
          // A login that cannot open the document counts as being offered nothing.
          const keys =
            theirs.statusCode === 200
              ? theirs.json<{ actions: { key: string }[] }>().actions.map((a) => a.key)
              : [];
          if (keys.some((key) => kind.decisions.includes(key))) deciders.push(other);
        }
        // Without this, the empty offer above would also pass for a document that nobody needs to
        // decide on.
        assert.notDeepEqual(deciders, [], "nobody else decides it");
        // Read after the document is made and all sign-ins are done, so only the attempts below
        // can raise it.
        const writes = await stored();
        for (const key of kind.decisions) {
          const refused = await call("POST", `${kind.path}/${id}/actions/${key}`, {
            reason: "Mine",
          });
          // The reason for refusal may differ by kind and action, so three statuses are accepted;
          // a success or a server error fails.
          assert.ok([403, 404, 422].includes(refused.statusCode), `${key}: ${refused.body}`);
        }
        // One comparison after the loop covers all the attempts together.
        assert.equal(await stored(), writes);
      });
});
