/*
 * Reads and changes a company's roles: their names, state, members and capabilities. Reading goes
 * through loadRoles, which builds whole role documents; the change functions also use these as the
 * "before" picture for the log. A change checks its input, writes and, where access could be lost,
 * confirms that an administrator is left. That check comes after the write and refuses by
 * throwing, so callers must pass a transaction that rolls back on an error. The log entry goes
 * through the same transaction and stands or falls with the change.
 */
import type { DbOrTrx } from "../../db/schema";
import { ApiError, notFound, unprocessable } from "../../http/errors";
import { type Actor, writeLog } from "./log";
import { capabilityNames, matrixAreas } from "./matrix";

type Member = { id: number; name: string; login: string };

export type RoleDoc = {
  id: number;
  name: string;
  description: string;
  icon: string;
  color: string;
  users: Member[];
  capability_ids: number[];
  is_template: boolean;
  active: boolean;
  /**
   * Derived from the held capabilities: true as soon as one of them is sensitive, so a role
   * without capabilities is never sensitive.
   */
  is_sensitive: boolean;
};

/** One change of a role; the request's schema lets exactly one through. */
export type RoleChange = {
  /**
   * The whole new set, not an addition: what is left out is taken away, and an empty list clears
   * the role.
   */
  readonly capability_ids?: readonly number[];
  readonly user_ids?: readonly number[];
  readonly name?: string;
  /**
   * False archives the role: its members and capabilities stay stored, but it no longer counts
   * when an administrator is looked for.
   */
  readonly active?: boolean;
};

export const LAST_ADMIN = "This would leave the company without an active administrator.";

const NEW_ROLE_ICON = "person";
const NEW_ROLE_COLOR = "#6366F1";

/** The company's roles (or only the given ones), oldest first, with members and capabilities. */
export async function loadRoles(
  db: DbOrTrx,
  companyId: number,
  onlyId?: number,
): Promise<RoleDoc[]> {
  let roles = db.selectFrom("role").selectAll().where("company_id", "=", companyId).orderBy("id");
  // Kysely builders are immutable, so the narrowed query has to be assigned back. The company
  // condition stays in force, so the id of another company's role finds nothing.
  if (onlyId !== undefined) roles = roles.where("id", "=", onlyId);
  const rows = await roles.execute();
  // Leaving here also means that the two queries below never get an empty "in" list.
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  // Members and capabilities are read apart because joining both to the role would multiply them:
  // 3 members and 4 capabilities would come back as 12 rows instead of 3 and 4.
  const [members, capabilities] = await Promise.all([
    db
      .selectFrom("role_member")
      .innerJoin("users", "users.id", "role_member.user_id")
      .select(["role_member.role_id", "users.id", "users.name", "users.login"])
      .where("role_member.role_id", "in", ids)
      .orderBy("users.name")
      .orderBy("users.id")
      .execute(),
    db
      .selectFrom("role_capability")
      .innerJoin("capability", "capability.id", "role_capability.capability_id")
      .select(["role_capability.role_id", "capability.id", "capability.is_sensitive"])
      .where("role_capability.role_id", "in", ids)
      .orderBy("capability.id")
      .execute(),
  ]);
  return rows.map((row) => {
    // Both lists cover all the loaded roles, so each role picks out its own rows. Filtering keeps
    // the order of the queries: members by name, capabilities by id.
    const held = capabilities.filter((capability) => capability.role_id === row.id);
    return {
      id: row.id,
      name: row.name,
      description: row.description,
      icon: row.icon,
      color: row.color,
      users: members
        .filter((member) => member.role_id === row.id)
        .map(({ id, name, login }) => ({ id, name, login })),
      capability_ids: held.map((capability) => capability.id),
      is_template: row.is_template === 1,
      active: row.active === 1,
      is_sensitive: held.some((capability) => capability.is_sensitive === 1),
    };
  });
}

/**
 * One role, with the same refusal for an unknown id and for a role of another company. The change
 * functions call this first, because their own updates and deletes then go by the role id alone.
 */
export async function loadRole(db: DbOrTrx, companyId: number, id: number): Promise<RoleDoc> {
  const [role] = await loadRoles(db, companyId, id);
  if (!role) throw notFound("This role does not exist.");
  return role;
}

