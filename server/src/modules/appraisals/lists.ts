/*
 * Selects the appraisals of a scope for list pages and counters. Both entry points start from the
 * same scoped query, which is refused to a user whose access level is too low. A page takes its
 * ids from that query, loads the display rows for them, fetches their KPI, competency and grade
 * rows in bulk and computes the scores in memory. A counter runs the query as a count, or reads
 * the state tally for the verify scope.
 */
import { hasLevel, requireLevel } from "../../access/access";
import { leadsEveryone, ledBy } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import { APPRAISAL_STATES, inStates } from "../../contributions/tallies";
import type { DbOrTrx } from "../../db/schema";
import { contains, countOf, type ListQuery, paginateIds, searchText } from "../../http/lists";
import {
  appraisalRows,
  competencyRowsOf,
  gradesOf,
  kpiRowsOf,
  scoresFrom,
  summary,
} from "./presenter";
import type { AppraisalPage, AppraisalScope, AppraisalSummary } from "./schemas";

/** The appraisals of a scope that the user may see, as a query on the appraisal table alone. */
export async function scopedAppraisals(
  db: DbOrTrx,
  user: AuthUser,
  scope: AppraisalScope,
  text?: string,
) {
  // The scopes "team" and "review" both fall through to the team level, and so would a new scope
  // that is not named here.
  const needed = scope === "mine" ? "own" : scope === "verify" || scope === "all" ? "all" : "team";
  requireLevel(user, "appraisal", needed);
  // A user without an employee record gets -1, an id no employee is expected to have: the equality
  // tests below then match nothing, while "not me" holds for every row.
  const me = user.employeeId ?? -1;
  const isAll = hasLevel(user, "appraisal", "all");
  // The lookup is skipped where its answer would go unused: outside the team scope, at level all,
  // and without an employee record.
  const everyone = scope === "team" && !isAll && me !== -1 && (await leadsEveryone(db, user));
  return db
    .selectFrom("appraisal")
    .where("appraisal.company_id", "=", user.company.id)
    .where((eb) => {
      if (scope === "mine") return eb("appraisal.employee_id", "=", me);
      if (scope === "all") return eb.lit(true);
      const others = eb("appraisal.employee_id", "!=", me);
      if (scope === "verify") return eb.and([others, eb("appraisal.state", "=", "to_approve")]);
      if (scope === "review") {
        const mine = eb("appraisal.supervisor_id", "=", me);
        // Follows isReviewer: at level all, appraisals that name no supervisor also wait for this
        // user.
        const reviewer = isAll ? eb.or([mine, eb("appraisal.supervisor_id", "is", null)]) : mine;
        return eb.and([others, eb("appraisal.state", "=", "submitted"), reviewer]);
      }
      const reach = isAll
        ? eb.lit(true)
        : eb.or([
            eb("appraisal.supervisor_id", "=", me),
            me === -1 ? eb.lit(false) : ledBy("appraisal.employee_id", me, everyone),
          ]);
      return eb.and([others, reach]);
    })
    .$if(text !== undefined, (query) =>
      query.where((eb) =>
        eb.or([
          eb(
            "appraisal.employee_id",
            "in",
            eb
              .selectFrom("employee")
              .select("employee.id")
              .where("employee.company_id", "=", user.company.id)
              .where((sub) => contains(sub.ref("employee.name"), text!)),
          ),
          eb(
            "appraisal.cycle_id",
            "in",
            eb
              .selectFrom("appraisal_cycle")
              .select("appraisal_cycle.id")
              .where("appraisal_cycle.company_id", "=", user.company.id)
              .where((sub) => contains(sub.ref("appraisal_cycle.name"), text!)),
          ),
        ]),
      ),
    );
}

export async function listAppraisals(
  db: DbOrTrx,
  user: AuthUser,
  scope: AppraisalScope,
  page: ListQuery,
): Promise<AppraisalPage> {
  const text = searchText(page);
  const query = await scopedAppraisals(db, user, scope, text);
  // The tally knows companies and states but no names, so its totals fit just the unfiltered
  // company list.
  const isWhole = scope === "all" && text === undefined;
  const result = await paginateIds(
    query,
    "appraisal.id",
    page,
    (ids) =>
      appraisalRows(db)
        .where("appraisal.id", "in", [...ids])
        .orderBy("appraisal.id", "desc")
        .execute(),
    isWhole ? await inStates(db, APPRAISAL_STATES, user.company.id) : undefined,
  );
  if (result.items.length === 0) return { total: result.total, items: [] };
  // The rows of the whole page in one query each.
  const ids = result.items.map((row) => row.id);
  const [kpis, competencies, grades] = await Promise.all([
    kpiRowsOf(db, ids),
    competencyRowsOf(db, ids),
    gradesOf(db, user.company.id),
  ]);
  // The bulk rows mix all appraisals of the page; filtering by id keeps their order within each
  // one.
  const items: AppraisalSummary[] = result.items.map((row) =>
    summary(
      row,
      scoresFrom(
        row,
        kpis.filter((kpi) => kpi.appraisal_id === row.id),
        competencies.filter((competency) => competency.appraisal_id === row.id),
        grades,
      ),
    ),
  );
  return { total: result.total, items };
}

/** The appraisals waiting for the user in a scope, counted; those to verify from the tally. */
export async function countAppraisals(
  db: DbOrTrx,
  user: AuthUser,
  scope: AppraisalScope,
): Promise<number> {
  // Needed for the verify scope too: building the query runs the level check, even though the
  // tally then supplies the number.
  const query = await scopedAppraisals(db, user, scope);
  if (scope === "verify")
    return inStates(db, APPRAISAL_STATES, user.company.id, ["to_approve"], {
      column: "employee_id",
      value: user.employeeId ?? -1,
    });
  return countOf(query);
}
