/*
 * Goes through a table of document states and asks the API, as each demo login in turn, which
 * steps it offers. Each row's builder makes the document with the factories, in some cases writes
 * the state straight to its table, and returns the path to read. The test collects the action keys
 * per login and looks among them for one of the row's expected moves. The rows run in order in one
 * company and one database, so what a builder leaves behind is still there for the rows after it.
 * Stuck documents are gathered and reported together at the end.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { loadRequisition, requisitionKind } from "../src/modules/requisitions/kind";
import { waitingFor } from "../src/workflow/engine";
import { type Company, Factories, type Person } from "./factories";
import { API, bearer, closeServer, json, signIn, type TestServer, testServer } from "./helpers";

/**
 * Every open state of every document kind, built in a small company with the demo roles: someone
 * must be offered a step that moves it on, and the document must say whom it waits for. The
 * requester is often the only holder of the approving role but one, which is where own-document
 * rules leave documents stuck.
 */

const LOGINS = ["admin", "hr", "payroll", "lead", "employee", "store", "purchase"] as const;
type Login = (typeof LOGINS)[number];
/**
 * Keyed by Login, which comes from LOGINS, so a login added there does not compile until the setup
 * also creates its person.
 */
type People = Readonly<Record<Login, Person>>;

/**
 * Set up once before the test and handed to each builder, which takes its people, department and
 * product from here.
 */
type World = {
  readonly server: TestServer;
  readonly make: Factories;
  readonly company: Company;
  readonly people: People;
  readonly department: number;
  readonly product: number;
};

/**
 * A row passes when at least one of its moves is offered to at least one login. The state must be
 * the value the API reports, since the test compares the two before it looks at the actions.
 */
type Case = {
  readonly kind: string;
  readonly state: string;
  /** Whose document it is, when that matters for the own-document rules. */
  readonly owner: Login;
  /** The steps that move it on; "checklist" stands for ticking its lines. */
  readonly moves: readonly string[];
  /** Builds the document in that state and gives its path. */
  readonly build: (w: World, owner: Person) => Promise<string>;
};

/**
 * Writes the state directly and runs no workflow step, so nothing that a real step would record
 * comes with it. The cast turns off the type check on the value, so the compiler does not catch a
 * misspelled state.
 */
async function setState(
  w: World,
  table: "requisition" | "payroll_batch",
  id: number,
  state: string,
) {
  await w.server.db
    .updateTable(table)
    .set({ state } as never)
    .where("id", "=", id)
    .execute();
}

/**
 * The outer call fixes the state while the table is being built; the inner one runs during the
 * test, when the people exist. That is why the first approver is given as a login and looked up
 * only then.
 */
const leave =
  (state: "confirm" | "validate1", firstApprover?: Login) =>
  async (w: World, owner: Person): Promise<string> => {
    // Two steps are needed for validate1 to have a place in the flow, and without a required
    // allocation the leave needs no balance set up first.
    const typeId = await w.make.leaveType(w.company, {
      isTwoStep: true,
      requiresAllocation: false,
    });
    const id = await w.make.leave(owner, {
      typeId,
      from: "2026-03-16",
      state,
      ...(firstApprover ? { firstApprover: w.people[firstApprover] } : {}),
    });
    return `/leaves/${id}`;
  };

const request =
  (
    kind: "attendance" | "overtime" | "visit",
    state: "draft" | "submitted" | "approved" | "visiting",
  ) =>
  async (w: World, owner: Person): Promise<string> => {
    // The path segment differs from the kind for attendance and visit, so it is looked up and not
    // derived.
    const word = { attendance: "attendance-requests", overtime: "overtime", visit: "visits" }[kind];
    return `/ess/${word}/${await w.make.essRequest(owner, { kind, state })}`;
  };

const purchase =
  (state: "draft" | "to_approve" | "to_approve_final" | "approved", firstApprover?: Login) =>
  async (w: World, owner: Person): Promise<string> => {
    // The factory only distinguishes a draft from a submitted request; the exact state is written
    // by the update below.
    const id = await w.make.purchaseRequest(owner, {
      lines: [{ productId: w.product, qty: 1, price: 10 }],
      isSubmitted: state !== "draft",
    });
    // State and first approver are set together, because the final approval is tested with
    // different people having given the first one. When no login is passed the column is set to
    // null.
    await w.server.db
      .updateTable("purchase_request")
      .set({
        state,
        first_approver_id: firstApprover ? w.people[firstApprover].userId : null,
      })
      .where("id", "=", id)
      .execute();
    return `/purchase-requests/${id}`;
  };

