/*
 * Turns a user id into the `AuthUser` that access decisions read, merging what the user's active
 * roles grant into one set of levels, areas and rights. The lookup by login serves the step
 * before, when only a login is known. Whether the employment has ended is not part of the load:
 * `hasLeft` answers it from the loaded user, so callers have to ask it each time they use one.
 */
import type { DbOrTrx } from "../db/schema";
import { dateIn } from "../time_zone";
import {
  type AccessArea,
  isAccessArea,
  isLevel,
  isRight,
  type Level,
  type Right,
  widerLevel,
} from "./capabilities";
import { type CompanyContext, loadFeatures } from "./features";

export type RoleBadge = { readonly id: number; readonly name: string; readonly color: string };

/** The signed-in user with everything access decisions need, loaded once per request. */
export type AuthUser = {
  readonly id: number;
  readonly login: string;
  readonly name: string;
  readonly company: CompanyContext;
  /**
   * Null when no active employee record is linked to the user, even if an inactive one is.
   */
  readonly employeeId: number | null;
  /** The last working day of the user's employee, once their employment ends. */
  readonly employmentEnd: string | null;
  /**
   * Set by a capability of kind "admin" alone. It adds nothing to `levels`, `manages` or `rights`,
   * so code that reads only those does not see it.
   */
  readonly isAdmin: boolean;
  /**
   * An area missing from the map was granted by none of the user's active roles.
   */
  readonly levels: ReadonlyMap<AccessArea, Level>;
  readonly manages: ReadonlySet<AccessArea>;
  readonly rights: ReadonlySet<Right>;
  /** Active roles, the most distinctive first (fewest members, so a shared base role comes last), then by id. */
  readonly roles: readonly RoleBadge[];
  /** A login whose one-time password is spent holds none until its owner chooses one. */
  readonly mustSetPassword: boolean;
};

/** The user signing in with `login`, whatever its case. */
export function userByLogin(db: DbOrTrx, login: string) {
  // Returns the query unexecuted, so that a caller can run it or build on it. `active` is selected
  // rather than filtered on, which leaves it to the caller to turn away an inactive user.
  return db
    .selectFrom("users")
    .select(["id", "password_hash", "active"])
    .where((eb) => eb(eb.fn("lower", ["login"]), "=", login.toLowerCase()));
}

export async function findUserByLogin(db: DbOrTrx, login: string) {
  return userByLogin(db, login).executeTakeFirst();
}

/** Loads an active user with the access that their active roles grant, or undefined. */
export async function loadAuthUser(db: DbOrTrx, userId: number): Promise<AuthUser | undefined> {
  const user = await db
    .selectFrom("users")
    .innerJoin("company", "company.id", "users.company_id")
    .select([
      "users.id",
      "users.login",
      "users.name",
      "users.company_id",
      "company.name as company_name",
      "company.time_zone",
      "company.currency_symbol",
      "company.currency_decimals",
      "company.currency_position",
      "users.password_hash",
    ])
    .where("users.id", "=", userId)
    .where("users.active", "=", 1)
    .executeTakeFirst();
  // An unknown id and an inactive user end alike here, before any of the further reads.
  if (!user) return undefined;

  // These reads need only the user's id and company, not each other's results, so they are started
  // together; if one fails, the whole load rejects. The member count exists only to order the
  // roles: a role with 2 members comes before one with 50, and equal counts fall back to the id.
  const [features, employee, roleRows, capabilityRows] = await Promise.all([
    loadFeatures(db, user.company_id),
    db
      .selectFrom("employee")
      .select(["id", "date_end"])
      .where("user_id", "=", userId)
      .where("active", "=", 1)
      .executeTakeFirst(),
    db
      .selectFrom("role")
      .innerJoin("role_member", "role_member.role_id", "role.id")
      .select((eb) => [
        "role.id",
        "role.name",
        "role.color",
        eb
          .selectFrom("role_member as others")
          .whereRef("others.role_id", "=", "role.id")
          .select(eb.fn.countAll<number>().as("n"))
          .as("members"),
      ])
      .where("role_member.user_id", "=", userId)
      .where("role.active", "=", 1)
      .orderBy("members")
      .orderBy("role.id")
      .execute(),
    db
      .selectFrom("capability")
      .innerJoin("role_capability", "role_capability.capability_id", "capability.id")
      .innerJoin("role", "role.id", "role_capability.role_id")
      .innerJoin("role_member", "role_member.role_id", "role.id")
      .select(["capability.kind", "capability.area", "capability.level"])
      .where("role_member.user_id", "=", userId)
      .where("role.active", "=", 1)
      .execute(),
  ]);

  const levels = new Map<AccessArea, Level>();
  const manages = new Set<AccessArea>();
  const rights = new Set<Right>();
  let isAdmin = false;
  // The rows come in no set order, and a capability granted by two roles appears twice. The sets
  // absorb such repeats, and levels are merged area by area.
  for (const capability of capabilityRows) {
    const { area, level } = capability;
    // Each row counts for one kind only. A row whose area, right or level the guards do not
    // recognise falls through and grants nothing.
    if (capability.kind === "admin") isAdmin = true;
    else if (capability.kind === "right" && isRight(area)) rights.add(area);
    else if (capability.kind === "manage" && isAccessArea(area)) manages.add(area);
    else if (capability.kind === "level" && isAccessArea(area) && isLevel(level)) {
      // The first grant for an area is compared with null. If one role has given "own" and another
      // brings "team", both go to `widerLevel`, and its answer replaces the entry.
      const wider = widerLevel(levels.get(area) ?? null, level);
      if (wider) levels.set(area, wider);
    }
  }

  // The password hash stays out of the result; only the flag derived from it is passed on.
  return {
    id: user.id,
    login: user.login,
    name: user.name,
    company: {
      id: user.company_id,
      name: user.company_name,
      timeZone: user.time_zone,
      currency: {
        symbol: user.currency_symbol,
        decimals: user.currency_decimals,
        position: user.currency_position,
      },
      features,
    },
    employeeId: employee?.id ?? null,
    employmentEnd: employee?.date_end ?? null,
    isAdmin,
    levels,
    manages,
    rights,
    roles: roleRows.map((role) => ({ id: role.id, name: role.name, color: role.color })),
    mustSetPassword: user.password_hash === "",
  };
}

/** A login stops working after its employee's last working day, in the company's days. */
export function hasLeft(user: Pick<AuthUser, "employmentEnd" | "company">, now: Date): boolean {
  // Strictly earlier, so the last day itself still counts: with an end on the 31st, the login
  // works through the whole 31st in the company's time zone and stops when the 1st begins there.
  // These are compared as strings, so both sides need the same year-first form. Null means no end
  // is set.
  return user.employmentEnd !== null && user.employmentEnd < dateIn(now, user.company.timeZone);
}