/**
 * Refuses the change in progress when it leaves the company without an active user holding an
 * active role with the administrator capability. Changes run one transaction at a time, so two
 * administrators acting at once cannot both pass this with the other's change unseen.
 */
async function requireAnAdministrator(trx: DbOrTrx, companyId: number): Promise<void> {
  // This must use the transaction that made the write. Asked earlier or on another connection, the
  // query would still see the old roles and let the last administrator go.
  if (!(await hasActiveAdministrator(trx, companyId)))
    throw new ApiError(409, "last_admin", LAST_ADMIN);
}

/** Whether an active user of the company, other than `exceptUserId`, holds an active administrator role. */
export async function hasActiveAdministrator(
  trx: DbOrTrx,
  companyId: number,
  exceptUserId?: number,
): Promise<boolean> {
  // Every inner join must find a row, so a user counts only through an unbroken chain of
  // membership, active role and administrator capability. An end date of any value, even a distant
  // one, rules the user out, while a user without an employee record passes. One row is proof
  // enough, hence the limit.
  const admin = await trx
    .selectFrom("users")
    .innerJoin("role_member", "role_member.user_id", "users.id")
    .innerJoin("role", "role.id", "role_member.role_id")
    .innerJoin("role_capability", "role_capability.role_id", "role.id")
    .innerJoin("capability", "capability.id", "role_capability.capability_id")
    .select("users.id")
    .where("users.company_id", "=", companyId)
    .where("users.active", "=", 1)
    .$if(exceptUserId !== undefined, (query) => query.where("users.id", "!=", exceptUserId!))
    .where("role.company_id", "=", companyId)
    .where("role.active", "=", 1)
    .where("capability.kind", "=", "admin")
    // Someone whose employment is ending cannot be the one administrator left.
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom("employee")
            .select("employee.id")
            .whereRef("employee.user_id", "=", "users.id")
            .where("employee.date_end", "is not", null),
        ),
      ),
    )
    .limit(1)
    .executeTakeFirst();
  return admin !== undefined;
}

/**
 * Drops repeats and keeps the first place of each id: [3, 5, 3] becomes [3, 5]. Without it a
 * repeated id would be inserted twice, and companyUsers would refuse the list.
 */
function unique(ids: readonly number[]): number[] {
  return [...new Set(ids)];
}

/** "Added: a, b. Removed: c." or "" when nothing changed. */
function changeText(before: readonly string[], after: readonly string[]): string {
  // Before [a, b] and after [b, c] give "Added: c. Removed: a." Only presence is compared, so a
  // new order alone gives "", which callers take as nothing to log.
  const added = after.filter((name) => !before.includes(name));
  const removed = before.filter((name) => !after.includes(name));
  return [
    added.length > 0 ? `Added: ${added.join(", ")}.` : "",
    removed.length > 0 ? `Removed: ${removed.join(", ")}.` : "",
  ]
    .filter(Boolean)
    .join(" ");
}

/**
 * Trims the name and refuses one that is blank, for new and renamed roles alike.
 */
function roleName(name: string): string {
  const trimmed = name.trim();
  if (!trimmed) throw unprocessable("Give the role a name.");
  return trimmed;
}

/**
 * Names by user id, for checking a member list and for wording the log. The ids must be free of
 * duplicates: [7, 7] matches one row, and 1 against 2 would be refused.
 */
async function companyUsers(
  db: DbOrTrx,
  companyId: number,
  ids: readonly number[],
): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom("users")
    .select(["id", "name"])
    .where("company_id", "=", companyId)
    .where("id", "in", ids)
    .execute();
  // Comparing the counts catches an unknown id and a user of another company alike, without
  // telling which it was.
  if (rows.length !== ids.length) throw unprocessable("One of these users does not exist.");
  return new Map(rows.map((row) => [row.id, row.name]));
}

/**
 * Names by capability id, taken from the matrix. An id that the matrix lacks is refused here, so
 * callers ask before they write.
 */
