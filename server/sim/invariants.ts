/*
 * Compares what the simulated company's database holds with what its API answers, and turns each
 * disagreement into a readable breach. The runner calls `checkAll` at the end of a simulated day;
 * it walks `INVARIANTS` in order and passes every count and breach to the `World`. The checks here
 * cover leave, attendance, open documents, approvals, feedback and administrators, while the pay,
 * stock, work and count rules are imported and spread into the same list. Each check reads rows
 * through `world.db`, and several then fetch the same records as a particular person through
 * `world.get`.
 */
import { sql } from "kysely";

import { deciders } from "./actors/decisions";
import type { Staff } from "./company";
import { COUNT_INVARIANTS } from "./count_invariants";
import { PAY_INVARIANTS } from "./pay_invariants";
import { stockEqualsMoves } from "./stock_invariants";
import { WORK_INVARIANTS } from "./work_invariants";
import { type Doc, KIND_PATHS, type World } from "./world";

/**
 * The rules that hold after every simulated day. Each invariant reads the database and the API
 * and answers what it checked and the breaches it found, each naming the records involved.
 */

export type Finding = { readonly checked: number; readonly breaches: readonly string[] };
/**
 * A check returns its breaches instead of throwing, because `checkAll` catches nothing: a rejected
 * promise would end the whole run. The name labels each violation that the check causes.
 */
export type Invariant = {
  readonly name: string;
  readonly check: (world: World) => Promise<Finding>;
};

const APPROVALS_SHOWN = 50;
/**
 * With 2 submitted answers a group must stay hidden; with 3 this check no longer objects to it.
 */
const FEEDBACK_MIN_ANSWERS = 3;
const SAMPLED_INBOXES = 20;
/**
 * Used only when a feedback group comes without a `value`: its label is turned into the relation
 * stored in `feedback_request`.
 */
const RELATION_OF_LABEL: Readonly<Record<string, string>> = {
  Manager: "manager",
  Peer: "peer",
  "Direct report": "report",
  Self: "self",
};
/**
 * The stock ledger as it stands: the store's figure per product as the API shows it (the product
 * list's "qty_available"), and what the moves give for the store and for each department: the
 * store gains receipts and returns and loses issues; a department gains issues and loses what it
 * consumes and returns. Quantities in the ledger's thousandths.
 */
const leaveBalancesHold: Invariant = {
  name: "leave balances equal allocations less approved and waiting requests",
  // Covers only people in `world.touched` who can still be looked up and have not left. Each
  // person asks the API for their own leave types, and the annual figure is compared with sums
  // taken from the tables.
  async check(world) {
    const breaches: string[] = [];
    let checked = 0;
    const { annual } = world.company.leaveTypes;
    for (const employeeId of world.touched) {
      const person = world.byEmployee(employeeId);
      if (!person || world.leavers.has(employeeId)) continue;
      const answer = await world.get(person, "/leave/types");
      const type = ((answer.body.items ?? []) as { id: number; remaining: number | null }[]).find(
        (item) => item.id === annual,
      );
      const allocated = await world.db
        .selectFrom("leave_allocation")
        .select((eb) => eb.fn.sum<number>("amount").as("n"))
        .where("employee_id", "=", employeeId)
        .where("type_id", "=", annual)
        .executeTakeFirst();
      // Waiting requests reduce the balance as approved ones do, so `confirm` and `validate1`
      // count beside `validate`. With 20 and 5 days allocated and requests of 2 and 1, the
      // expected balance is 25 - 3 = 22.
      const taken = await world.db
        .selectFrom("leave_request")
        .select((eb) => eb.fn.sum<number>("days").as("n"))
        .where("employee_id", "=", employeeId)
        .where("type_id", "=", annual)
        .where("state", "in", ["confirm", "validate1", "validate"])
        .executeTakeFirst();
      const expected = Number(allocated?.n ?? 0) - Number(taken?.n ?? 0);
      checked += 1;
      // A missing annual type is a breach, while a null balance counts as 0. The tolerance absorbs
      // floating-point noise from adding fractions of days.
      if (!type || Math.abs((type.remaining ?? 0) - expected) > 0.001)
        breaches.push(
          `employee ${employeeId}: annual leave shows ${type?.remaining ?? `nothing (${answer.status} ${JSON.stringify(answer.body).slice(0, 200)})`} remaining, allocations less approved and waiting give ${expected}`,
        );
    }
    // Both ends of a leave are inclusive, so one ending on the 5th overlaps another starting on
    // the 5th. Requiring `a.id < b.id` stops a row from matching itself and reports each pair
    // once. Only fully approved leaves are compared.
    const overlaps = await world.db
      .selectFrom("leave_request as a")
      .innerJoin("leave_request as b", (join) =>
        join
          .onRef("a.employee_id", "=", "b.employee_id")
          .onRef("a.id", "<", "b.id")
          .onRef("a.date_from", "<=", "b.date_to")
          .onRef("b.date_from", "<=", "a.date_to"),
      )
      .select(["a.id as first", "b.id as second", "a.employee_id"])
      .where("a.state", "=", "validate")
      .where("b.state", "=", "validate")
      .execute();
    for (const overlap of overlaps)
      breaches.push(
        `approved leaves ${overlap.first} and ${overlap.second} of employee ${overlap.employee_id} overlap`,
      );
    return { checked: checked + 1, breaches };
  },
};

