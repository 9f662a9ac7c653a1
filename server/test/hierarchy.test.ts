/*
 * Compares the stored employee tree and team sizes with an independent walk along the manager
 * links, after changes to a small set of employees with one-letter names. Changes go through
 * Hierarchy, which writes the employee table and mirrors the links in a map; the tree tables are
 * only read here, so they must follow the employee rows by themselves. The team and manager
 * queries are also held against answers written out by hand. Further tests cover the shortcut for
 * a team of everyone, the filling of the tree by its migration, and the lists served over HTTP.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { inTeamOf, ledBy, managersOf, teamIsEveryone } from "../src/access/scope";
import { IN_MEMORY, openDatabase } from "../src/db/connection";
import { allMigrations, migrate } from "../src/db/migrations";
import type { Db } from "../src/db/schema";
import { MODULES } from "../src/modules";
import { releaseDatabase, testDatabase } from "./database";
import { Factories, type Person } from "./factories";
import { closeServer, sessions, testServer } from "./helpers";

/**
 * The kept hierarchy against a walk along the managers, through hires, moves, removals and loops.
 *
 *   A            H
 *   ├── B
 *   │   ├── D
 *   │   │   └── G
 *   │   └── E
 *   └── C
 *       └── F
 */
const START: Readonly<Record<string, string | null>> = {
  A: null,
  B: "A",
  C: "A",
  D: "B",
  E: "B",
  F: "C",
  G: "D",
  H: null,
};

/**
 * One write to the employee table. The variants are told apart by their first key, and null as the
 * manager means a place at the top.
 */
type Change =
  | { readonly move: string; readonly to: string | null }
  | { readonly hire: string; readonly under: string | null }
  | { readonly remove: string };

/**
 * Names must be a single letter, because teams and managers are texts without separators: "DBA"
 * reads as D, then B, then A. Naming a few employees is enough, as the comparison with the walk
 * covers everybody.
 */
type Case = {
  readonly name: string;
  /**
   * Applied in order on top of START; the states in between are not compared.
   */
  readonly changes: readonly Change[];
  /** Each named employee's team, themselves included, in letter order. */
  readonly teams: Readonly<Record<string, string>>;
  /** Each named employee's managers, the nearest first. */
  readonly managers: Readonly<Record<string, string>>;
};

/**
 * On a loop, an employee turns up among their own managers. With A put under G, the way up from G
 * is D, B, A and then G again, hence "DBAG"; F hangs off the loop and gets "CAGDB". Each member of
 * the loop has the same team, while C and E beside it keep theirs.
 */
const CASES: readonly Case[] = [
  {
    name: "as hired, each under their manager",
    changes: [],
    teams: { A: "ABCDEFG", B: "BDEG", G: "G", H: "H" },
    managers: { G: "DBA", F: "CA", A: "", H: "" },
  },
  {
    name: "a lead moved with their team under another manager",
    changes: [{ move: "B", to: "C" }],
    teams: { A: "ABCDEFG", C: "BCDEFG", B: "BDEG" },
    managers: { G: "DBCA", E: "BCA", F: "CA" },
  },
  {
    name: "a lead moved to the top",
    changes: [{ move: "D", to: null }],
    teams: { A: "ABCEF", B: "BE", D: "DG" },
    managers: { G: "D", D: "", E: "BA" },
  },
  {
    name: "a top employee put under another",
    changes: [{ move: "H", to: "G" }],
    teams: { A: "ABCDEFGH", D: "DGH", H: "H" },
    managers: { H: "GDBA" },
  },
  {
    name: "a hire under a lead of a lead",
    changes: [{ hire: "I", under: "E" }],
    teams: { A: "ABCDEFGI", B: "BDEGI", E: "EI", I: "I" },
    managers: { I: "EBA" },
  },
  {
    name: "a leaver without reports",
    changes: [{ remove: "G" }],
    teams: { A: "ABCDEF", D: "D" },
    managers: { D: "BA" },
  },
  {
    name: "a lead removed once their report moved to a colleague",
    changes: [{ move: "G", to: "E" }, { remove: "D" }],
    teams: { A: "ABCEFG", B: "BEG", E: "EG" },
    managers: { G: "EBA" },
  },
  {
    name: "the top made a report of their own report: a loop",
    changes: [{ move: "A", to: "G" }],
    teams: { A: "ABCDEFG", G: "ABCDEFG", C: "CF", E: "E" },
    managers: { A: "GDBA", G: "DBAG", F: "CAGDB" },
  },
  {
    name: "a loop undone",
    changes: [
      { move: "A", to: "G" },
      { move: "A", to: null },
    ],
    teams: { A: "ABCDEFG", G: "G", B: "BDEG" },
    managers: { G: "DBA", A: "" },
  },
  {
    name: "a loop broken by another of its members",
    changes: [
      { move: "A", to: "G" },
      { move: "D", to: "C" },
    ],
    teams: { A: "ABCDEFG", B: "BE", D: "ABCDEFG", E: "E" },
    managers: { B: "AGDC", E: "BAGDC", F: "CAGD" },
  },
  {
    name: "an employee made their own manager",
    changes: [{ move: "B", to: "B" }],
    teams: { A: "ACF", B: "BDEG" },
    managers: { B: "B", G: "DB" },
  },
];

