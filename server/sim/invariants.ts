import { sql } from "kysely";

import { deciders } from "./actors/decisions";
import type { Staff } from "./company";
import { WORK_INVARIANTS } from "./work_invariants";
import { type Doc, KIND_PATHS, type World } from "./world";

/**
 * The rules that hold after every simulated day. Each invariant reads the database and the API
 * and answers what it checked and the breaches it found, each naming the records involved.
 */

export type Finding = { readonly checked: number; readonly breaches: readonly string[] };
export type Invariant = {
  readonly name: string;
  readonly check: (world: World) => Promise<Finding>;
};

const cents = (amount: number): number => Math.round(amount * 100);
const APPROVALS_SHOWN = 50;
const FEEDBACK_MIN_ANSWERS = 3;
const SAMPLED_INBOXES = 20;
const RELATION_OF_LABEL: Readonly<Record<string, string>> = {
  Manager: "manager",
  Peer: "peer",
  "Direct report": "report",
  Self: "self",
};
const PAID_STATES = ["done", "paid"] as const;

async function paidSlips(world: World) {
  return world.db
    .selectFrom("payslip")
    .select(["id", "number", "employee_id", "date_from", "date_to", "state"])
    .where("company_id", "=", world.company.id)
    .where("state", "in", PAID_STATES)
    .orderBy("employee_id")
    .orderBy("date_from")
    .execute();
}

async function leavingExits(world: World) {
  return world.db
    .selectFrom("exit_request")
    .select(["id", "employee_id", "last_working_day", "state", "settlement_net"])
    .where("company_id", "=", world.company.id)
    .where("state", "in", ["approved", "clearance", "closed"])
    .execute();
}

const nobodyPaidAfterLastDay: Invariant = {
  name: "nobody is paid for a day after their last working day",
  async check(world) {
    const exits = new Map((await leavingExits(world)).map((exit) => [exit.employee_id, exit]));
    const slips = await paidSlips(world);
    const breaches = slips.flatMap((slip) => {
      const exit = exits.get(slip.employee_id);
      return exit && slip.date_to > exit.last_working_day
        ? [
            `payslip ${slip.id} (${slip.number}, ${slip.state}) of employee ${slip.employee_id} pays ${slip.date_from}..${slip.date_to}; exit ${exit.id} (${exit.state}) ends on ${exit.last_working_day}`,
          ]
        : [];
    });
    return { checked: slips.length, breaches };
  },
};

const noDayPaidTwice: Invariant = {
  name: "no day is paid twice",
  async check(world) {
    const slips = await paidSlips(world);
    const breaches: string[] = [];
    for (let i = 1; i < slips.length; i++) {
      const [a, b] = [slips[i - 1]!, slips[i]!];
      if (a.employee_id === b.employee_id && b.date_from <= a.date_to)
        breaches.push(
          `payslips ${a.id} (${a.date_from}..${a.date_to}) and ${b.id} (${b.date_from}..${b.date_to}) of employee ${a.employee_id} overlap`,
        );
    }
    // A closed exit settles on one final payslip, whose days are among those checked above.
    const finals = await world.db
      .selectFrom("payslip")
      .select(["id", "employee_id", "net", "date_to"])
      .where("company_id", "=", world.company.id)
      .where("final_settlement", "=", 1)
      .where("state", "!=", "cancel")
      .execute();
    for (const exit of await leavingExits(world)) {
      if (exit.state !== "closed") continue;
      const own = finals.filter((slip) => slip.employee_id === exit.employee_id);
      if (own.length !== 1)
        breaches.push(
          `exit ${exit.id} of employee ${exit.employee_id} is closed with ${own.length} final payslips`,
        );
      else if (exit.settlement_net !== own[0]!.net)
        breaches.push(
          `exit ${exit.id} settles ${exit.settlement_net}, its final payslip ${own[0]!.id} pays ${own[0]!.net}`,
        );
    }
    return { checked: slips.length, breaches };
  },
};

type SlipDoc = Doc & {
  gross: number;
  deductions: number;
  net: number;
  lines: { code: string; category: { value: string }; amount: number }[];
};
const checkedSlips = new Map<number, string>();