const requisition =
  (state: "draft" | "to_approve" | "approved" | "partial") =>
  async (w: World, owner: Person): Promise<string> => {
    const id = await w.make.requisition(owner, {
      departmentId: w.department,
      lines: [{ productId: w.product, qty: 1 }],
      isSubmitted: state !== "draft",
    });
    // The factory covers draft and to_approve. For the two later states only the state column
    // changes, so the line of quantity 1 stays as it was created.
    if (state === "approved" || state === "partial") await setState(w, "requisition", id, state);
    return `/requisitions/${id}`;
  };

const task =
  (state: "new" | "assigned" | "in_progress" | "done" | "rework") =>
  async (w: World, owner: Person): Promise<string> => {
    const site = await w.make.site(w.company, { lead: w.people.lead });
    // Here the owner is the person assigned and not the requester, who is the admin in each row. A
    // new task has nobody assigned yet.
    const id = await w.make.task({
      site,
      state,
      requestedBy: w.people.admin,
      assigned: state === "new" ? null : owner,
    });
    return `/requests/${id}`;
  };

const appraisal =
  (state: "assigned" | "submitted" | "to_approve") =>
  async (w: World, owner: Person): Promise<string> => {
    // The lead supervises in each row, including the one where the person appraised is from HR.
    const found = await w.make.appraisal(owner, { supervisor: w.people.lead, state });
    return `/appraisals/${found.id}`;
  };

// One open exit per employee: each case replaces the one before.
const exit =
  (state: "submitted" | "approved" | "clearance") =>
  async (w: World, owner: Person): Promise<string> => {
    // Not run on its own: it becomes a subquery inside the delete of the clearance lines.
    const earlier = w.server.db
      .selectFrom("exit_request")
      .select("id")
      .where("employee_id", "=", owner.employeeId);
    // The lines have to go first, since they are found through the exit requests that the next
    // statement deletes.
    await w.server.db.deleteFrom("exit_clearance_line").where("exit_id", "in", earlier).execute();
    await w.server.db
      .deleteFrom("exit_request")
      .where("employee_id", "=", owner.employeeId)
      .execute();
    return `/exits/${await w.make.exit(owner, { state })}`;
  };

/**
 * Takes no owner, because a batch belongs to the company; the owner in its rows only appears in
 * the name of the case.
 */
const batch =
  (state: "draft" | "computed" | "confirmed") =>
  async (w: World): Promise<string> => {
    const id = await w.make.payrollBatch(w.company);
    await setState(w, "payroll_batch", id, state);
    return `/payroll-batches/${id}`;
  };

/**
 * The same state often appears with a second owner, such as a leave in confirm for the employee
 * and for HR, because an approver who owns the document may need someone else to act. The spread
 * parts multiply out: three request kinds with three rows each give nine cases.
 */
