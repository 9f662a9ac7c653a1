import type { Kysely, Migration } from "kysely";

/**
 * The roles that grant a capability, so that finding who holds one (the other approvers an inbox
 * asks about) starts from the capability instead of from every member of every role.
 */
export const capabilityRoles: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex("role_capability_capability")
      .on("role_capability")
      .columns(["capability_id", "role_id"])
      .execute();
  },
};
