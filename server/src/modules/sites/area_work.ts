import type { DbOrTrx } from "../../db/schema";
import type { KeptStatus } from "./tables";

/**
 * Moves an area along with the work done on it. A blocked area stays blocked and keeps the new
 * status for when it is released.
 */
export async function followAreaWork(
  trx: DbOrTrx,
  areaId: number,
  status: KeptStatus,
  userId: number,
  now: Date,
): Promise<void> {
  const row = await trx
    .selectFrom("area_status")
    .select(["status", "kept_status"])
    .where("area_id", "=", areaId)
    .executeTakeFirst();
  if (!row) return;
  const isBlocked = row.status === "blocked";
  if (row.kept_status === status && (isBlocked || row.status === status)) return;
  await trx
    .updateTable("area_status")
    .set(
      isBlocked
        ? { kept_status: status }
        : { status, kept_status: status, status_since: now.toISOString(), changed_by: userId },
    )
    .where("area_id", "=", areaId)
    .execute();
}