const CASES: readonly Case[] = [
  {
    kind: "leave",
    state: "confirm",
    owner: "employee",
    moves: ["approve"],
    build: leave("confirm"),
  },
  {
    kind: "leave",
    state: "validate1",
    owner: "employee",
    moves: ["validate"],
    build: leave("validate1", "lead"),
  },
  { kind: "leave", state: "confirm", owner: "hr", moves: ["approve"], build: leave("confirm") },
  {
    kind: "leave",
    state: "validate1",
    owner: "hr",
    moves: ["validate"],
    build: leave("validate1", "admin"),
  },
  ...(["attendance", "overtime", "visit"] as const).flatMap((kind): Case[] => [
    { kind, state: "draft", owner: "employee", moves: ["submit"], build: request(kind, "draft") },
    {
      kind,
      state: "submitted",
      owner: "employee",
      moves: ["approve"],
      build: request(kind, "submitted"),
    },
    {
      kind,
      state: "submitted",
      owner: "lead",
      moves: ["approve"],
      build: request(kind, "submitted"),
    },
  ]),
  {
    kind: "visit",
    state: "approved",
    owner: "employee",
    moves: ["visit_check"],
    build: request("visit", "approved"),
  },
  {
    kind: "visit",
    state: "visiting",
    owner: "employee",
    moves: ["visit_check"],
    build: request("visit", "visiting"),
  },
  {
    kind: "purchase",
    state: "draft",
    owner: "purchase",
    moves: ["submit"],
    build: purchase("draft"),
  },
  {
    kind: "purchase",
    state: "to_approve",
    owner: "purchase",
    moves: ["approve"],
    build: purchase("to_approve"),
  },
  {
    kind: "purchase",
    state: "to_approve_final",
    owner: "purchase",
    moves: ["approve_final"],
    build: purchase("to_approve_final", "admin"),
  },
  {
    kind: "purchase",
    state: "to_approve_final",
    owner: "admin",
    moves: ["approve_final"],
    build: purchase("to_approve_final", "purchase"),
  },
  {
    kind: "purchase",
    state: "to_approve_final",
    owner: "store",
    moves: ["approve_final"],
    build: purchase("to_approve_final", "purchase"),
  },
  {
    kind: "purchase",
    state: "approved",
    owner: "purchase",
    moves: ["create_orders"],
    build: purchase("approved", "admin"),
  },
  ...(["draft", "to_approve", "approved", "partial"] as const).map((state): Case => ({
    kind: "requisition",
    state,
    owner: "employee",
    moves: { draft: ["submit"], to_approve: ["approve"], approved: ["issue"], partial: ["issue"] }[
      state
    ],
    build: requisition(state),
  })),
  {
    kind: "requisition",
    state: "to_approve",
    owner: "store",
    moves: ["approve"],
    build: requisition("to_approve"),
  },
  {
    kind: "consumption",
    state: "draft",
    owner: "store",
    moves: ["confirm"],
    // Left unconfirmed so that it stays a draft; a confirmed one would have no confirm step left
    // to look for.
    build: async (w, owner) =>
      `/consumptions/${await w.make.consumption(owner, {
        departmentId: w.department,
        lines: [{ productId: w.product, qty: 1 }],
        isConfirmed: false,
      })}`,
  },
  {
    kind: "advance",
    state: "to_approve",
    owner: "employee",
    moves: ["approve"],
    // The factory is given no state, so the row relies on its default being to_approve, which the
    // test's state check verifies.
    build: async (w, owner) => `/advances/${await w.make.advance(owner)}`,
  },
  {
    kind: "advance",
    state: "to_approve",
    owner: "payroll",
    moves: ["approve"],
    build: async (w, owner) => `/advances/${await w.make.advance(owner)}`,
  },
  {
    kind: "payroll_batch",
    state: "draft",
    owner: "payroll",
    moves: ["compute"],
    build: batch("draft"),
  },
  {
    kind: "payroll_batch",
    state: "computed",
    owner: "payroll",
    moves: ["confirm"],
    build: batch("computed"),
  },
  {
    kind: "payroll_batch",
    state: "confirmed",
    owner: "payroll",
    moves: ["post"],
    build: batch("confirmed"),
  },
  ...(["employee", "payroll"] as const).map((owner): Case => ({
    kind: "payslip",
    state: "draft",
    owner,
    moves: ["confirm"],
    build: async (w, person) => `/payslips/${await w.make.payslip(person)}`,
  })),
  ...(["new", "assigned", "in_progress", "done", "rework"] as const).map((state): Case => ({
    kind: "task",
    state,
    owner: "employee",
    moves: {
      new: ["assign", "take"],
      assigned: ["start"],
      in_progress: ["finish"],
      done: ["verify"],
      rework: ["start"],
    }[state],
    build: task(state),
  })),
  ...(["assigned", "submitted", "to_approve"] as const).flatMap((state): Case[] =>
    (["employee", "hr"] as const).map((owner) => ({
      kind: "appraisal",
      state,
      owner,
      moves: { assigned: ["submit"], submitted: ["submit_review"], to_approve: ["verify"] }[state],
      build: appraisal(state),
    })),
  ),
  ...(["submitted", "approved", "clearance"] as const).flatMap((state): Case[] =>
    (["employee", "hr"] as const).map((owner) => ({
      kind: "exit",
      state,
      owner,
      moves: { submitted: ["approve"], approved: ["accept"], clearance: ["close"] }[state],
      build: exit(state),
    })),
  ),
  ...(["employee", "hr"] as const).map((owner): Case => ({
    kind: "employee",
    state: "probation",
    owner,
    moves: ["confirm"],
    // The document is the employee's own record, so nothing new is created for the path. The
    // probation stage stays on that person for the rows that follow.
    build: async (w, person) => {
      await w.make.profile(person, { stage: "probation", probation_end_date: "2026-04-30" });
      return `/employees/${person.employeeId}`;
    },
  })),
  {
    kind: "card",
    state: "valid",
    owner: "employee",
    moves: ["renew", "block"],
    // The card is read by its employee's id, so the result of the factory is not needed.
    build: async (w, owner) => {
      await w.make.idCard(w.company, owner);
      return `/cards/${owner.employeeId}`;
    },
  },
  ...(["employee", "hr"] as const).map((owner): Case => ({
    kind: "onboarding",
    state: "in_progress",
    owner,
    moves: ["checklist"],
    // Ticking a line is not among the document's actions; the test adds the key "checklist" when
    // the response says the reader can edit it.
    build: async (w, person) => `/onboarding/${await w.make.onboarding(person)}`,
  })),
];

