import type { Right } from "../src/access/capabilities";
import { capabilityIdsByKey } from "../src/access/capabilities";
import { insertRole } from "../src/seed";
import { type Company, Factories, type Person } from "./factories";
import { type Call, sessions, type TestServer, testServer } from "./helpers";
import { watchWrites } from "./writes";

/**
 * The people of a small company who look at one document: the employee who asked, the lead over
 * them, the company-wide officers, a colleague and a stranger. "approver" and "poster" hold one
 * payroll right each and nothing else; "store" and "purchase" play the storekeeper and the
 * purchasing officer.
 */
export type Cast = {
  readonly admin: Person;
  readonly hr: Person;
  readonly payroll: Person;
  readonly approver: Person;
  readonly poster: Person;
  readonly lead: Person;
  readonly employee: Person;
  readonly pool: Person;
  readonly other: Person;
  readonly store: Person;
  readonly purchase: Person;
};
export type Role = keyof Cast;

export type World = {
  readonly server: TestServer;
  readonly make: Factories;
  readonly company: Company;
  readonly cast: Cast;
  readonly call: Call;
};

/** A document built for one row; `as` lets someone else play a role, such as a card's holder. */
export type Built = number | { readonly id: number; readonly as: Partial<Cast> };

/**
 * One document kind: its action keys, and per row (a state, or "state: variant") the document to
 * build and, per role, the actions offered. A cell is the offered keys separated by blanks; "·"
 * offers nothing, "×" means the role cannot open the document at all.
 */
export type KindTable<C extends string> = {
  readonly name: string;
  readonly path: string;
  readonly kind: {
    readonly states: readonly { readonly value: string }[];
    readonly actions: readonly { readonly key: string }[];
  };
  readonly keys: readonly string[];
  readonly roles: readonly Role[];
  readonly rows: Readonly<Record<C, string>>;
  readonly build: Readonly<Record<C, (w: World) => Promise<Built>>>;
};

/** A cell where the server offers other actions than the table's rule, until that is fixed. */
export type KnownFault = {
  readonly kind: string;
  readonly row: string;
  readonly role: Role;
  /** What the server offers instead, in the table's notation. */
  readonly offered: string;
};

export const HIDDEN = "×";
const NOTHING = "·";

type Cell = readonly string[] | typeof HIDDEN;

function parseCell(text: string): Cell {
  const cell = text.trim();
  if (cell === HIDDEN) return HIDDEN;
  if (cell === NOTHING) return [];
  return cell.split(/\s+/).sort();
}

function show(cell: Cell | readonly string[]): string {
  if (cell === HIDDEN) return HIDDEN;
  return cell.length === 0 ? NOTHING : cell.join(" ");
}

async function personWithRights(
  make: Factories,
  company: Company,
  name: string,
  rights: readonly Right[],
): Promise<Person> {
  const person = await make.person(company, { job: "Accountant" });
  const roleId = await insertRole(
    make.db,
    company.id,
    { name, description: name, icon: "payments", color: "#16A34A", levels: {}, rights },
    await capabilityIdsByKey(make.db),
  );
  await make.db
    .insertInto("role_member")
    .values({ role_id: roleId, user_id: person.userId })
    .execute();
  return person;
}

export async function stateWorld(): Promise<World> {
  const server = await testServer({ isSeeded: false });
  const make = new Factories(server.db, server.clock);
  const company = await make.company();
  const admin = await make.person(company, { roles: ["administrator"], job: "General Manager" });
  const hr = await make.person(company, { roles: ["hr"], job: "HR Officer", manager: admin });
  const payroll = await make.person(company, {
    roles: ["payroll"],
    job: "Payroll Officer",
    manager: admin,
  });
  const lead = await make.person(company, {
    roles: ["lead"],
    job: "Site Supervisor",
    manager: admin,
  });
  const cast: Cast = {
    admin,
    hr,
    payroll,
    approver: await personWithRights(make, company, "Payroll approver", ["approve_payroll"]),
    poster: await personWithRights(make, company, "Payroll poster", ["post_payroll"]),
    lead,
    employee: await make.person(company, { job: "Cleaning Technician", manager: lead }),
    pool: await make.person(company, { job: "Cleaning Technician", manager: lead }),
    other: await make.person(company, { job: "Driver", manager: hr }),
    store: await make.person(company, { roles: ["store"], job: "Storekeeper", manager: admin }),
    purchase: await make.person(company, {
      roles: ["purchase"],
      job: "Purchasing Officer",
      manager: admin,
    }),
  };
  const { call } = sessions(() => server.app);
  return { server, make, company, cast, call };
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, index) => key === b[index]);
}