async function capabilityNamesOf(
  db: DbOrTrx,
  ids: readonly number[],
): Promise<Map<number, string>> {
  const known = capabilityNames(await matrixAreas(db));
  const names = new Map<number, string>();
  for (const id of ids) {
    const name = known.get(id);
    if (name === undefined) throw unprocessable("One of these capabilities does not exist.");
    names.set(id, name);
  }
  return names;
}

/**
 * Deletes the old set and inserts the new one in two statements, so only a transaction hides the
 * moment in between. The ids must be checked and free of duplicates, and the role known to be the
 * company's.
 */
async function replaceCapabilities(
  trx: DbOrTrx,
  roleId: number,
  ids: readonly number[],
): Promise<void> {
  await trx.deleteFrom("role_capability").where("role_id", "=", roleId).execute();
  if (ids.length > 0)
    await trx
      .insertInto("role_capability")
      .values(ids.map((id) => ({ role_id: roleId, capability_id: id })))
      .execute();
}

/**
 * The new role is active but has neither members nor capabilities. It changes nobody's access, so
 * no check for a remaining administrator is needed.
 */
export async function createRole(
  trx: DbOrTrx,
  actor: Actor,
  name: string,
  now: Date,
): Promise<RoleDoc> {
  const row = await trx
    .insertInto("role")
    .values({
      company_id: actor.companyId,
      name: roleName(name),
      description: "",
      icon: NEW_ROLE_ICON,
      color: NEW_ROLE_COLOR,
      is_template: 0,
      active: 1,
    })
    .returning(["id", "name"])
    .executeTakeFirstOrThrow();
  await writeLog(trx, actor, { action: "create", summary: `Role ${row.name} created` }, now);
  return loadRole(trx, actor.companyId, row.id);
}

/** A copy of the role's looks and capabilities, without its members. */
export async function cloneRole(
  trx: DbOrTrx,
  actor: Actor,
  id: number,
  now: Date,
): Promise<RoleDoc> {
  const role = await loadRole(trx, actor.companyId, id);
  // The copy is never a template, so it can be deleted even when its source cannot, and it is
  // active even when the source is archived. Without members it gives nobody new access.
  const copy = await trx
    .insertInto("role")
    .values({
      company_id: actor.companyId,
      name: `${role.name} (copy)`,
      description: role.description,
      icon: role.icon,
      color: role.color,
      is_template: 0,
      active: 1,
    })
    .returning(["id", "name"])
    .executeTakeFirstOrThrow();
  await replaceCapabilities(trx, copy.id, role.capability_ids);
  await writeLog(
    trx,
    actor,
    { action: "clone", summary: `Role ${role.name} cloned`, details: `New role: ${copy.name}` },
    now,
  );
  return loadRole(trx, actor.companyId, copy.id);
}

export async function deleteRole(trx: DbOrTrx, actor: Actor, id: number, now: Date): Promise<void> {
  // Loaded before the delete because the log still needs the role's name and members once the row
  // is gone.
  const role = await loadRole(trx, actor.companyId, id);
  if (role.is_template)
    throw new ApiError(409, "template_role", "A template role cannot be deleted.");
  await trx.deleteFrom("role").where("id", "=", id).execute();
  await requireAnAdministrator(trx, actor.companyId);
  await writeLog(
    trx,
    actor,
    {
      action: "delete",
      summary: `Role ${role.name} deleted`,
      details: changeText(
        role.users.map((user) => user.name),
        [],
      ),
    },
    now,
  );
}

/**
 * Applies one change and returns the role as it then stands. The fields are tried in the order
 * name, active, capability_ids, user_ids, and only the first one present takes effect. They are
 * compared with undefined so that false and an empty list count as real changes.
 */
