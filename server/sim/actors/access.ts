import type { World } from "../world";

/**
 * Administrators now and then lend someone the storekeeper's role for a while and switch a
 * feature off for a day and back on.
 */

const CHANGE_EVERY_DAYS = 9;
let counter = 0;
let lent: { userId: number; roleIds: number[] } | undefined;

export async function day(world: World): Promise<void> {
  counter += 1;
  const admin = world.holding("administrator")[0];
  if (!admin) return;
  world.at(8.5);
  if (counter % CHANGE_EVERY_DAYS === 3) {
    await world.call(admin, "PUT", "/features/announcements", { enabled: false });
  } else if (counter % CHANGE_EVERY_DAYS === 4) {
    await world.call(admin, "PUT", "/features/announcements", { enabled: true });
  }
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
  if (answer.status < 300) lent = { userId: person.userId, roleIds: own };
}
