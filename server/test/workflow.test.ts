/*
 * Tests the document engine with a claim kind defined here, on a table of its own, so its rules
 * are checked apart from the app's real documents. The kind supplies the states, the actions, who
 * may see and run them, and how a claim is loaded and saved. Most tests hand it straight to
 * offeredActions and runAction; the last one reaches it over HTTP through the routes that
 * claimModule mounts. One server serves all the tests, and the claims and messages are reset
 * before each, so no test depends on what another left behind.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, it } from "node:test";

import { sql } from "kysely";
import { Type } from "typebox";

import { type AuthUser, loadAuthUser } from "../src/access/users";
import type { AppModule } from "../src/context";
import type { DbOrTrx } from "../src/db/schema";
import { ApiError } from "../src/http/errors";
import { Document } from "../src/http/shapes";
import { type DocumentKind, offeredActions, runAction, stateChoice } from "../src/workflow/engine";
import { threadOf } from "../src/workflow/messages";
import { mountActions } from "../src/workflow/routes";
import { API, bearer, closeServer, signIn, type TestServer, testServer } from "./helpers";

type ClaimState = "draft" | "submitted" | "approved" | "refused";
type Claim = {
  id: number;
  owner_id: number;
  approver_id: number;
  state: ClaimState;
  amount: number;
  /**
   * Raised only by the effect of the refuse action, so its value shows whether and how often that
   * effect ran.
   */
  refusals: number;
};

/**
 * Takes a connection or a transaction, so it can also read a claim inside a running transition. A
 * missing row gives undefined, which the engine has to report as not found.
 */
async function loadClaim(db: DbOrTrx, id: number): Promise<Claim | undefined> {
  const result = await sql<Claim>`select * from claim where id = ${id}`.execute(db);
  return result.rows[0];
}

/**
 * Claims store employee ids, so the comparison uses employeeId and not the id of the user account.
 */
const isOwner = (user: AuthUser, claim: Claim) => user.employeeId === claim.owner_id;
const isApprover = (user: AuthUser, claim: Claim) => user.employeeId === claim.approver_id;

// A small document kind made only for these tests.
const claimKind: DocumentKind<Claim, ClaimState> = {
  model: "claim",
  label: "claim",
  states: [
    { value: "draft", label: "Draft" },
    { value: "submitted", label: "Submitted" },
    { value: "approved", label: "Approved" },
    { value: "refused", label: "Refused" },
  ],
  closedStates: ["approved", "refused"],
  waitingFor: { draft: "the owner to submit it", submitted: "the approver's decision" },
  actions: [
    {
      key: "submit",
      label: "Submit",
      icon: "send",
      style: "primary",
      from: ["draft"],
      to: "submitted",
      mayRun: isOwner,
    },
    {
      key: "approve",
      label: "Approve",
      icon: "check",
      style: "success",
      confirm: "Approve this claim?",
      from: ["submitted"],
      to: "approved",
      mayRun: isApprover,
    },
    {
      key: "refuse",
      label: "Refuse",
      icon: "close",
      style: "danger",
      prompt: "Why is it refused?",
      isReasonRequired: true,
      from: ["submitted"],
      to: "refused",
      mayRun: isApprover,
      // The count must be raised through trx: written on another connection, it would remain even
      // if the transition were rolled back.
      effect: async ({ trx, doc }) => {
        await sql`update claim set refusals = refusals + 1 where id = ${doc.id}`.execute(trx);
      },
    },
    {
      key: "double",
      label: "Double the amount",
      icon: "calculate",
      style: "secondary",
      from: ["draft"],
      to: "draft",
      mayRun: isOwner,
      // The update comes before the check, so a refusal leaves a write behind that has to be
      // undone. Without a limit in the input the check is skipped.
      effect: async ({ trx, doc, input }) => {
        await sql`update claim set amount = amount * 2 where id = ${doc.id}`.execute(trx);
        // The doc was loaded before the update and still holds the old amount: with 100 and a
        // limit of 150, 200 > 150 throws although the row already says 200.
        if (input.limit !== undefined && doc.amount * 2 > Number(input.limit))
          throw new ApiError(422, "too_much", "That is too much.");
      },
    },
  ],
  load: loadClaim,
  // Whoever is neither owner nor approver gets 404, as if the claim did not exist. An owner who
  // tries to approve can see it, and so gets 403.
  canSee: async (_db, user, claim) => isOwner(user, claim) || isApprover(user, claim),
  stateOf: (claim) => claim.state,
  // Writes the state on the transaction it is given, so that the state and the effect's changes
  // are stored or dropped together.
  saveState: async (trx, claim, state) => {
    await sql`update claim set state = ${state} where id = ${claim.id}`.execute(trx);
  },
};