const attendanceRecordsApart: Invariant = {
  name: "at most one open attendance record per person, and records never overlap",
  async check(world) {
    const open = await world.db
      .selectFrom("attendance")
      .select(["employee_id", (eb) => eb.fn.countAll<number>().as("n")])
      .where("check_out", "is", null)
      .groupBy("employee_id")
      .having((eb) => eb.fn.countAll(), ">", 1)
      .execute();
    const breaches = open.map(
      (row) => `employee ${row.employee_id} has ${row.n} open attendance records`,
    );
    // An open record is treated as lasting until '9999', which sorts after any present-day
    // timestamp text. The comparisons are strict, so checking in at the very moment another record
    // closes is no overlap: 09:00..12:00 and 12:00..17:00 pass. To limit the work, only pairs
    // whose lower-id record began today are considered.
    const overlaps = await world.db
      .selectFrom("attendance as a")
      .innerJoin("attendance as b", (join) =>
        join
          .onRef("a.employee_id", "=", "b.employee_id")
          .onRef("a.id", "<", "b.id")
          .onRef("b.check_in", "<", sql`coalesce(a.check_out, '9999')`)
          .onRef("a.check_in", "<", sql`coalesce(b.check_out, '9999')`),
      )
      .select([
        "a.id as first",
        "b.id as second",
        "a.employee_id",
        "a.check_in",
        "a.check_out",
        "b.check_in as in2",
        "b.check_out as out2",
      ])
      .where("a.check_in", ">=", `${world.day}T00:00:00`)
      .execute();
    for (const row of overlaps)
      breaches.push(
        `attendance ${row.first} (${row.check_in}..${row.check_out ?? "open"}) and ${row.second} (${row.in2}..${row.out2 ?? "open"}) of employee ${row.employee_id} overlap`,
      );
    return { checked: world.active.length, breaches };
  },
};

/** Open documents with their owner, by API path. */
async function openDocuments(world: World) {
  const companyId = world.company.id;
  // The cast lets one typed query serve several tables, so a table passed here must have `id`,
  // `employee_id`, `company_id` and `state` columns.
  const q = <
    T extends "leave_request" | "ess_request" | "salary_advance" | "exit_request" | "consumption",
  >(
    table: T,
    states: readonly string[],
  ) =>
    world.db
      .selectFrom(table as "leave_request")
      .select(["id", "employee_id"])
      .where("company_id", "=", companyId)
      .where("state", "in", states as never)
      .execute();
  const docs: { path: string; employeeId: number | null }[] = [];
  const add = (prefix: string, rows: { id: number; employee_id: number | null }[]) =>
    docs.push(...rows.map((row) => ({ path: `${prefix}/${row.id}`, employeeId: row.employee_id })));
  add("/leaves", await q("leave_request", ["confirm", "validate1"]));
  add("/advances", await q("salary_advance", ["to_approve"]));
  add("/exits", await q("exit_request", ["submitted", "approved", "clearance"]));
  add("/consumptions", await q("consumption", ["draft"]));
  // These are queried apart from the others because the API path depends on the row's `kind`.
  const requests = await world.db
    .selectFrom("ess_request")
    .select(["id", "employee_id", "kind"])
    .where("company_id", "=", companyId)
    .where("state", "=", "submitted")
    .execute();
  for (const row of requests)
    docs.push({
      path: `${row.kind === "attendance" ? "/ess/attendance-requests" : row.kind === "overtime" ? "/ess/overtime" : "/ess/visits"}/${row.id}`,
      employeeId: row.employee_id,
    });
  add(
    "/requisitions",
    await world.db
      .selectFrom("requisition")
      .select(["id", "employee_id"])
      .where("company_id", "=", companyId)
      .where("state", "in", ["to_approve", "approved", "partial"])
      .execute(),
  );
  add(
    "/purchase-requests",
    await world.db
      .selectFrom("purchase_request")
      .select(["id", "employee_id"])
      .where("company_id", "=", companyId)
      .where("state", "in", ["to_approve", "to_approve_final", "approved"])
      .execute(),
  );
  // A batch belongs to no single employee, so its owner is null and `candidates` skips the chain
  // of managers.
  add(
    "/payroll-batches",
    (
      await world.db
        .selectFrom("payroll_batch")
        .select("id")
        .where("company_id", "=", companyId)
        .where("state", "in", ["draft", "computed", "confirmed"])
        .execute()
    ).map((row) => ({ id: row.id, employee_id: null })),
  );
  return docs;
}

