import { type Kysely, type Migration, sql } from "kysely";

/**
 * Sign-in finds a user by the lower-cased login. Without this index every sign-in reads the
 * whole users table, which at company scale also fills SQLite's page cache with it.
 */
export const loginLookup: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex("users_login_lower")
      .on("users")
      .expression(sql`lower("login")`)
      .execute();
  },
};