const payslipsAddUp: Invariant = {
  name: "every payslip's lines add up and gross - deductions = net",
  async check(world) {
    const officer = world.holding("payroll")[0];
    if (!officer) return { checked: 0, breaches: [] };
    const slips = await world.db
      .selectFrom("payslip")
      .select(["id", "state", "gross", "net"])
      .where("company_id", "=", world.company.id)
      .where("state", "!=", "cancel")
      .execute();
    const breaches: string[] = [];
    let checked = 0;
    for (const slip of slips) {
      const key = `${slip.state}:${slip.gross}:${slip.net}`;
      if (checkedSlips.get(slip.id) === key) continue;
      checkedSlips.set(slip.id, key);
      const answer = await world.get(officer, `/payslips/${slip.id}`);
      if (answer.status !== 200) continue;
      checked += 1;
      const doc = answer.body as SlipDoc;
      const sum = (categories: readonly string[]) =>
        doc.lines
          .filter((line) => categories.includes(line.category.value))
          .reduce((total, line) => total + cents(line.amount), 0);
      const earned = sum(["basic", "allowance"]);
      const deducted = Math.abs(sum(["deduction"]));
      const problems = [
        earned !== cents(doc.gross) && `earnings ${earned / 100} but gross ${doc.gross}`,
        deducted !== Math.abs(cents(doc.deductions)) &&
          `deduction lines ${deducted / 100} but deductions ${doc.deductions}`,
        cents(doc.gross) - Math.abs(cents(doc.deductions)) !== cents(doc.net) &&
          `gross ${doc.gross} - deductions ${doc.deductions} is not net ${doc.net}`,
        cents(doc.net) !== slip.net && `net ${doc.net} but ${slip.net / 100} stored`,
        doc.net < 0 && `net ${doc.net} is negative`,
      ].filter((problem): problem is string => typeof problem === "string");
      for (const problem of problems)
        breaches.push(`payslip ${slip.id} (${slip.state}): ${problem}`);
    }
    return { checked, breaches };
  },
};

const batchTotalsAddUp: Invariant = {
  name: "batch totals are the sums of their slips",
  async check(world) {
    const officer = world.holding("payroll")[0];
    if (!officer) return { checked: 0, breaches: [] };
    const batches = await world.db
      .selectFrom("payroll_batch")
      .select("id")
      .where("company_id", "=", world.company.id)
      .execute();
    const breaches: string[] = [];
    for (const batch of batches) {
      const answer = await world.get(officer, `/payroll-batches/${batch.id}`);
      const doc = answer.body as Doc & {
        total_gross: number;
        total_net: number;
        slip_count: number;
        slips: { gross: number; net: number }[];
      };
      const gross = doc.slips.reduce((total, slip) => total + cents(slip.gross), 0);
      const net = doc.slips.reduce((total, slip) => total + cents(slip.net), 0);
      if (
        gross !== cents(doc.total_gross) ||
        net !== cents(doc.total_net) ||
        doc.slip_count !== doc.slips.length
      )
        breaches.push(
          `batch ${batch.id}: totals ${doc.total_gross}/${doc.total_net} over ${doc.slip_count} slips, the slips sum to ${gross / 100}/${net / 100} over ${doc.slips.length}`,
        );
    }
    return { checked: batches.length, breaches };
  },
};

const advancesAddUp: Invariant = {
  name: "an advance's instalments add up to the advance",
  async check(world) {
    const officer = world.holding("payroll")[0];
    if (!officer) return { checked: 0, breaches: [] };
    const advances = await world.db
      .selectFrom("salary_advance")
      .select("id")
      .where("company_id", "=", world.company.id)
      .where("state", "in", ["to_approve", "approved", "repaid"])
      .execute();
    const breaches: string[] = [];
    for (const advance of advances) {
      const doc = (await world.get(officer, `/advances/${advance.id}`)).body as Doc & {
        amount: number;
        schedule: { amount: number }[];
      };
      const sum = doc.schedule.reduce((total, instalment) => total + cents(instalment.amount), 0);
      if (sum !== cents(doc.amount))
        breaches.push(
          `advance ${advance.id}: instalments sum to ${sum / 100}, the advance is ${doc.amount}`,
        );
    }
    return { checked: advances.length, breaches };
  },
};

/**
 * The stock ledger as it stands: the store's figure per product as the API shows it (the product
 * list's "qty_available"), and what the moves give for the store and for each department: the
 * store gains receipts and returns and loses issues; a department gains issues and loses what it
 * consumes and returns. Quantities in the ledger's thousandths.
 */
/**
 * The ledger three ways: the store's figure the API shows, each location's kept balance, and the
 * sums of the moves into and out of each location.
 */