/** The managers above an employee by walking up, as many steps as there are employees at most. */
function walkUp(managerOf: ReadonlyMap<string, string | null>, name: string): string[] {
  const found: string[] = [];
  let at = managerOf.get(name) ?? null;
  // The limit ends the walk on a loop, which never reaches null. One step per employee is enough,
  // since a way up without repeats cannot be longer.
  for (let steps = 0; at !== null && steps < managerOf.size; steps++) {
    // Further rounds of a loop add nothing, so each manager stays at the place where they were
    // first met.
    if (!found.includes(at)) found.push(at);
    at = managerOf.get(at) ?? null;
  }
  return found;
}

/**
 * The employee rows of one company, with a mirror of them in two maps. The mirror is what the
 * stored tree is judged by, so a change to these employees has to go through hire or apply to keep
 * both sides in step.
 */
class Hierarchy {
  /**
   * Database ids by employee name; a removed employee is taken out.
   */
  readonly ids = new Map<string, number>();
  /**
   * Manager names, not ids, by employee name; walkUp reads nothing else.
   */
  readonly managerOf = new Map<string, string | null>();

  constructor(
    readonly db: Db,
    readonly make: Factories,
    private readonly companyId: number,
  ) {}

  /**
   * Looks the id up backwards. An id no longer in the map throws, so a tree row left behind by a
   * removed employee fails the test here.
   */
  readonly name = (id: number): string => [...this.ids].find(([, known]) => known === id)![0];

  /**
   * The name must have been hired before; null passes through as the top.
   */
  private idOf(name: string | null): number | null {
    return name === null ? null : this.ids.get(name)!;
  }

  async hire(name: string, under: string | null): Promise<void> {
    const manager = this.idOf(under);
    const id = await this.make.employee(
      { id: this.companyId, name: "" },
      { name, manager: manager === null ? null : { employeeId: manager } },
    );
    // The maps are written after the insert, so a failed insert leaves the mirror as it was.
    this.ids.set(name, id);
    this.managerOf.set(name, under);
  }

  async apply(change: Change): Promise<void> {
    if ("hire" in change) return this.hire(change.hire, change.under);
    if ("move" in change) {
      // Touches the manager column alone; the rows of the whole team below have to be moved in the
      // tree without further help.
      await this.db
        .updateTable("employee")
        .set({ manager_id: this.idOf(change.to) })
        .where("id", "=", this.idOf(change.move))
        .execute();
      this.managerOf.set(change.move, change.to);
      return;
    }
    // The id is looked up before the maps forget the name. Reports are not reassigned, so they
    // must be moved away first, as G is moved to E before D is removed.
    await this.db.deleteFrom("employee").where("id", "=", this.idOf(change.remove)).execute();
    this.managerOf.delete(change.remove);
    this.ids.delete(change.remove);
  }

  /**
   * The flag tells the query that the team is everyone; it is passed on unchecked, so a test can
   * also tell it wrongly.
   */
  async team(name: string, everyone = false): Promise<string> {
    const rows = await this.db
      .selectFrom("employee")
      .select("id")
      .where(() => inTeamOf("employee.id", this.ids.get(name)!, everyone))
      .execute();
    // The query sets no order, so the letters are sorted to match the expected text.
    return rows
      .map((row) => this.name(row.id))
      .sort()
      .join("");
  }