/**
 * Compares every cell of the table with the server's answer, then runs every action a cell does
 * not offer and checks that it is refused and stores nothing. Returns the cells that disagree.
 */
export async function checkTable<C extends string>(
  w: World,
  table: KindTable<C>,
  faults: readonly KnownFault[],
): Promise<string[]> {
  const problems: string[] = [];
  const declared = table.kind.actions.map((action) => action.key).sort();
  if (!sameKeys(declared, [...table.keys].sort()))
    problems.push(`${table.name}: the kind's actions are ${declared.join(" ")}`);

  const docs = new Map<C, { id: number; as: Partial<Cast> }>();
  for (const row of Object.keys(table.rows) as C[]) {
    const built = await table.build[row](w);
    docs.set(row, typeof built === "number" ? { id: built, as: {} } : built);
  }

  const writes = await watchWrites(w.server.db);
  // Every body entry an action may read, so that a wrongly allowed action would go through.
  const probe = { reason: "Checked by the state table", employee_id: w.cast.pool.employeeId };
  const reached = new Set<string>();
  for (const row of Object.keys(table.rows) as C[]) {
    const { id, as } = docs.get(row)!;
    const cells = table.rows[row].split("|");
    if (cells.length !== table.roles.length)
      problems.push(
        `${table.name} "${row}": ${cells.length} cells for ${table.roles.length} roles`,
      );
    const state = row.split(":")[0]!;
    for (const [index, role] of table.roles.entries()) {
      const who = as[role] ?? w.cast[role];
      const where = `${table.name} "${row}" as ${role}`;
      const rule = parseCell(cells[index] ?? "");
      const fault = faults.find((f) => f.kind === table.name && f.row === row && f.role === role);
      const expected = fault ? parseCell(fault.offered) : rule;

      const answer = await w.call(who, "GET", `${table.path}/${id}`);
      let offered: Cell;
      if (answer.status === 403 || answer.status === 404) offered = HIDDEN;
      else if (answer.status !== 200) {
        problems.push(`${where}: GET answered ${answer.status}`);
        continue;
      } else {
        const doc = answer.body as { state: { value: string }; actions: { key: string }[] };
        if (doc.state.value !== state)
          problems.push(`${where}: the document is ${doc.state.value}`);
        reached.add(doc.state.value);
        offered = doc.actions.map((action) => action.key).sort();
      }
      const isExpected =
        offered === HIDDEN || expected === HIDDEN
          ? offered === expected
          : sameKeys(offered, expected);
      if (!isExpected)
        problems.push(
          fault
            ? `${where}: known fault no longer shows (offers ${show(offered)}, the rule is ${show(rule)}); take it off the list`
            : `${where}: offers ${show(offered)}, the rule is ${show(rule)}`,
        );
      if (fault && show(expected) === show(rule))
        problems.push(`${where}: a known fault that agrees with the rule`);

      const allowed = new Set([
        ...(rule === HIDDEN ? [] : rule),
        ...(expected === HIDDEN ? [] : expected),
      ]);
      for (const key of table.keys.filter((k) => !allowed.has(k))) {
        const before = await writes();
        const run = await w.call(who, "POST", `${table.path}/${id}/actions/${key}`, probe);
        if (![403, 404, 422].includes(run.status))
          problems.push(`${where}: "${key}" answered ${run.status}`);
        if ((await writes()) !== before) problems.push(`${where}: "${key}" stored something`);
      }
    }
  }
  const states = table.kind.states.map((s) => s.value);
  const missing = states.filter((s) => !reached.has(s));
  if (missing.length > 0) problems.push(`${table.name}: no row shows ${missing.join(", ")}`);
  return problems;
}
