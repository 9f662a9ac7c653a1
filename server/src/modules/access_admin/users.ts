import { type AccessProfile, accessProfile } from "../../access/access";
import type { AccessArea } from "../../access/capabilities";
import { loadAuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { matchesText } from "../../db/search";
import { notFound } from "../../http/errors";
import { type ListQuery, type Page, paginateOrdered, searchText } from "../../http/lists";
import { USER_SEARCH } from "./search";

export type UserRow = { id: number; name: string; login: string; roles: string[] };

export type UserAccessDoc = {
  user: string;
  role_ids: number[];
  app_access: {
    features: AccessProfile["features"];
    rights: Partial<AccessProfile["rights"]>;
  };
  core: string[];
};

/** The Odoo groups that the server's own rights stand for, as a company's Odoo would list them. */
const CORE_GROUPS: readonly { readonly area: AccessArea; readonly group: string }[] = [
  { area: "employee", group: "Employees / Administrator" },
  { area: "attendance", group: "Attendances / Administrator" },
  { area: "leave", group: "Time Off / Administrator" },
  { area: "payroll", group: "Payroll / Administrator" },
  { area: "purchase", group: "Purchase / Administrator" },
];

/** How many active users the company has, from the tally. */
async function activeUsers(db: DbOrTrx, companyId: number): Promise<number> {
  const row = await db
    .selectFrom("user_active_tally")
    .select("n")
    .where("company_id", "=", companyId)
    .where("active", "=", 1)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The company's active users by name, each with the names of their active roles. */
export async function listUsers(
  db: DbOrTrx,
  companyId: number,
  page: ListQuery,
): Promise<Page<UserRow>> {
  let query = db
    .selectFrom("users")
    .where("company_id", "=", companyId)
    .where("active", "=", 1)
    .orderBy("name")
    .orderBy("id");
  const text = searchText(page);
  if (text) query = query.where((eb) => matchesText(USER_SEARCH, eb.ref("users.id"), text));
  const { items, total } = await paginateOrdered(
    query,
    "users.id",
    page,
    (ids) =>
      db.selectFrom("users").select(["id", "name", "login"]).where("id", "in", ids).execute(),
    text ? undefined : await activeUsers(db, companyId),
  );
  const ids = items.map((user) => user.id);
  const roles =
    ids.length === 0
      ? []
      : await db
          .selectFrom("role_member")
          .innerJoin("role", "role.id", "role_member.role_id")
          .select(["role_member.user_id", "role.name"])
          .where("role_member.user_id", "in", ids)
          .where("role.active", "=", 1)
          .orderBy("role.id")
          .execute();
  return {
    total,
    items: items.map((user) => ({
      ...user,
      roles: roles.filter((role) => role.user_id === user.id).map((role) => role.name),
    })),
  };
}

/**
 * A user's roles and effective access. The access is the one "/me" gives that user: the same
 * loading and the same profile function, so the two can never disagree.
 */
export async function userAccess(
  db: DbOrTrx,
  companyId: number,
  userId: number,
): Promise<UserAccessDoc> {
  const user = await db
    .selectFrom("users")
    .select("name")
    .where("id", "=", userId)
    .where("company_id", "=", companyId)
    .executeTakeFirst();
  if (!user) throw notFound("This user does not exist.");
  const [memberships, authUser] = await Promise.all([
    db
      .selectFrom("role_member")
      .select("role_id")
      .where("user_id", "=", userId)
      .orderBy("role_id")
      .execute(),
    loadAuthUser(db, userId),
  ]);
  // An inactive user cannot sign in, so has no access at all.
  const access = authUser ? accessProfile(authUser) : undefined;
  const core = authUser
    ? [
        ...(authUser.isAdmin ? ["Administration / Settings"] : []),
        ...CORE_GROUPS.filter(({ area }) => authUser.levels.get(area) === "all").map(
          ({ group }) => group,
        ),
      ]
    : [];
  return {
    user: user.name,
    role_ids: memberships.map((row) => row.role_id),
    app_access: { features: access?.features ?? {}, rights: access?.rights ?? {} },
    core,
  };
}
