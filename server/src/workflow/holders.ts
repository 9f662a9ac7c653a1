import type { DbOrTrx } from "../db/schema";

/**
 * The active users of a company whose active roles grant one of the capabilities (by key), as a
 * query of their ids: a step that must be taken by someone else than the requester and the first
 * approver asks it whether such a someone exists.
 */
export function holdersOf(db: DbOrTrx, companyId: number, capabilityKeys: readonly string[]) {
  return db
    .selectFrom("users as holder")
    .innerJoin("role_member", "role_member.user_id", "holder.id")
    .innerJoin("role", "role.id", "role_member.role_id")
    .innerJoin("role_capability", "role_capability.role_id", "role.id")
    .innerJoin("capability", "capability.id", "role_capability.capability_id")
    .select("holder.id")
    .where("holder.company_id", "=", companyId)
    .where("holder.active", "=", 1)
    .where("role.active", "=", 1)
    .where("capability.key", "in", [...capabilityKeys]);
}

/** Whether anyone but the given users holds one of the capabilities. */
export async function hasOtherHolder(
  db: DbOrTrx,
  companyId: number,
  capabilityKeys: readonly string[],
  except: readonly (number | null)[],
): Promise<boolean> {
  const ids = except.filter((id): id is number => id !== null);
  const other = await holdersOf(db, companyId, capabilityKeys)
    .$if(ids.length > 0, (query) => query.where("holder.id", "not in", ids))
    .limit(1)
    .executeTakeFirst();
  return other !== undefined;
}