describe("no document is left waiting for nobody", () => {
  let w: World;
  const tokens = new Map<Login, string>();

  before(async () => {
    const server = await testServer({ isSeeded: false });
    const make = new Factories(server.db, server.clock);
    const company = await make.company();
    const admin = await make.person(company, { roles: ["administrator"], login: "admin" });
    // These five report to the admin, while the employee reports to the lead, which gives the lead
    // a team of one and the employee an approver below the admin.
    const under = (role: "hr" | "payroll" | "lead" | "store" | "purchase") =>
      make.person(company, { roles: [role], login: role, manager: admin });
    // Created ahead of the others because the employee needs the lead as manager.
    const lead = await under("lead");
    const people: People = {
      admin,
      hr: await under("hr"),
      payroll: await under("payroll"),
      lead,
      employee: await make.person(company, { login: "employee", manager: lead }),
      store: await under("store"),
      purchase: await under("purchase"),
    };
    const department = await make.department(company);
    const product = await make.product(company, { qty: 10, cost: 5 });
    w = { server, make, company, people, department, product };
    // One sign-in per login is enough, as the tokens are reused for each case.
    for (const login of LOGINS)
      tokens.set(login, await signIn(server.app, login, people[login].password));
  });
  after(async () => closeServer(w.server));

  it("offers a step that moves every open document on to someone, and says whom it waits for", async () => {
    const stuck: string[] = [];
    for (const entry of CASES) {
      const name = `${entry.kind} ${entry.state} of ${entry.owner}`;
      const path = await entry.build(w, w.people[entry.owner]);
      const offered = new Map<Login, string[]>();
      let waiting: unknown;
      for (const login of LOGINS) {
        const response = await w.server.app.inject({
          method: "GET",
          url: `${API}${path}`,
          headers: bearer(tokens.get(login)!),
        });
        // A login that may not read the document offers no step and is left out. If nobody can
        // read it, the map stays empty and the document counts as stuck.
        if (response.statusCode !== 200) continue;
        const doc = json(response);
        // Makes sure the builder really produced the state the row names; otherwise the offered
        // steps would be judged against the wrong one.
        assert.equal((doc.state as { value: string }).value, entry.state, name);
        const keys = (doc.actions as { key: string }[]).map((action) => action.key);
        // Adds the stand-alone key that the onboarding rows expect, next to the real action keys.
        if (doc.can_edit_checklist === true) keys.push("checklist");
        offered.set(login, keys);
        // Each reader overwrites the one before, so the text checked is the one the last
        // successful login received.
        waiting = doc.waiting_for;
      }
      // One match is enough. For a new task either assign or take will do, from whichever login;
      // if neither is offered, the entry lists what each reader saw.
      if (![...offered.values()].some((keys) => keys.some((key) => entry.moves.includes(key))))
        stuck.push(`${name}: ${JSON.stringify(Object.fromEntries(offered))}`);
      // The requisition keeps its own list of approvers' names under that key.
      const text =
        entry.kind === "requisition"
          ? waitingFor(
              requisitionKind,
              (await loadRequisition(w.server.db, Number(path.split("/")[2])))!,
            )
          : waiting;
      // Requires a visible character after the prefix, so an empty list of names fails. So does a
      // missing text, which becomes the word "undefined".
      assert.match(String(text), /^Waiting for: \S/, name);
    }
    // Comparing the whole list with an empty one shows all the stuck documents in a single failure
    // instead of only the first.
    assert.deepEqual(stuck, []);
  });
});