  /**
   * Not sorted, because the order from the nearest manager upwards is part of what is tested.
   */
  async managers(name: string): Promise<string> {
    return (await managersOf(this.db, this.ids.get(name)!)).map((id) => this.name(id)).join("");
  }
}

async function built(db: Db): Promise<Hierarchy> {
  const make = new Factories(db);
  const company = await make.company();
  const hierarchy = new Hierarchy(db, make, company.id);
  // One at a time and in the order of START, where each manager stands before their reports.
  for (const [name, manager] of Object.entries(START)) await hierarchy.hire(name, manager);
  return hierarchy;
}

/**
 * Gives each test a fresh database, released even when an assertion fails.
 */
async function withHierarchy(work: (hierarchy: Hierarchy) => Promise<void>): Promise<void> {
  const db = await testDatabase();
  try {
    await work(await built(db));
  } finally {
    await releaseDatabase(db);
  }
}

/** The tree and the team sizes as the walk up finds them, as texts to compare. */
function walked(hierarchy: Hierarchy): { pairs: string[]; sizes: Map<string, number> } {
  const pairs: string[] = [];
  const sizes = new Map<string, number>();
  for (const employee of hierarchy.managerOf.keys()) {
    // The employee comes first, at depth 0. On a loop the walk finds them again, and that second
    // mention is dropped so that each pair occurs once.
    const above = [
      employee,
      ...walkUp(hierarchy.managerOf, employee).filter((at) => at !== employee),
    ];
    // The position in the list is the depth: in START, G yields G>G@0, D>G@1, B>G@2 and A>G@3, and
    // adds one to the size of each of those four teams.
    above.forEach((ancestor, depth) => {
      pairs.push(`${ancestor}>${employee}@${depth}`);
      sizes.set(ancestor, (sizes.get(ancestor) ?? 0) + 1);
    });
  }
  return { pairs: pairs.sort(), sizes };
}

/**
 * Reads the stored tables into the same shape as walked, with names for ids, so the two can be
 * compared directly.
 */
async function kept(
  hierarchy: Hierarchy,
): Promise<{ pairs: string[]; sizes: Map<string, number> }> {
  const rows = await hierarchy.db
    .selectFrom("employee_tree")
    .select(["ancestor_id", "employee_id", "depth"])
    .execute();
  // Teams counted as zero are left out, since the walk has no entry for them.
  const tally = await hierarchy.db
    .selectFrom("employee_team")
    .select(["ancestor_id", "n"])
    .where("n", ">", 0)
    .execute();
  const { name } = hierarchy;
  return {
    pairs: rows
      .map((row) => `${name(row.ancestor_id)}>${name(row.employee_id)}@${row.depth}`)
      .sort(),
    sizes: new Map(tally.map((row) => [name(row.ancestor_id), Number(row.n)])),
  };
}

