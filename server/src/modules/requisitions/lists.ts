/*
 * Builds the requisition lists and their counts for one scope at a time: the user's own, those to
 * approve, those to issue, or everything within the user's reach. scopedRequisitions refuses users
 * without access and builds the filter that both listing and counting use. Where a scope covers
 * the whole company, the count comes from a tally instead, so the conditions in tallied must
 * select the same requisitions as the filter.
 */
import type { ExpressionBuilder } from "kysely";

import { hasLevel, requireLevel } from "../../access/access";
import { leadsEveryone, ledBy } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import { inStates, REQUISITION_STATES } from "../../contributions/tallies";
import type { Database, DbOrTrx } from "../../db/schema";
import { matchesText } from "../../db/search";
import { forbidden } from "../../http/errors";
import { countOf, type ListQuery, paginateIds, searchText } from "../../http/lists";
import { openStates } from "../../workflow/engine";
import { approvesAll, isStorekeeper, requisitionKind, TO_ISSUE_STATES } from "./kind";
import { requisitionRows, summary } from "./presenter";
import type { RequisitionPage, RequisitionScope } from "./schemas";
import { REQUISITION_SEARCH } from "./search";

type RequisitionEb = ExpressionBuilder<Database, "requisition">;

/** The requisitions of a scope that the user may see, as a query on the requisition table alone. */
async function scopedRequisitions(
  db: DbOrTrx,
  user: AuthUser,
  scope: RequisitionScope,
  text: string | undefined,
) {
  // The storekeeper right alone opens to_issue, without any requisition level, which is why the
  // level checks below pass over that scope.
  if (scope === "to_issue" && !isStorekeeper(user))
    throw forbidden("Only the store issues requisitions.");
  if (scope === "all") requireLevel(user, "requisition", "team");
  else if (scope !== "to_issue") requireLevel(user, "requisition", "own");
  const me = user.employeeId;
  const isAll = hasLevel(user, "requisition", "all");
  const isLead = hasLevel(user, "requisition", "team");
  // The people one leads, unless one reaches everyone anyway.
  const isReachingAll = scope === "to_approve" ? approvesAll(user) : isAll;
  // What counts as reaching everyone depends on the scope. Someone with level all but without
  // approve_supply sees the whole company under all, yet under to_approve only the people they
  // lead. A user without an employee id leads nobody.
  const isLeading = isLead && !isReachingAll && me !== null;
  const everyone = isLeading && (await leadsEveryone(db, user));
  // The literal false lets the clause be combined either way: under all it adds no rows to one's
  // own, and under to_approve it leaves the list empty.
  const ofLed = (eb: RequisitionEb) =>
    isLeading ? ledBy("requisition.employee_id", me, everyone) : eb.lit(false);
  return db
    .selectFrom("requisition")
    .where("requisition.company_id", "=", user.company.id)
    .where((eb) => {
      switch (scope) {
        case "mine":
          return eb("requisition.requested_by", "=", user.id);
        case "to_approve":
          // The SQL counterpart of isRequisitionApprover, including the exclusion of one's own.
          // Change both together, or the list will show requisitions the user cannot decide.
          return eb.and([
            eb("requisition.state", "=", "to_approve"),
            eb("requisition.requested_by", "!=", user.id),
            approvesAll(user) ? eb.lit(true) : ofLed(eb),
          ]);
        case "to_issue":
          return eb("requisition.state", "in", TO_ISSUE_STATES);
        case "all":
          return isAll
            ? eb.lit(true)
            : eb.or([eb("requisition.requested_by", "=", user.id), ofLed(eb)]);
      }
    })
    .$if(text !== undefined, (query) =>
      query.where((eb) => matchesText(REQUISITION_SEARCH, eb.ref("requisition.id"), text!)),
    );
}

export async function listRequisitions(
  db: DbOrTrx,
  user: AuthUser,
  scope: RequisitionScope,
  page: ListQuery,
  /** The count, when the caller has it already. */
  known?: number,
): Promise<RequisitionPage> {
  const text = searchText(page);
  const query = await scopedRequisitions(db, user, scope, text);
  // The tally knows nothing of search text, so with a search the total stays undefined unless the
  // caller supplied it. A known count of 0 is kept, because ?? passes over null and undefined
  // only.
  const total = known ?? (text === undefined ? await tallied(db, user, scope) : undefined);
  // The joined rows are read only for the ids of the page. That second query needs its own
  // orderBy, since an IN list does not fix an order.
  const result = await paginateIds(
    query,
    "requisition.id",
    page,
    (ids) =>
      requisitionRows(db)
        .where("requisition.id", "in", [...ids])
        .orderBy("requisition.id", "desc")
        .execute(),
    total,
  );
  return { total: result.total, items: result.items.map(summary) };
}

/** How many requisitions a scope holds, from the tally where it reaches the whole company. */
async function tallied(
  db: DbOrTrx,
  user: AuthUser,
  scope: RequisitionScope,
): Promise<number | undefined> {
  const companyId = user.company.id;
  // REQUISITION_STATES here is the import from contributions/tallies, not the list of labels in
  // kind.ts. The user's id is passed along because the to_approve filter leaves out one's own
  // requisitions.
  if (scope === "to_approve" && approvesAll(user))
    return inStates(db, REQUISITION_STATES, companyId, ["to_approve"], {
      column: "requested_by",
      value: user.id,
    });
  if (scope === "to_issue") return inStates(db, REQUISITION_STATES, companyId, TO_ISSUE_STATES);
  if (scope === "all" && hasLevel(user, "requisition", "all"))
    return inStates(db, REQUISITION_STATES, companyId);
  // Reached for mine and for anything limited to the people one leads, which a count per company
  // cannot answer.
  return undefined;
}

/** How many requisitions a scope holds; from the tally where it reaches the whole company. */
export async function countRequisitions(
  db: DbOrTrx,
  user: AuthUser,
  scope: RequisitionScope,
): Promise<number> {
  // Built even when the tally will answer, because access is refused here; tallied itself would
  // count to_issue for anyone.
  const query = await scopedRequisitions(db, user, scope, undefined);
  return (await tallied(db, user, scope)) ?? countOf(query);
}

/** How many of the employee's requisitions are still open. */
export async function openRequisitionsOf(db: DbOrTrx, employeeId: number): Promise<number> {
  // Matches the employee, not the user who filed it, so requisitions without an employee_id are
  // not counted.
  const row = await db
    .selectFrom("requisition")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("employee_id", "=", employeeId)
    .where("state", "in", openStates(requisitionKind))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
