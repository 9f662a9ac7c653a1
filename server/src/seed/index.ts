/*
 * Seeds an empty database with the demo company in a single transaction. Rows go in by dependency:
 * the company, then departments, sites and roles, then users and employees. Along the way maps
 * from names or keys to new ids are filled, and later steps take their foreign keys from them. At
 * the end these maps are wrapped as lookups in a context, which is handed to the modules so that
 * they can attach their own demo data to the base records.
 */
import { capabilityIdsByKey } from "../access/capabilities";
import { FEATURE_NAMES, setFeature } from "../access/features";
import { hashPassword } from "../access/passwords";
import type { SeedContext } from "../context";
import { inTransaction } from "../db/connection";
import type { Db, DbOrTrx } from "../db/schema";
import { MODULES } from "../modules";
import type { Settings } from "../settings";
import { DEPARTMENTS, PEOPLE } from "./people";
import { DEMO_ROLES, insertRole, type RoleName, type RoleSeed } from "./roles";
import { SITES } from "./sites";

export { DEMO_LOGINS, type DemoLogin } from "./people";
export { DEMO_ROLES, insertRole, type RoleName, type RoleSeed } from "./roles";

/**
 * The time zone is missing here because it comes from the settings, while the currency is written
 * to the company row from these values.
 */
export const COMPANY = {
  name: "Corvane Facility Services",
  currency: { symbol: "AED", decimals: 2, position: "before" },
} as const;

/**
 * Judges by the company table alone: a single company row stops the seed, and rows in other tables
 * are not looked at.
 */
async function isEmpty(db: DbOrTrx): Promise<boolean> {
  const row = await db.selectFrom("company").select("id").limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Fills an empty database with the demo company: departments, sites and areas, one login per role
 * with its employee, the manager hierarchy and the template roles. Does nothing when data exists.
 * Returns whether it seeded.
 */
export async function seed(db: Db, settings: Settings, today: Date = new Date()): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Asked through the transaction's own handle, so the check and the inserts form one unit of
    // work.
    if (!(await isEmpty(trx))) return false;
    // A salt of its own for every login: equal passwords must not give equal stored hashes.
    const passwordHashes = new Map(
      await Promise.all(
        PEOPLE.flatMap((person) =>
          person.login
            ? [hashPassword(settings.demoPassword).then((hash) => [person.login, hash] as const)]
            : [],
        ),
      ),
    );
    // Shared by all logins and taken from the argument, so a caller passing a fixed date gets the
    // same created_at values on each run.
    const createdAt = today.toISOString();

    const company = await trx
      .insertInto("company")
      .values({
        name: COMPANY.name,
        currency_symbol: COMPANY.currency.symbol,
        currency_decimals: COMPANY.currency.decimals,
        currency_position: COMPANY.currency.position,
        time_zone: settings.companyTimeZone,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    for (const feature of FEATURE_NAMES) await setFeature(trx, company.id, feature, true);

    const departmentIds = new Map<string, number>();
    for (const name of DEPARTMENTS) {
      const row = await trx
        .insertInto("department")
        .values({ company_id: company.id, name })
        .returning("id")
        .executeTakeFirstOrThrow();
      departmentIds.set(name, row.id);
    }

    const siteIds = new Map<string, number>();
    for (const site of SITES) {
      const row = await trx
        .insertInto("site")
        .values({ company_id: company.id, name: site.name, code: site.code })
        .returning("id")
        .executeTakeFirstOrThrow();
      siteIds.set(site.name, row.id);
      for (const area of site.areas)
        await trx.insertInto("site_area").values({ site_id: row.id, name: area }).execute();
    }

    // Read once and passed to each insertRole call, which resolves its capability keys through
    // this map.
    const capabilityIds = await capabilityIdsByKey(trx);
    const roleIds = new Map<RoleName, number>();
    // Must finish before the people loop, which reads the memberships from roleIds.
    for (const [key, role] of Object.entries(DEMO_ROLES) as [RoleName, RoleSeed][])
      roleIds.set(key, await insertRole(trx, company.id, role, capabilityIds));

    const employeeIds = new Map<string, number>();
    // List order matters twice: managers are looked up among people already inserted, and the
    // barcode is made from the index.
    for (const [index, person] of PEOPLE.entries()) {
      let userId: number | null = null;
      if (person.login) {
        const passwordHash = passwordHashes.get(person.login);
        if (passwordHash === undefined) throw new Error(`No password hash for ${person.login}`);
        const user = await trx
          .insertInto("users")
          .values({
            company_id: company.id,
            login: person.login,
            name: person.name,
            password_hash: passwordHash,
            active: 1,
            created_at: createdAt,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        userId = user.id;
        // Every login gets the employee role plus its own, if it has one: "lead" ends with two
        // memberships, "employee" with one. Giving a person the role "employee" would yield the
        // same pair twice.
        const memberships = [
          roleIds.get("employee"),
          person.role ? roleIds.get(person.role) : undefined,
        ];
        for (const roleId of memberships) {
          if (roleId !== undefined)
            await trx
              .insertInto("role_member")
              .values({ role_id: roleId, user_id: userId })
              .execute();
        }
      }
      const managerId = person.manager ? employeeIds.get(person.manager) : undefined;
      if (person.manager && managerId === undefined)
        throw new Error(`Manager ${person.manager} must be seeded before ${person.key}`);
      // Index 0 gives barcode CFS-0001 and index 10 gives CFS-0011. A department or site name that
      // is not in its map is stored as null, whereas an unknown manager has already thrown above.
      const row = await trx
        .insertInto("employee")
        .values({
          company_id: company.id,
          user_id: userId,
          name: person.name,
          job_title: person.job,
          department_id: departmentIds.get(person.department) ?? null,
          manager_id: managerId ?? null,
          site_id: siteIds.get(person.site) ?? null,
          barcode: `CFS-${String(index + 1).padStart(4, "0")}`,
          attendance_state: "checked_out",
          active: 1,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Set after the insert, so only people later in the list can name this one as manager.
      employeeIds.set(person.key, row.id);
    }
    // Turns an id map into a function that throws on an unknown key, so a misspelt name in a
    // module's seed stops the run instead of passing undefined on as an id.
    const lookup =
      (what: string, ids: ReadonlyMap<string, number>) =>
      (key: string): number => {
        const id = ids.get(key);
        if (id === undefined) throw new Error(`No seeded ${what} ${key}`);
        return id;
      };
    // The user ids were local to the loop, so they are read back by login within the same
    // transaction, which sees its own inserts.
    const users = new Map(
      (await trx.selectFrom("users").select(["id", "login"]).execute()).map((u) => [u.login, u.id]),
    );
    // The lookups take different keys: employee a person's key such as "samuel", site and
    // department a name, user a login.
    const context: SeedContext = {
      trx,
      settings,
      companyId: company.id,
      today,
      employee: lookup("employee", employeeIds),
      site: lookup("site", siteIds),
      department: lookup("department", departmentIds),
      user: lookup("user", users),
    };
    // Sites were inserted before any employee existed, so their leads can only be filled in now.
    await trx
      .updateTable("site")
      .set({ lead_id: context.employee("lead") })
      .where("id", "in", [context.site("Marina Tower"), context.site("Al Noor Mall")])
      .execute();
    await trx
      .updateTable("site")
      .set({ lead_id: context.employee("admin") })
      .where("id", "=", context.site("Head Office"))
      .execute();
    // Runs one module at a time in MODULES order, so a later module can build on rows of an
    // earlier one. Modules without a seed function are skipped.
    for (const module of MODULES) await module.seed?.(context);
    return true;
  });
}