describe("the kept hierarchy", () => {
  for (const { name, changes, teams, managers } of CASES)
    it(name, () =>
      withHierarchy(async (hierarchy) => {
        for (const change of changes) await hierarchy.apply(change);
        // The hand-written answers test the queries; the comparison after them tests the tables
        // beneath.
        for (const [lead, team] of Object.entries(teams))
          assert.equal(await hierarchy.team(lead), team, `the team of ${lead}`);
        for (const [employee, above] of Object.entries(managers))
          assert.equal(await hierarchy.managers(employee), above, `the managers of ${employee}`);

        // Every pair and its depth, and every team's size, as the walk up finds them.
        assert.deepEqual(await kept(hierarchy), walked(hierarchy));
      }),
    );

  it("tells a team of everyone from a team of nearly everyone, also when told it is", () =>
    withHierarchy(async (hierarchy) => {
      const a = hierarchy.ids.get("A")!;
      const cases: [string, Change | null, boolean, string][] = [
        ["beside another top employee", null, false, "ABCDEFG"],
        ["with the other top employee below", { move: "H", to: "F" }, true, "ABCDEFGH"],
        ["with a hire at the top", { hire: "I", under: null }, false, "ABCDEFGH"],
      ];
      for (const [label, change, everyone, team] of cases) {
        if (change) await hierarchy.apply(change);
        assert.equal(await teamIsEveryone(hierarchy.db, a), everyone, label);
        // Telling the query that the team is everyone must not widen the result, even where that
        // is untrue.
        for (const told of [false, true])
          assert.equal(await hierarchy.team("A", told), team, `${label}, told ${told}`);
      }
      const others = await hierarchy.db
        .selectFrom("employee")
        .select("id")
        .where(() => ledBy("employee.id", a, true))
        .execute();
      assert.equal(others.length, 7, "led by A: all but A and the new top employee");
    }));

  it("counts the employees of every company against a team", () =>
    withHierarchy(async (hierarchy) => {
      const { make } = hierarchy;
      // Puts the last employee outside the team under A, so the answer turns true before the
      // second company appears.
      await hierarchy.apply({ move: "H", to: "A" });
      assert.equal(await teamIsEveryone(hierarchy.db, hierarchy.ids.get("A")!), true);
      // Made past the Hierarchy, so the mirror does not know this employee and the tables cannot
      // be compared with the walk afterwards.
      await make.employee(await make.company());
      assert.equal(
        await teamIsEveryone(hierarchy.db, hierarchy.ids.get("A")!),
        false,
        "an employee of another company is not of the team",
      );
    }));

  it("is filled from the employees a database held before it was kept", async () => {
    const migrations = allMigrations(MODULES);
    const db = openDatabase(IN_MEMORY);
    try {
      const { "0003_core_employee_tree": tree, ...before } = migrations;
      // If the migration were renamed, it would stay among the earlier ones and the test would no
      // longer check the filling; this fails instead.
      assert.ok(tree);
      await migrate(db, before);
      const hierarchy = await built(db);
      // The loop is made before the tree exists, so the migration has to cope with one while
      // filling.
      await hierarchy.apply({ move: "A", to: "G" });
      await migrate(db, migrations);
      assert.deepEqual(await kept(hierarchy), walked(hierarchy));
      // Undoing the loop shows that changes after the filling are followed too.
      await hierarchy.apply({ move: "A", to: null });
      assert.deepEqual(await kept(hierarchy), walked(hierarchy), "and kept from then on");
    } finally {
      await db.destroy();
    }
  });

  it("shows a lead of everyone their team on the team lists, and not a hire beside them", async () => {
    const server = await testServer({ isSeeded: false });
    try {
      const make = new Factories(server.db, server.clock);
      const company = await make.company();
      const lead = await make.person(company, { roles: ["lead"], name: "Lead" });
      const report = await make.person(company, { manager: lead, name: "Report" });
      const below = await make.person(company, { manager: report, name: "Below" });
      const annual = await make.leaveType(company);
      const records = async (person: Person) => {
        await make.leave(person, { typeId: annual, from: "2026-03-10" });
        await make.attendance(person, { checkIn: server.clock() });
      };
      // One leave and one attendance record each, so a name appears once per list.
      for (const person of [lead, report, below]) await records(person);
      const { call } = sessions(() => server.app);
      const names = async (path: string, key: "employee" | null) => {
        const { status, body } = await call(lead, "GET", path);
        assert.equal(status, 200, path);
        const items = body.items as { name?: string; employee?: { name: string } }[];
        return items.map((item) => (key ? item[key]!.name : item.name)).sort();
      };
      // The lead is missing from the first two lists but counts as part of the team among the
      // employees. The same answers are expected before and after the hire.
      const lists: [string, "employee" | null, string[]][] = [
        ["/leaves?scope=team", "employee", ["Below", "Report"]],
        ["/attendance?scope=team", "employee", ["Below", "Report"]],
        ["/employees?scope=team", null, ["Below", "Lead", "Report"]],
      ];
      // Makes sure the first round really runs with a team of everyone, and the check after the
      // hire that the second does not.
      assert.equal(await teamIsEveryone(server.db, lead.employeeId), true);
      for (const [path, key, expected] of lists)
        assert.deepEqual(await names(path, key), expected, path);
      // Has no manager but has records of their own, so a list that still took the team for
      // everyone would show them.
      await records(await make.person(company, { name: "Beside" }));
      assert.equal(await teamIsEveryone(server.db, lead.employeeId), false);
      for (const [path, key, expected] of lists)
        assert.deepEqual(await names(path, key), expected, `${path} after a hire beside`);
    } finally {
      await closeServer(server);
    }
  });
});