export async function changeRole(
  trx: DbOrTrx,
  actor: Actor,
  id: number,
  change: RoleChange,
  now: Date,
): Promise<RoleDoc> {
  const role = await loadRole(trx, actor.companyId, id);
  // A change that changes nothing has no details, and is not logged.
  const log = async (action: string, summary: string, details: string): Promise<void> => {
    if (details) await writeLog(trx, actor, { action, summary, details }, now);
  };

  if (change.name !== undefined) {
    const name = roleName(change.name);
    await trx.updateTable("role").set({ name }).where("id", "=", id).execute();
    // The loaded role still has the old name here. Renaming "Sales" to " Sales " trims to the same
    // name, so the details are empty and nothing is logged.
    await log(
      "rename",
      `Role ${role.name} renamed`,
      name === role.name ? "" : `${role.name} → ${name}`,
    );
  } else if (change.active !== undefined) {
    await trx
      .updateTable("role")
      .set({ active: change.active ? 1 : 0 })
      .where("id", "=", id)
      .execute();
    // Restoring a role that is already active logs nothing. A real switch is logged even for a
    // role without members, since "0 member(s)" is not an empty text.
    await log(
      change.active ? "restore" : "archive",
      `Role ${role.name} ${change.active ? "restored" : "archived"}`,
      change.active === role.active ? "" : `${role.users.length} member(s)`,
    );
  } else if (change.capability_ids !== undefined) {
    const ids = unique(change.capability_ids);
    // Old and new ids are looked up together so that the log can name the removed ones too:
    // holding [1, 2] and asking for [2, 3] looks up 1, 2 and 3.
    const names = await capabilityNamesOf(trx, [...new Set([...ids, ...role.capability_ids])]);
    await replaceCapabilities(trx, id, ids);
    const nameOf = (capability: number): string => names.get(capability) ?? String(capability);
    await log(
      "capabilities",
      `Capabilities of ${role.name} changed`,
      changeText(role.capability_ids.map(nameOf), ids.map(nameOf)),
    );
  } else if (change.user_ids !== undefined) {
    const ids = unique(change.user_ids);
    // Checked before the delete. The result names the added members in the log; the removed ones
    // are named from the role as loaded.
    const names = await companyUsers(trx, actor.companyId, ids);
    await trx.deleteFrom("role_member").where("role_id", "=", id).execute();
    if (ids.length > 0)
      await trx
        .insertInto("role_member")
        .values(ids.map((user) => ({ role_id: id, user_id: user })))
        .execute();
    await log(
      "members",
      `Members of ${role.name} changed`,
      changeText(
        role.users.map((user) => user.name),
        ids.map((user) => names.get(user) ?? String(user)),
      ),
    );
  }
  // Archiving, dropping capabilities and replacing members can each take away the last
  // administrator, so the check stands after all the branches.
  await requireAnAdministrator(trx, actor.companyId);
  return loadRole(trx, actor.companyId, id);
}

/** Replaces the user's roles with the given ones (archived roles included). */
export async function setUserRoles(
  trx: DbOrTrx,
  actor: Actor,
  userId: number,
  roleIds: readonly number[],
  now: Date,
): Promise<void> {
  // The user is tied to the company here, since the delete below goes by the user id alone.
  const user = await trx
    .selectFrom("users")
    .select("name")
    .where("id", "=", userId)
    .where("company_id", "=", actor.companyId)
    .executeTakeFirst();
  if (!user) throw notFound("This user does not exist.");
  const ids = unique(roleIds);
  // One load serves three purposes: refusing ids that are not the company's, naming roles in the
  // log, and finding the roles the user holds now.
  const roles = await loadRoles(trx, actor.companyId);
  const nameOf = new Map(roles.map((role) => [role.id, role.name]));
  if (ids.some((id) => !nameOf.has(id))) throw unprocessable("One of these roles does not exist.");
  // Worked out from the roles as loaded before the delete, when the old memberships were still
  // there.
  const before = roles.filter((role) => role.users.some((user) => user.id === userId));
  await trx.deleteFrom("role_member").where("user_id", "=", userId).execute();
  if (ids.length > 0)
    await trx
      .insertInto("role_member")
      .values(ids.map((id) => ({ role_id: id, user_id: userId })))
      .execute();
  await requireAnAdministrator(trx, actor.companyId);
  const details = changeText(
    before.map((role) => role.name),
    ids.map((id) => nameOf.get(id) ?? String(id)),
  );
  // Giving the same roles again rewrites the memberships but leaves no log entry.
  if (details)
    await writeLog(
      trx,
      actor,
      { action: "roles", summary: `Roles of ${user.name} changed`, details },
      now,
    );
}