/** Who could move a document on: the owner's managers, then everyone holding an office role. */
function candidates(world: World, employeeId: number | null): Staff[] {
  // Climbs at most four managers. Someone who has left is not added, but the climb continues
  // through them to their own manager. A person may appear both here and among the offices, which
  // costs at most a repeated request.
  const chain: Staff[] = [];
  let person = employeeId === null ? undefined : world.byEmployee(employeeId);
  for (let depth = 0; person?.managerId && depth < 4; depth++) {
    person = world.byEmployee(person.managerId);
    if (person && !world.leavers.has(person.employeeId)) chain.push(person);
  }
  const offices = world.active.filter((p) =>
    p.roles.some((role) => role !== "employee" && role !== "lead"),
  );
  return [...chain, ...offices];
}

const openDocumentsMovable: Invariant = {
  name: "every open document has someone who is offered an action on it",
  async check(world) {
    const docs = await openDocuments(world);
    const breaches: string[] = [];
    for (const doc of docs) {
      // One candidate who gets a 200 answer with a non-empty `actions` list is enough, and the
      // search stops there. Managers come first in the list, which usually keeps the number of
      // requests down.
      let isMovable = false;
      for (const person of candidates(world, doc.employeeId)) {
        const answer = await world.get(person, doc.path);
        if (answer.status === 200 && ((answer.body as Doc).actions ?? []).length > 0) {
          isMovable = true;
          break;
        }
      }
      if (!isMovable) {
        const state = await stateOf(world, doc.path);
        breaches.push(`${doc.path} (${state}) offers no action to anyone`);
      }
    }
    return { checked: docs.length, breaches };
  },
};

/**
 * Serves only to word a breach: it reads the document as the first administrator and falls back to
 * "?" when there is none or no state is returned.
 */
async function stateOf(world: World, path: string): Promise<string> {
  const admin = world.holding("administrator")[0];
  if (!admin) return "?";
  const answer = await world.get(admin, path);
  const doc = answer.body as Doc & { waiting_for?: unknown };
  return `${doc.state?.value ?? "?"}${doc.waiting_for ? `, waiting for ${JSON.stringify(doc.waiting_for)}` : ""}`;
}

type Group = { kind: string; count: number; items: { id: number }[] };

const approvalsAddUp: Invariant = {
  name: "the approvals badge equals the sum of its lists, and every entry can be acted on",
  async check(world) {
    // The sample draws from the world's random generator, so altering the filtered list shifts the
    // draws that follow. Altering `SAMPLED_INBOXES` does not, since `sample` shuffles the whole
    // list before cutting it.
    const readers = [
      ...deciders(world),
      ...world.random.sample(
        world.active.filter((p) => p.roles.length === 1),
        SAMPLED_INBOXES,
      ),
    ];
    const breaches: string[] = [];
    for (const person of readers) {
      const groups = ((await world.get(person, "/approvals")).body.groups ?? []) as Group[];
      for (const group of groups) {
        // The count may exceed the list only once the list is full: a count of 12 needs 12
        // entries, and a count of 70 needs exactly 50.
        if (
          group.count !== Math.max(group.items.length, group.count) ||
          group.items.length !== Math.min(group.count, APPROVALS_SHOWN)
        )
          breaches.push(
            `${person.login}'s "${group.kind}" group counts ${group.count} but lists ${group.items.length}`,
          );
        const prefix = KIND_PATHS[group.kind];
        if (!prefix) continue;
        // Only the first three entries of a group are opened, to bound the requests. Feedback
        // entries are exempt from needing an action.
        for (const item of group.items.slice(0, 3)) {
          const answer = await world.get(person, `${prefix}/${item.id}`);
          if (((answer.body as Doc).actions ?? []).length === 0 && group.kind !== "feedback")
            breaches.push(
              `${person.login}'s inbox lists ${prefix}/${item.id} under "${group.kind}", which offers them no action (${answer.status})`,
            );
        }
      }
    }
    return { checked: readers.length, breaches };
  },
};

