/*
 * Turns a list scope into one filtered query on ess_request and uses it both for a page of
 * presented requests and for a bare count. scopedRequests checks the user's level and builds the
 * filter; listRequests pages over its ids, loads the full rows and hands them to the presenter,
 * while countRequests stops at the number. Both start from the same query, so a change to the
 * filter moves lists and counts together.
 */
import { hasLevel, requireLevel } from "../../access/access";
import { leadsEveryone, ledBy } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import {
  contains,
  countOf,
  type ListQuery,
  type Page,
  paginateIds,
  searchText,
} from "../../http/lists";
import type { KindInfo } from "./kinds";
import { type Json, present, presenter, type RequestKind, withState } from "./presenter";
import type { RequestScope } from "./schemas";

/** The requests of a scope that the user may see, as a query on the request table alone. */
async function scopedRequests(
  db: DbOrTrx,
  user: AuthUser,
  info: KindInfo,
  scope: RequestScope,
  text?: string,
) {
  requireLevel(user, info.area, scope === "mine" ? "own" : "team");
  // A login without an employee gets -1, which the code below reads as "nobody": without level
  // "all", such a user reaches no rows in the team scopes.
  const me = user.employeeId ?? -1;
  const isAll = hasLevel(user, info.area, "all");
  // The lookup is awaited only when its answer matters: not for "mine", not for level "all", and
  // not without an employee.
  const everyone = scope !== "mine" && !isAll && me !== -1 && (await leadsEveryone(db, user));
  return db
    .selectFrom("ess_request")
    .where("ess_request.company_id", "=", user.company.id)
    .where("ess_request.kind", "=", info.name)
    .where((eb) => {
      if (scope === "mine") return eb("ess_request.employee_id", "=", me);
      const reach = isAll
        ? eb.lit(true)
        : me === -1
          ? eb.lit(false)
          : ledBy("ess_request.employee_id", me, everyone);
      // The user's own requests appear only under "mine", even for a user with level "all".
      const others = eb.and([eb("ess_request.employee_id", "!=", me), reach]);
      return scope === "all" ? others : eb.and([others, eb("ess_request.state", "=", "submitted")]);
    })
    .$if(text !== undefined, (query) =>
      query.where((eb) =>
        eb.or([
          eb(
            "ess_request.employee_id",
            "in",
            eb
              .selectFrom("employee")
              .select("employee.id")
              .where("employee.company_id", "=", user.company.id)
              .where((sub) => contains(sub.ref("employee.name"), text!)),
          ),
          contains(eb.ref("ess_request.reason"), text!),
          contains(eb.ref("ess_request.purpose"), text!),
          contains(eb.ref("ess_request.location"), text!),
        ]),
      ),
    );
}

export async function listRequests(
  db: DbOrTrx,
  user: AuthUser,
  info: KindInfo,
  kind: RequestKind,
  scope: RequestScope,
  page: ListQuery,
  radius: number,
): Promise<Page<Json>> {
  const query = await scopedRequests(db, user, info, scope, searchText(page));
  // The page is cut on ids alone, then full rows are read for just those ids. An "in" list
  // promises no order in SQL, so the row query sorts by id again.
  const result = await paginateIds(query, "ess_request.id", page, (ids) =>
    db
      .selectFrom("ess_request")
      .selectAll()
      .where("id", "in", [...ids])
      .orderBy("id", "desc")
      .execute(),
  );
  const p = await presenter(db, user, result.items, radius);
  return {
    total: result.total,
    items: result.items.map((row) => withState(kind, present(info, row, p), row)),
  };
}

/** How many requests of a kind a scope holds, without reading any of them. */
export async function countRequests(
  db: DbOrTrx,
  user: AuthUser,
  info: KindInfo,
  scope: RequestScope,
): Promise<number> {
  return countOf(await scopedRequests(db, user, info, scope));
}
