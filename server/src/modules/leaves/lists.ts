/*
 * Builds the query behind the leave lists and pages through it. A scope and the user's level
 * become conditions on the request table, a page of ids is taken from that, and the full rows are
 * then loaded by id. The "to_approve" conditions express in SQL what isApprover and isValidator
 * decide for a single request, so a change to either side needs the other.
 */
import { hasLevel, requireLevel } from "../../access/access";
import { leadsEveryone, ledBy } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import { inStates, LEAVE_STATES } from "../../contributions/tallies";
import type { DbOrTrx } from "../../db/schema";
import { matchesText } from "../../db/search";
import { type ListQuery, paginateIds, searchText } from "../../http/lists";
import { holdersOf } from "../../workflow/holders";
import { VALIDATOR_KEYS } from "./kind";
import { conflictCount, leaveRows, summary } from "./presenter";
import type { LeavePage, LeaveScope, LeaveSummary } from "./schemas";
import { LEAVE_SEARCH } from "./search";

/** The requests of a scope that the user may see, as a query on the request table alone. */
export async function scopedLeaves(db: DbOrTrx, user: AuthUser, scope: LeaveScope, text?: string) {
  requireLevel(user, "leave", scope === "mine" ? "own" : "team");
  const me = user.employeeId ?? -1;
  const isAll = hasLevel(user, "leave", "all");
  // Asked only when the answer matters: not for one's own list, company-wide reach or a login
  // without an employee.
  const everyone = scope !== "mine" && !isAll && me !== -1 && (await leadsEveryone(db, user));
  return db
    .selectFrom("leave_request")
    .where("leave_request.company_id", "=", user.company.id)
    .where((eb) => {
      if (scope === "mine") return eb("leave_request.employee_id", "=", me);
      const others = eb("leave_request.employee_id", "!=", me);
      // Company-wide reach admits every employee, a login without an employee none, and otherwise
      // the ones the user leads.
      const reach = isAll
        ? eb.lit(true)
        : me === -1
          ? eb.lit(false)
          : ledBy("leave_request.employee_id", me, everyone);
      if (scope === "team") return eb.and([others, reach]);
      const first = eb.and([eb("leave_request.state", "=", "confirm"), reach]);
      // Without company-wide reach the second step is not the user's to give, so only first
      // approvals are listed.
      if (!isAll) return eb.and([others, first]);
      // The null case is spelled out because in SQL a comparison with null is not true. A user who
      // took the first step sees the request again only if no holder remains besides them and the
      // requester. Null logins are kept out of the subquery, since "not in" over a list with a
      // null never holds and would make every other holder seem absent.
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
      query.where((eb) => matchesText(LEAVE_SEARCH, eb.ref("leave_request.id"), text!)),
    );
}

/** The company-wide team list's count from the tally: every request but the user's own. */
async function knownTotal(
  db: DbOrTrx,
  user: AuthUser,
  scope: LeaveScope,
  text: string | undefined,
): Promise<number | undefined> {
  // The tally fits just the company-wide team list without a search; other lists get undefined and
  // so no known total.
  if (scope !== "team" || text !== undefined || !hasLevel(user, "leave", "all")) return undefined;
  const me = user.employeeId ?? -1;
  return inStates(db, LEAVE_STATES, user.company.id, undefined, {
    column: "employee_id",
    value: me,
  });
}

export async function listLeaves(
  db: DbOrTrx,
  user: AuthUser,
  scope: LeaveScope,
  page: ListQuery,
): Promise<LeavePage> {
  const text = searchText(page);
  const query = await scopedLeaves(db, user, scope, text);
  const result = await paginateIds(
    query,
    "leave_request.id",
    page,
    (ids) =>
      leaveRows(db)
        .where("leave_request.id", "in", [...ids])
        .orderBy("leave_request.id", "desc")
        .execute(),
    await knownTotal(db, user, scope, text),
  );
  const zone = user.company.timeZone;
  const items: LeaveSummary[] = [];
  // Conflicts are counted one row after another, so a page costs one call per request shown.
  for (const row of result.items) items.push(summary(row, await conflictCount(db, row, zone)));
  return { total: result.total, items };
}
