import { hasLevel, requireLevel } from "../../access/access";
import { teamOf } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { contains, type ListQuery, paginateIds, searchText } from "../../http/lists";
import { holdersOf } from "../../workflow/holders";
import { VALIDATOR_KEYS } from "./kind";
import { conflictCount, leaveRows, summary } from "./presenter";
import type { LeavePage, LeaveScope, LeaveSummary } from "./schemas";

/** The requests of a scope that the user may see, as a query on the request table alone. */
async function scopedLeaves(db: DbOrTrx, user: AuthUser, scope: LeaveScope, text?: string) {
  requireLevel(user, "leave", scope === "mine" ? "own" : "team");
  const me = user.employeeId ?? -1;
  const isAll = hasLevel(user, "leave", "all");
  const led = isAll || me === -1 ? [] : (await teamOf(db, me)).filter((id) => id !== me);
  return db
    .selectFrom("leave_request")
    .where("leave_request.company_id", "=", user.company.id)
    .where((eb) => {
      if (scope === "mine") return eb("leave_request.employee_id", "=", me);
      const others = eb("leave_request.employee_id", "!=", me);
      const reach = isAll
        ? eb.lit(true)
        : led.length === 0
          ? eb.lit(false)
          : eb("leave_request.employee_id", "in", led);
      if (scope === "team") return eb.and([others, reach]);
      const first = eb.and([eb("leave_request.state", "=", "confirm"), reach]);
      if (!isAll) return eb.and([others, first]);
      const second = eb.and([
        eb("leave_request.state", "=", "validate1"),
        eb.or([
          eb("leave_request.first_approver_id", "is", null),
          eb("leave_request.first_approver_id", "!=", user.id),
          eb.not(
            eb.exists(
              holdersOf(db, user.company.id, VALIDATOR_KEYS)
                .where("holder.id", "!=", user.id)
                .where(
                  "holder.id",
                  "not in",
                  eb
                    .selectFrom("employee as requester")
                    .select("requester.user_id")
                    .whereRef("requester.id", "=", "leave_request.employee_id")
                    .where("requester.user_id", "is not", null),
                ),
            ),
          ),
        ]),
      ]);
      return eb.and([others, eb.or([first, second])]);
    })
    .$if(text !== undefined, (query) =>
      query.where((eb) =>
        eb.or([
          eb(
            "leave_request.employee_id",
            "in",
            eb
              .selectFrom("employee")
              .select("employee.id")
              .where("employee.company_id", "=", user.company.id)
              .where((sub) => contains(sub.ref("employee.name"), text!)),
          ),
          eb(
            "leave_request.type_id",
            "in",
            eb
              .selectFrom("leave_type")
              .select("leave_type.id")
              .where("leave_type.company_id", "=", user.company.id)
              .where((sub) => contains(sub.ref("leave_type.name"), text!)),
          ),
        ]),
      ),
    );
}

export async function listLeaves(
  db: DbOrTrx,
  user: AuthUser,
  scope: LeaveScope,
  page: ListQuery,
): Promise<LeavePage> {
  const query = await scopedLeaves(db, user, scope, searchText(page));
  const result = await paginateIds(query, "leave_request.id", page, (ids) =>
    leaveRows(db)
      .where("leave_request.id", "in", [...ids])
      .orderBy("leave_request.id", "desc")
      .execute(),
  );
  const zone = user.company.timeZone;
  const items: LeaveSummary[] = [];
  for (const row of result.items) items.push(summary(row, await conflictCount(db, row, zone)));
  return { total: result.total, items };
}