const claimModule: AppModule = {
  name: "claims",
  // Mounts the claims under /claims, with actions at /claims/{id}/actions/{key}. The present
  // function builds the answer from the claim it receives, so after a refusal it shows the new
  // state and no more actions.
  routes(app, ctx) {
    mountActions(app, ctx, claimKind, {
      path: "/claims",
      document: Document({ id: Type.Integer(), amount: Type.Number() }),
      present: async (db, user, claim) => ({
        id: claim.id,
        state: stateChoice(claimKind, claim.state),
        amount: claim.amount,
        actions: offeredActions(claimKind, claim, user),
        messages: await threadOf(db, claimKind.model, claim.id),
      }),
    });
  },
};

describe("the document engine", () => {
  let server: TestServer;
  let owner: AuthUser;
  let approver: AuthUser;
  let stranger: AuthUser;
  // A fixed time is passed to runAction, so the date in the thread can be compared exactly.
  const now = new Date("2026-03-02T09:00:00Z");

  const userOf = async (login: string): Promise<AuthUser> => {
    const row = await server.db
      .selectFrom("users")
      .select("id")
      .where("login", "=", login)
      .executeTakeFirstOrThrow();
    const user = await loadAuthUser(server.db, row.id);
    assert.ok(user);
    return user;
  };

  // The order matters: the server brings the database, the claim table is then added to it, and
  // the users are looked up last. They are seeded logins, so this server must be a seeded one.
  before(async () => {
    server = await testServer({ extraModules: [claimModule] });
    await sql`create table claim (id integer primary key, owner_id integer, approver_id integer, state text, amount real, refusals integer default 0)`.execute(
      server.db,
    );
    [owner, approver, stranger] = await Promise.all([
      userOf("employee"),
      userOf("lead"),
      userOf("store"),
    ]);
  });
  after(async () => closeServer(server));

  // Gives each test the same three claims with fixed ids, an amount of 100 and, by the column's
  // default, no refusals. Messages are deleted too, because the ids repeat and an earlier test's
  // thread would otherwise show up under the new claim.
  beforeEach(async () => {
    await sql`delete from claim`.execute(server.db);
    await sql`delete from message`.execute(server.db);
    for (const [id, state] of [
      [1, "draft"],
      [2, "submitted"],
      [3, "refused"],
    ] as const) {
      await sql`insert into claim (id, owner_id, approver_id, state, amount) values (${id}, ${owner.employeeId}, ${approver.employeeId}, ${state}, 100)`.execute(
        server.db,
      );
    }
  });

  it("offers exactly the actions the user may run in the current state", async () => {
    // The keys are compared in order, so the actions must come in the order the kind declares
    // them. Claim 3 is in a closed state and offers nothing, even to its approver.
    const cases: [number, () => AuthUser, string[]][] = [
      [1, () => owner, ["submit", "double"]],
      [1, () => approver, []],
      [2, () => owner, []],
      [2, () => approver, ["approve", "refuse"]],
      [3, () => approver, []],
    ];
    for (const [id, user, keys] of cases) {
      const claim = await loadClaim(server.db, id);
      assert.ok(claim);
      assert.deepEqual(
        offeredActions(claimKind, claim, user()).map((action) => action.key),
        keys,
        `claim ${id} for ${user().login}`,
      );
    }
    // The whole objects are compared: a missing confirm or prompt becomes an empty string, and
    // inner fields such as from, to and isReasonRequired are not passed on.
    const submitted = await loadClaim(server.db, 2);
    assert.deepEqual(offeredActions(claimKind, submitted!, approver), [
      {
        key: "approve",
        label: "Approve",
        icon: "check",
        style: "success",
        confirm: "Approve this claim?",
        prompt: "",
      },
      {
        key: "refuse",
        label: "Refuse",
        icon: "close",
        style: "danger",
        confirm: "",
        prompt: "Why is it refused?",
      },
    ]);
  });

  it("runs a transition and tracks it in the document's thread", async () => {
    const claim = await runAction(server.db, claimKind, { id: 1, key: "submit", user: owner, now });
    assert.equal(claim.state, "submitted");
    const thread = await threadOf(server.db, "claim", 1);
    assert.equal(thread.length, 1);
    // The id is made by the database, so it is copied from the row itself. The tracking holds the
    // labels of the states, not their values.
    assert.deepEqual(thread[0], {
      id: thread[0]!.id,
      author: "Ravi Kumar",
      author_id: owner.id,
      date: now.toISOString(),
      body: "",
      kind: "tracking",
      tracking: [{ field: "State", old: "Draft", new: "Submitted" }],
    });
  });

  it("runs the effect with the reason in the same transition", async () => {
    const claim = await runAction(server.db, claimKind, {
      id: 2,
      key: "refuse",
      user: approver,
      reason: "  No receipt.  ",
      now,
    });
    assert.equal(claim.state, "refused");
    // The count is already 1 in the returned claim, so that claim reflects the effect's write and
    // not the row as first loaded.
    assert.equal(claim.refusals, 1);
    const [message] = await threadOf(server.db, "claim", 2);
    // The reason is stored without the spaces around it.
    assert.equal(message?.body, "No receipt.");
    assert.deepEqual(message?.tracking, [{ field: "State", old: "Submitted", new: "Refused" }]);
  });

  it("refuses what is not offered, and changes nothing", async () => {
    // Each row has one thing wrong, so the code tells which check refused it. A claim the user may
    // not see answers exactly like one that does not exist, and a reason of spaces counts as no
    // reason.
    const cases: [string, number, string, () => AuthUser, string | undefined, number, string][] = [
      ["not visible", 2, "approve", () => stranger, undefined, 404, "not_found"],
      ["no such document", 99, "approve", () => approver, undefined, 404, "not_found"],
      ["unknown action", 2, "archive", () => approver, undefined, 422, "action_unknown"],
      ["wrong state", 1, "approve", () => approver, undefined, 422, "action_not_available"],
      ["not the approver", 2, "approve", () => owner, undefined, 403, "action_forbidden"],
      ["blank reason", 2, "refuse", () => approver, "   ", 422, "reason_required"],
    ];
    for (const [name, id, key, user, reason, status, code] of cases) {
      await assert.rejects(
        runAction(server.db, claimKind, { id, key, user: user(), reason, now }),
        (error: unknown) =>
          error instanceof ApiError && error.status === status && error.code === code,
        name,
      );
    }
    // Claim 2 is the target of four of these cases, so any of them that wrote before refusing
    // would show up here.
    const claim = await loadClaim(server.db, 2);
    assert.equal(claim?.state, "submitted");
    assert.deepEqual(await threadOf(server.db, "claim", 2), []);
  });

  it("rolls back the effect's writes when it fails", async () => {
    // Doubling 100 gives 200, over the limit of 150, so the effect throws after its update has
    // run.
    await assert.rejects(
      runAction(server.db, claimKind, {
        id: 1,
        key: "double",
        user: owner,
        input: { limit: 150 },
        now,
      }),
      /too much/,
    );
    assert.equal((await loadClaim(server.db, 1))?.amount, 100);
    assert.deepEqual(await threadOf(server.db, "claim", 1), []);
    // The same action without a limit now succeeds. It gives 200 and not 400, which shows again
    // that the failed attempt left the amount at 100.
    const doubled = await runAction(server.db, claimKind, {
      id: 1,
      key: "double",
      user: owner,
      now,
    });
    assert.equal(doubled.amount, 200);
    assert.equal(
      (await threadOf(server.db, "claim", 1))[0]?.body,
      "Double the amount",
      "an action that keeps the state is still tracked",
    );
  });

  it("mounts the action route with the server's checks", async () => {
    const lead = await signIn(server.app, "lead");
    const store = await signIn(server.app, "store");
    // Without a token no authorization header is sent at all, which is how the 401 case below is
    // made.
    const post = (url: string, token: string | undefined, payload: unknown) =>
      server.app.inject({
        method: "POST",
        url: `${API}${url}`,
        headers: token ? bearer(token) : {},
        payload: payload as object,
      });

    // This stores the refusal of claim 2, and the later approve case relies on it: the lead may
    // approve, but the claim is no longer submitted, hence 422.
    const refused = await post("/claims/2/actions/refuse", lead, { reason: "Over budget" });
    assert.equal(refused.statusCode, 200);
    const body = refused.json<{
      state: unknown;
      actions: unknown[];
      messages: { body: string }[];
    }>();
    assert.deepEqual(body.state, { value: "refused", label: "Refused" });
    assert.deepEqual(body.actions, []);
    assert.equal(body.messages[0]?.body, "Over budget");

    // The first three rows send the same request as nobody, as a user who cannot see the claim,
    // and as its approver, who sees it but may not submit it. The last three are malformed; the
    // lead would get 403 for a proper submit, so the 422 for a numeric reason shows that the shape
    // is checked first.
    const cases: [string, string | undefined, unknown, number][] = [
      ["/claims/1/actions/submit", undefined, {}, 401],
      ["/claims/1/actions/submit", store, {}, 404],
      ["/claims/1/actions/submit", lead, {}, 403],
      ["/claims/2/actions/approve", lead, {}, 422],
      ["/claims/abc/actions/submit", lead, {}, 422],
      ["/claims/1/actions/Submit!", lead, {}, 422],
      ["/claims/1/actions/submit", lead, { reason: 5 }, 422],
    ];
    for (const [url, token, payload, status] of cases) {
      const response = await post(url, token, payload);
      assert.equal(response.statusCode, status, `${url} ${response.body}`);
      assert.equal(typeof response.json<{ error: { message: string } }>().error.message, "string");
    }
  });
});
