/*
 * Checks payslips, batches, salary advances and exits for days paid wrongly and for sums that do
 * not agree. The first two rules work on database rows alone; the other three list records from
 * the database and read each one through the API as the first holder of the payroll role, checking
 * nothing when there is no such person. Amounts from the API are turned into whole cents before
 * they are added or compared. The `Invariant` import is type-only, so it adds no runtime cycle
 * with the module that imports `PAY_INVARIANTS`.
 */
import type { Invariant } from "./invariants";
import type { Doc, World } from "./world";

/** The rules of pay: nobody paid after leaving or twice, and every figure adds up to the cent. */

const cents = (amount: number): number => Math.round(amount * 100);
const PAID_STATES = ["done", "paid"] as const;

/**
 * The order by employee and then start date is a precondition of `noDayPaidTwice`, which compares
 * neighbours only.
 */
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

/**
 * An exit counts from its approval onwards, so the last working day already binds pay before the
 * exit is closed.
 */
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
      // A slip may end on the last working day itself. With a last day of 2026-01-30, a slip up to
      // 2026-01-30 passes and one up to 2026-01-31 is a breach, wherever it starts.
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
    // Comparing neighbours is enough to detect any overlap: if a later slip starts before an
    // earlier one ends, so does the slip right after that earlier one, as start dates never
    // decrease within an employee. Both ends are paid days, hence `<=`: slips for 1..15 and 15..31
    // share the 15th.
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
      // A closed exit needs exactly one final payslip that is not cancelled. Only then are the two
      // stored net amounts compared, so zero or several slips give one breach about the number.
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
/**
 * Remembers, for the life of the process, the state, gross and net with which each slip was last
 * taken up. A slip is fetched again only when one of them changes, which keeps the daily check
 * from rereading the whole history.
 */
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
      // Each line is rounded to cents before adding, so fractions such as 0.1 + 0.2 cannot cause a
      // false mismatch.
      const sum = (categories: readonly string[]) =>
        doc.lines
          .filter((line) => categories.includes(line.category.value))
          .reduce((total, line) => total + cents(line.amount), 0);
      const earned = sum(["basic", "allowance"]);
      // Deductions are compared by size, so it does not matter whether the API gives them as
      // negative or positive amounts.
      const deducted = Math.abs(sum(["deduction"]));
      // Each entry is either false or a message, and the filter keeps the messages, so one slip
      // can yield several breaches. A gross of 1000.50 less deductions of 100.25 gives 100050 -
      // 10025 = 90025 cents, which must match a net of 900.25. The `net` column holds cents
      // already and is compared without conversion.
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
      // The totals are recomputed from the slips in the same answer, so this tests whether the
      // API's document agrees with itself.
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
      // Compared in whole cents: an advance of 100.00 split into 33.33, 33.33 and 33.34 gives
      // 10000 and passes, while three times 33.33 gives 9999 and is a breach.
      const sum = doc.schedule.reduce((total, instalment) => total + cents(instalment.amount), 0);
      if (sum !== cents(doc.amount))
        breaches.push(
          `advance ${advance.id}: instalments sum to ${sum / 100}, the advance is ${doc.amount}`,
        );
    }
    return { checked: advances.length, breaches };
  },
};

export const PAY_INVARIANTS: readonly Invariant[] = [
  nobodyPaidAfterLastDay,
  noDayPaidTwice,
  payslipsAddUp,
  batchTotalsAddUp,
  advancesAddUp,
];
