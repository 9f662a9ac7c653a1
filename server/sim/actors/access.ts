/*
 * Drives role and feature changes through the access routes, with one call of day for each
 * simulated day. The counter picks what happens by its remainders, while lent and tally carry
 * state from one call to the next. The administrator check sends its own requests and restores the
 * second administrator at its end. The report reads only the tally.
 */
import type { World } from "../world";

/**
 * Administrators now and then lend someone the storekeeper's role for a while and switch a
 * feature off for a day and back on. Once in a while one administrator takes the other's role
 * away, tries to give up their own as the last one left, which must be refused, and gives the
 * other's back.
 */

const CHANGE_EVERY_DAYS = 9;
/**
 * With remainders 3, 4 and 0 of nine, the feature goes off on call 3 and on again on call 4, and a
 * role is lent on call 9 and taken back on call 18.
 */
const LAST_ADMIN_EVERY_DAYS = 11;
const tally = { lastAdminTries: 0, lastAdminRefused: 0 };
let counter = 0;
/**
 * Holds the borrower's role ids from before the loan, since the roles route is sent a whole list
 * and not a difference. Undefined means nobody has the role on loan.
 */
let lent: { userId: number; roleIds: number[] } | undefined;

export async function day(world: World): Promise<void> {
  // Counted before the administrator check, so a day without an administrator still moves the
  // schedule on.
  counter += 1;
  const admin = world.holding("administrator")[0];
  if (!admin) return;
  world.at(8.5);
  if (counter % CHANGE_EVERY_DAYS === 3) {
    await world.call(admin, "PUT", "/features/announcements", { enabled: false });
  } else if (counter % CHANGE_EVERY_DAYS === 4) {
    await world.call(admin, "PUT", "/features/announcements", { enabled: true });
  }
  if (counter % LAST_ADMIN_EVERY_DAYS === 5) await tryLeavingNoAdministrator(world);
  if (counter % CHANGE_EVERY_DAYS !== 0) return;
  const { roleIds } = world.company;
  if (lent) {
    await world.call(admin, "PUT", `/access/users/${lent.userId}/roles`, {
      role_ids: lent.roleIds,
    });
    lent = undefined;
    return;
  }
  const person = world.random.pick(world.active.filter((p) => p.roles.length === 1));
  const own = person.roles.map((role) => roleIds.get(role)!);
  const answer = await world.call(admin, "PUT", `/access/users/${person.userId}/roles`, {
    role_ids: [...own, roleIds.get("store")!],
  });
  // A refused loan leaves lent undefined, so nine calls later another loan is tried instead of a
  // return.
  if (answer.status < 300) lent = { userId: person.userId, roleIds: own };
}

async function tryLeavingNoAdministrator(world: World): Promise<void> {
  const [admin, other] = world.holding("administrator");
  if (!admin || !other) return;
  const { roleIds } = world.company;
  const adminRole = roleIds.get("administrator")!;
  const rolesOf = async (userId: number) =>
    (
      await world.db
        .selectFrom("role_member")
        .select("role_id")
        .where("user_id", "=", userId)
        .execute()
    ).map((row) => row.role_id);
  // Read before the removal, because the same full list is sent back at the end.
  const others = await rolesOf(other.userId);
  const removed = await world.call(admin, "PUT", `/access/users/${other.userId}/roles`, {
    role_ids: others.filter((id) => id !== adminRole),
  });
  if (removed.status >= 300) return;
  // Counted only once the other administrator's role is really gone, so a failed removal is not
  // taken for a try.
  tally.lastAdminTries += 1;
  const own = await rolesOf(admin.userId);
  const answer = await world.call(admin, "PUT", `/access/users/${admin.userId}/roles`, {
    role_ids: own.filter((id) => id !== adminRole),
  });
  // Only 409 counts as the refusal; any other status, an unrelated error included, is reported as
  // a violation.
  if (answer.status === 409) tally.lastAdminRefused += 1;
  else
    world.violate(
      "the last administrator keeps the role",
      `${admin.login} gave up the administrator role as the last one: ${answer.status} ${JSON.stringify(answer.body)}`,
    );
  await world.call(admin, "PUT", `/access/users/${other.userId}/roles`, { role_ids: others });
}

export function report(): string {
  return `access: the last administrator tried to give up the role ${tally.lastAdminTries} times, refused ${tally.lastAdminRefused}`;
}
