/*
 * Fills a company with sample roles, their capabilities and members, and log entries that tell a
 * matching history. Each role is inserted first, because its new id is needed for the capability
 * and member rows. All writes use the seed's transaction, and times are counted back from its
 * "today".
 */
import { capabilityIdsByKey, levelKey, rightKey } from "../../access/capabilities";
import type { SeedContext } from "../../context";
import { writeLog } from "./log";

const HOUR_MS = 3_600_000;

/**
 * Capabilities are keys and members are logins; both are turned into ids only while seeding, so
 * this list doesn't depend on database ids.
 */
type DemoRole = {
  readonly name: string;
  readonly description: string;
  readonly icon: string;
  readonly color: string;
  readonly capabilities: readonly string[];
  readonly isActive: boolean;
  readonly members: readonly string[];
};

/** A role made by the administrator and an archived one, besides the templates. */
const DEMO_ROLES: readonly DemoRole[] = [
  {
    name: "Gate Security",
    description: "Checks staff cards at the gate and sees the day's visits.",
    icon: "badge",
    color: "#0891B2",
    capabilities: [levelKey("visit", "team"), levelKey("employee", "own"), rightKey("issue_cards")],
    isActive: true,
    members: [],
  },
  {
    name: "Night Supervisor",
    description: "Night shift planning, replaced by the team lead role.",
    icon: "schedule",
    color: "#475569",
    capabilities: [levelKey("roster", "team"), levelKey("attendance", "team")],
    isActive: false,
    members: ["lead"],
  },
];

export async function seedAccess(ctx: SeedContext): Promise<void> {
  const { trx, companyId, today } = ctx;
  // Loaded once for all roles. The "!" at the lookup below relies on every key in the list above
  // being present in this map.
  const ids = await capabilityIdsByKey(trx);
  const actor = { companyId, userId: ctx.user("admin") };
  // Falls by 24 for each role: the first is created 48 hours before "today", the second 24 hours
  // before and archived at 23.
  let hoursAgo = 48;
  for (const role of DEMO_ROLES) {
    const row = await trx
      .insertInto("role")
      .values({
        company_id: companyId,
        name: role.name,
        description: role.description,
        icon: role.icon,
        color: role.color,
        is_template: 0,
        active: role.isActive ? 1 : 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    for (const key of role.capabilities)
      await trx
        .insertInto("role_capability")
        .values({ role_id: row.id, capability_id: ids.get(key)! })
        .execute();
    for (const login of role.members)
      await trx
        .insertInto("role_member")
        .values({ role_id: row.id, user_id: ctx.user(login) })
        .execute();
    const at = (hours: number): Date => new Date(today.getTime() - hours * HOUR_MS);
    await writeLog(
      trx,
      actor,
      { action: "create", summary: `Role ${role.name} created` },
      at(hoursAgo),
    );
    // An archived role gets a second entry one hour after its creation, keeping the log in order.
    // The member count is fixed text that matches the single login in the list, so change both
    // together.
    if (!role.isActive)
      await writeLog(
        trx,
        actor,
        { action: "archive", summary: `Role ${role.name} archived`, details: "1 member(s)" },
        at(hoursAgo - 1),
      );
    hoursAgo -= 24;
  }
}