const hiddenFeedbackStaysHidden: Invariant = {
  name: "a 360° group below the threshold is never visible to the person rated",
  async check(world) {
    const rows = await world.db
      .selectFrom("feedback_request")
      .select(["cycle_id", "subject_id", "relation", (eb) => eb.fn.countAll<number>().as("n")])
      .where("company_id", "=", world.company.id)
      .where("state", "=", "submitted")
      .groupBy(["cycle_id", "subject_id", "relation"])
      .execute();
    // Maps "cycle:subject" to the number of submitted answers per relation, so that one summary
    // request covers all the groups of a person in a cycle.
    const subjects = new Map<string, Map<string, number>>();
    for (const row of rows) {
      const key = `${row.cycle_id}:${row.subject_id}`;
      if (!subjects.has(key)) subjects.set(key, new Map());
      subjects.get(key)!.set(row.relation, Number(row.n));
    }
    const breaches: string[] = [];
    for (const [key, relations] of subjects) {
      const [cycleId, subjectId] = key.split(":").map(Number) as [number, number];
      const person = world.byEmployee(subjectId);
      if (!person || world.leavers.has(subjectId)) continue;
      const summary = (await world.get(person, `/feedback/summary?cycle_id=${cycleId}`)).body as {
        groups?: {
          value?: string;
          label: string;
          count: number;
          average: number;
          hidden: boolean;
        }[];
      };
      for (const group of summary.groups ?? []) {
        const relation = group.value ?? RELATION_OF_LABEL[group.label] ?? "";
        const submitted = relations.get(relation) ?? 0;
        // Below the threshold, being marked hidden is not enough: the count and the average must
        // not be above zero either, or the answer itself would give the figures away. A relation
        // with no submitted answers counts as 0.
        if (
          submitted < FEEDBACK_MIN_ANSWERS &&
          (!group.hidden || group.count > 0 || group.average > 0)
        )
          breaches.push(
            `cycle ${cycleId}: employee ${subjectId} sees the "${group.label}" group of ${submitted} answers (count ${group.count}, average ${group.average})`,
          );
      }
    }
    return { checked: subjects.size, breaches };
  },
};

const anAdministratorRemains: Invariant = {
  name: "at least one active administrator",
  async check(world) {
    // The role and the user must both be active, so a membership held by a disabled user does not
    // count.
    const row = await world.db
      .selectFrom("role_member")
      .innerJoin("role", "role.id", "role_member.role_id")
      .innerJoin("users", "users.id", "role_member.user_id")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("role.id", "=", world.company.roleIds.get("administrator")!)
      .where("role.active", "=", 1)
      .where("users.active", "=", 1)
      .executeTakeFirstOrThrow();
    return {
      checked: 1,
      breaches: Number(row.n) > 0 ? [] : ["no active user holds the administrator role"],
    };
  },
};

export const INVARIANTS: readonly Invariant[] = [
  ...PAY_INVARIANTS,
  stockEqualsMoves,
  leaveBalancesHold,
  attendanceRecordsApart,
  openDocumentsMovable,
  approvalsAddUp,
  hiddenFeedbackStaysHidden,
  anAdministratorRemains,
  ...WORK_INVARIANTS,
  ...COUNT_INVARIANTS,
];

/** Runs every invariant; a breach is reported with the day and the seed. */
export async function checkAll(world: World): Promise<void> {
  // The checks run one after another, so their requests and random draws keep the same order when
  // a seed is replayed.
  for (const invariant of INVARIANTS) {
    const finding = await invariant.check(world);
    world.countInvariants(finding.checked);
    for (const breach of finding.breaches) world.violate(invariant.name, breach);
  }
}
