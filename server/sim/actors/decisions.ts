import type { Staff } from "../company";
import { type Doc, KIND_PATHS, type World } from "../world";

/**
 * Everyone with something waiting opens the approvals inbox and decides some of it: mostly
 * forward, now and then a refusal. Payroll, feedback and appraisals have actors of their own.
 */

const OWN_ACTORS = new Set([
  "payroll_batch",
  "payroll_post",
  "payslip",
  "feedback",
  "appraisal",
  "appraisal_self",
  "appraisal_verify",
]);
const FORWARD = [
  "approve",
  "validate",
  "approve_final",
  "accept",
  "confirm",
  "issue",
  "issue_available",
  "create_orders",
  "submit",
];
const REFUSE = ["refuse", "reject"];
const DECIDES_TODAY = 0.7;
const REFUSES = 0.1;
const ITEMS_PER_DAY = 15;

type Group = { kind: string; items: { id: number }[] };

export function deciders(world: World): Staff[] {
  return world.active.filter((person) => person.roles.some((role) => role !== "employee"));
}

export async function day(world: World): Promise<void> {
  world.at(12);
  for (const person of deciders(world)) {
    if (!world.random.chance(DECIDES_TODAY)) continue;
    const inbox = await world.get(person, "/approvals");
    const groups = (inbox.body.groups ?? []) as Group[];
    for (const group of groups) {
      const prefix = KIND_PATHS[group.kind];
      if (!prefix || OWN_ACTORS.has(group.kind)) continue;
      for (const item of group.items.slice(0, ITEMS_PER_DAY)) {
        const keys = world.random.chance(REFUSES) ? [...REFUSE, ...FORWARD] : FORWARD;
        const decided = await world.act(person, `${prefix}/${item.id}`, keys);
        if (decided) await followUp(world, person, prefix, decided);
      }
    }
  }
}

/** What the decider does next on the same document: the storekeeper issues what was approved. */
async function followUp(world: World, person: Staff, prefix: string, doc: Doc): Promise<void> {
  if (prefix === "/requisitions" && doc.state?.value === "approved")
    await world.act(person, `${prefix}/${doc.id}`, ["issue", "issue_available"]);
}