export async function readStockLedger(world: World) {
  const storekeeper = world.holding("store")[0] ?? world.holding("administrator")[0]!;
  const page = await world.get(storekeeper, "/products?limit=100");
  const shown = new Map(
    ((page.body.items ?? []) as { id: number; qty_available: number }[]).map((item) => [
      item.id,
      Math.round(item.qty_available * 1000),
    ]),
  );
  const locations = await world.db
    .selectFrom("stock_location")
    .select(["id", "kind", "name"])
    .where("company_id", "=", world.company.id)
    .execute();
  const kept = await world.db
    .selectFrom("stock_balance")
    .innerJoin("stock_location", "stock_location.id", "stock_balance.location_id")
    .select(["stock_balance.location_id", "stock_balance.product_id", "stock_balance.qty"])
    .where("stock_location.company_id", "=", world.company.id)
    .execute();
  const moves = await world.db
    .selectFrom("stock_move")
    .select([
      "product_id",
      "from_location_id",
      "to_location_id",
      (eb) => eb.fn.sum<number>("qty").as("qty"),
    ])
    .where("company_id", "=", world.company.id)
    .groupBy(["product_id", "from_location_id", "to_location_id"])
    .execute();
  const summed = new Map<string, number>();
  const add = (location: number | null, product: number, qty: number) => {
    if (location === null) return;
    const key = `${location}:${product}`;
    summed.set(key, (summed.get(key) ?? 0) + qty);
  };
  for (const move of moves) {
    add(move.to_location_id, move.product_id, Number(move.qty));
    add(move.from_location_id, move.product_id, -Number(move.qty));
  }
  return {
    shown,
    locations: new Map(locations.map((location) => [location.id, location])),
    kept: new Map(kept.map((row) => [`${row.location_id}:${row.product_id}`, Number(row.qty)])),
    summed,
  };
}

const stockEqualsMoves: Invariant = {
  name: "store and department balances equal their moves and never go below zero",
  async check(world) {
    const { shown, locations, kept, summed } = await readStockLedger(world);
    const breaches: string[] = [];
    const name = (key: string) => {
      const [location, product] = key.split(":").map(Number) as [number, number];
      return `${locations.get(location)?.name ?? `location ${location}`}, product ${product}`;
    };
    for (const key of new Set([...kept.keys(), ...summed.keys()])) {
      const balance = kept.get(key) ?? 0;
      const moved = summed.get(key) ?? 0;
      if (balance !== moved)
        breaches.push(`${name(key)}: balance ${balance / 1000}, its moves give ${moved / 1000}`);
      if (moved < 0) breaches.push(`${name(key)}: its moves give ${moved / 1000}`);
    }
    const store = [...locations.values()].find((location) => location.kind === "store");
    for (const [productId, qty] of shown) {
      const balance = store ? (kept.get(`${store.id}:${productId}`) ?? 0) : 0;
      if (balance !== qty)
        breaches.push(
          `product ${productId}: the store shows ${qty / 1000}, holds ${balance / 1000}`,
        );
    }
    return { checked: summed.size + shown.size, breaches };
  },
};

const leaveBalancesHold: Invariant = {
  name: "leave balances equal allocations less approved and waiting requests",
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
      const taken = await world.db
        .selectFrom("leave_request")
        .select((eb) => eb.fn.sum<number>("days").as("n"))
        .where("employee_id", "=", employeeId)
        .where("type_id", "=", annual)
        .where("state", "in", ["confirm", "validate1", "validate"])
        .executeTakeFirst();
      const expected = Number(allocated?.n ?? 0) - Number(taken?.n ?? 0);
      checked += 1;
      if (!type || Math.abs((type.remaining ?? 0) - expected) > 0.001)
        breaches.push(
          `employee ${employeeId}: annual leave shows ${type?.remaining ?? `nothing (${answer.status} ${JSON.stringify(answer.body).slice(0, 200)})`} remaining, allocations less approved and waiting give ${expected}`,
        );
    }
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
        if (
          group.count !== Math.max(group.items.length, group.count) ||
          group.items.length !== Math.min(group.count, APPROVALS_SHOWN)
        )
          breaches.push(
            `${person.login}'s "${group.kind}" group counts ${group.count} but lists ${group.items.length}`,
          );
        const prefix = KIND_PATHS[group.kind];
        if (!prefix) continue;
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
  nobodyPaidAfterLastDay,
  noDayPaidTwice,
  payslipsAddUp,
  batchTotalsAddUp,
  advancesAddUp,
  stockEqualsMoves,
  leaveBalancesHold,
  attendanceRecordsApart,
  openDocumentsMovable,
  approvalsAddUp,
  hiddenFeedbackStaysHidden,
  anAdministratorRemains,
  ...WORK_INVARIANTS,
];

/** Runs every invariant; a breach is reported with the day and the seed. */
export async function checkAll(world: World): Promise<void> {
  for (const invariant of INVARIANTS) {
    const finding = await invariant.check(world);
    world.countInvariants(finding.checked);
    for (const breach of finding.breaches) world.violate(invariant.name, breach);
  }
}
