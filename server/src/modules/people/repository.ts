import { requireLevel } from "../../access/access";
import { avatarPath } from "../../access/profile";
import { inScope, scopeFor } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { contains, paginate, searchText } from "../../http/lists";
import type { StaffPage, StaffQuery } from "./schemas";

/** The active staff the user reaches as a team lead (or everyone, for a company-wide level), by name. */
export async function listTeam(db: DbOrTrx, user: AuthUser, query: StaffQuery): Promise<StaffPage> {
  requireLevel(user, "employee", "team");
  const scope = await scopeFor(db, user, "employee");
  const text = searchText(query);
  let rows = db
    .selectFrom("employee")
    .select(["id", "name", "job_title", "user_id"])
    .where("company_id", "=", user.company.id)
    .where("active", "=", 1)
    .where((eb) => inScope(eb, "employee.id", scope));
  if (text)
    rows = rows.where((eb) =>
      eb.or([contains(eb.ref("name"), text), contains(eb.ref("job_title"), text)]),
    );
  const page = await paginate(rows.orderBy("name").orderBy("id"), query);
  return {
    total: page.total,
    items: page.items.map((row) => ({
      id: row.id,
      name: row.name,
      job: row.job_title,
      avatar: row.user_id === null ? "" : avatarPath(row.user_id),
    })),
  };
}
