import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from "kysely";

import { employeeTree } from "./hierarchy";
import type { Db } from "./schema";
import { createRowTrigger, type RowTrigger } from "./triggers";

// Migrations take Kysely<unknown>: they must not depend on the current table types.
const foundation: Migration = {
  // SQLite has no boolean or date type, so flags such as "active" are integers and moments such as
  // "created_at" are text. The "on delete" rules below work only on a connection with foreign keys
  // switched on, as openDatabase does.
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("company")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("currency_symbol", "text", (c) => c.notNull())
      .addColumn("currency_decimals", "integer", (c) => c.notNull())
      .addColumn("currency_position", "text", (c) => c.notNull())
      .execute();

    // The paired key allows one row per company and feature, so changing a switch means updating
    // its row, not inserting a second one.
    await db.schema
      .createTable("company_feature")
      .addColumn("company_id", "integer", (c) =>
        c.notNull().references("company.id").onDelete("cascade"),
      )
      .addColumn("feature", "text", (c) => c.notNull())
      .addColumn("enabled", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("company_feature_pk", ["company_id", "feature"])
      .execute();

    // Without an "on delete" rule, a company that still has departments cannot be deleted; names
    // may repeat, even within one company.
    await db.schema
      .createTable("department")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("site")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("code", "text", (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("site_area")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("site_id", "integer", (c) => c.notNull().references("site.id").onDelete("cascade"))
      .addColumn("name", "text", (c) => c.notNull())
      .execute();
    // SQLite does not index a referencing column by itself; without this, deleting a site would
    // scan the whole table for its areas.
    await db.schema.createIndex("site_area_site").on("site_area").column("site_id").execute();

    // The login is unique across all companies, not per company, and compares case-sensitively:
    // "Ann" and "ann" would be two users.
    await db.schema
      .createTable("users")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("login", "text", (c) => c.notNull().unique())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("password_hash", "text", (c) => c.notNull())
      .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();

    // A user belongs to at most one employee, yet many employees can have none, because SQLite
    // lets nulls repeat in a unique column. Deleting the user keeps the employee and clears the
    // link, while an employee who is still someone's manager cannot be deleted.
    await db.schema
      .createTable("employee")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("user_id", "integer", (c) =>
        c.unique().references("users.id").onDelete("set null"),
      )
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("job_title", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("department_id", "integer", (c) => c.references("department.id"))
      .addColumn("manager_id", "integer", (c) => c.references("employee.id"))
      .addColumn("site_id", "integer", (c) => c.references("site.id"))
      .addColumn("barcode", "text", (c) => c.notNull().unique())
      .addColumn("attendance_state", "text", (c) => c.notNull().defaultTo("checked_out"))
      .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema.createIndex("employee_manager").on("employee").column("manager_id").execute();
    // With the id as second column, employees of the same name keep a fixed order, and a list
    // sorted by both needs no separate sort.
    await db.schema.createIndex("employee_name").on("employee").columns(["name", "id"]).execute();

    // Capabilities carry no company: one set serves all companies, while the roles that refer to
    // them belong to one company each.
    await db.schema
      .createTable("capability")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("key", "text", (c) => c.notNull().unique())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("area", "text", (c) => c.notNull())
      .addColumn("level", "text")
      .addColumn("label", "text", (c) => c.notNull())
      .addColumn("description", "text", (c) => c.notNull())
      .addColumn("is_sensitive", "integer", (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable("role")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("icon", "text", (c) => c.notNull().defaultTo("person"))
      .addColumn("color", "text", (c) => c.notNull().defaultTo("#6366F1"))
      .addColumn("is_template", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable("role_capability")
      .addColumn("role_id", "integer", (c) => c.notNull().references("role.id").onDelete("cascade"))
      .addColumn("capability_id", "integer", (c) =>
        c.notNull().references("capability.id").onDelete("cascade"),
      )
      .addPrimaryKeyConstraint("role_capability_pk", ["role_id", "capability_id"])
      .execute();

    await db.schema
      .createTable("role_member")
      .addColumn("role_id", "integer", (c) => c.notNull().references("role.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addPrimaryKeyConstraint("role_member_pk", ["role_id", "user_id"])
      .execute();
    // The primary key starts with the role, so it cannot serve a search by user alone; this index
    // does.
    await db.schema.createIndex("role_member_user").on("role_member").column("user_id").execute();

    await db.schema
      .createTable("auth_token")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("token_hash", "text", (c) => c.notNull().unique())
      .addColumn("device", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .addColumn("revoked_at", "text")
      .execute();

    // The login is plain text without a reference to users, so failures can be counted for a login
    // that no user has.
    await db.schema
      .createTable("login_failure")
      .addColumn("login", "text", (c) => c.primaryKey())
      .addColumn("failures", "integer", (c) => c.notNull())
      .addColumn("first_failed_at", "text", (c) => c.notNull())
      .addColumn("locked_until", "text")
      .execute();

    // The pair "model" and "res_id" can point at any kind of document, so no foreign key guards it
    // and deleting a document does not remove its messages. A message outlives its author, whose
    // id then becomes null.
    await db.schema
      .createTable("message")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("model", "text", (c) => c.notNull())
      .addColumn("res_id", "integer", (c) => c.notNull())
      .addColumn("author_id", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("body", "text", (c) => c.notNull())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("tracking", "text", (c) => c.notNull().defaultTo(sql`'[]'`))
      .addColumn("date", "text", (c) => c.notNull())
      .execute();
    // Fixing the model and document leaves the entries in id order, so a thread can be read in
    // either direction without sorting.
    await db.schema
      .createIndex("message_thread")
      .on("message")
      .columns(["model", "res_id", "id"])
      .execute();
  },
};

// The company and site columns and the image store that the field-work modules share. Their own
// tables were made here too before each module owned its migrations: those create "if not exists".
const fieldWork: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // SQLite adds a "not null" column only with a non-null default, which the existing companies
    // then take: here 1.
    await db.schema
      .alterTable("company")
      .addColumn("app_checkin_allowed", "integer", (c) => c.notNull().defaultTo(1))
      .execute();
    // The column stays nullable without a default, since SQLite, with foreign keys on, refuses an
    // added reference that has any other default. Sites and employees now refer to each other, so
    // a new pair needs one side inserted first and linked afterwards.
    await db.schema
      .alterTable("site")
      .addColumn("lead_id", "integer", (c) => c.references("employee.id").onDelete("set null"))
      .execute();

    await db.schema
      .createTable("stored_image")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("mime", "text", (c) => c.notNull())
      .addColumn("data", "blob", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
  },
};

const timeZone: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable("company")
      .addColumn("time_zone", "text", (c) => c.notNull().defaultTo("UTC"))
      .execute();
  },
};

/** The changes to these tables change what a signed-in user may do or how they are shown. */
const ACCESS_SOURCES: readonly { table: string; events: readonly RowTrigger["event"][] }[] = [
  {
    table: "users",
    events: [
      "insert",
      "delete",
      { update: ["login", "name", "password_hash", "active", "company_id"] },
    ],
  },
  {
    table: "employee",
    events: ["insert", "delete", { update: ["user_id", "active", "date_end"] }],
  },
  {
    table: "company",
    events: [
      {
        update: ["name", "time_zone", "currency_symbol", "currency_decimals", "currency_position"],
      },
    ],
  },
  ...["role", "role_member", "role_capability", "company_feature", "capability"].map((table) => ({
    table,
    events: ["insert", "update", "delete"] as const,
  })),
];

/**
 * One number that every change of access raises, in the changing transaction. Each server
 * instance reads it with the token on every request and reloads a user's access it keeps when the
 * number moved, so a change made through one instance holds on all of them at once.
 */
const accessGeneration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("access_generation")
      .addColumn("id", "integer", (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn("n", "integer", (c) => c.notNull())
      .execute();
    await sql`insert into access_generation (id, n) values (1, 0)`.execute(db);
    for (const { table, events } of ACCESS_SOURCES)
      for (const event of events) {
        const kind = typeof event === "string" ? event : "update";
        await createRowTrigger(db, {
          name: `access_generation_${table}_${kind}`,
          table,
          event,
          body: "update access_generation set n = n + 1;",
        });
      }
  },
};

const CORE_MIGRATIONS: Readonly<Record<string, Migration>> = {
  "0001_foundation": foundation,
  "0002_field_work": fieldWork,
  "0003_core_employee_tree": employeeTree,
  "0005_core_time_zone": timeZone,
  // After the modules' migrations: it watches columns that they add.
  "9000_core_access_generation": accessGeneration,
};

/**
 * The shared migrations and every module's, by name. Names sort in run order: modules name theirs
 * "<sequence>_<module>_<what>", so two modules never clash and the order is the same everywhere.
 */
export function allMigrations(
  modules: readonly {
    readonly name: string;
    readonly migrations?: Readonly<Record<string, Migration>>;
  }[],
): Readonly<Record<string, Migration>> {
  // A copy, so that adding the modules' entries leaves the core record unchanged between calls.
  const all: Record<string, Migration> = { ...CORE_MIGRATIONS };
  for (const module of modules) {
    for (const [name, migration] of Object.entries(module.migrations ?? {})) {
      // Covers clashes with core names as well as between modules; without it the later migration
      // would silently replace the earlier one and that one would never run.
      if (Object.hasOwn(all, name))
        throw new Error(`${module.name} declares the migration "${name}", which exists already`);
      all[name] = migration;
    }
  }
  return all;
}

export async function migrate(
  db: Db,
  migrations: Readonly<Record<string, Migration>>,
): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => ({ ...migrations }) };
  // Modules add migrations independently: one that sorts before another module's, already run,
  // still runs. Within a module the names keep the order.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  // Kysely returns a failure here instead of throwing it, so ignoring the result would let the
  // server go on with a half-built schema.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === "Error");
  if (error !== undefined || failed) {
    // The name is missing when the failure came before any single migration, for instance while
    // reading the log. Otherwise the message reads like "The database migration failed
    // (0002_field_work): Error: ...", with the original error kept as the cause.
    const name = failed ? ` (${failed.migrationName})` : "";
    throw new Error(`The database migration failed${name}: ${String(error)}`, { cause: error });
  }
}
