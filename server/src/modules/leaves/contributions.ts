/*
 * Feeds leave data into the approvals inbox and the self-service page through two callbacks
 * registered with the registry. The inbox takes its items from the "to_approve" query of the
 * lists, but for company-wide approvers its count comes from a tally less some exceptions. Those
 * exceptions must therefore keep matching the conditions of that query, or the count and the items
 * drift apart. The self-service part joins upcoming holidays with the employee's balances.
 */
import { hasLevel } from "../../access/access";
import type { AuthUser } from "../../access/users";
import type {
  ApprovalItem,
  ContributionContext,
  ContributionRegistry,
  EssParams,
  EssPart,
} from "../../contributions/registry";
import { inStates, LEAVE_STATES } from "../../contributions/tallies";
import type { DbOrTrx } from "../../db/schema";
import { countOf, paginateIds } from "../../http/lists";
import { addDaysToDate, dateIn } from "../../time_zone";
import { holdersOf } from "../../workflow/holders";
import { balancesOf } from "./balances";
import { VALIDATOR_KEYS, WAITING_STATES } from "./kind";
import { scopedLeaves } from "./lists";
import { leaveRows, summary } from "./presenter";
import { dateText } from "./repository";
import type { LeaveSummary } from "./schemas";

/**
 * Limits the items listed; the count beside them is still the full total.
 */
const APPROVALS_SHOWN = 50;
const HOLIDAYS_SHOWN = 10;
const HOLIDAYS_AHEAD_DAYS = 365;

/**
 * Fixed to UTC because the holidays are formatted from midnight UTC; in a zone behind UTC,
 * 2025-01-01 would read Tuesday instead of Wednesday.
 */
const WEEKDAY = new Intl.DateTimeFormat("en-US", { weekday: "long", timeZone: "UTC" });

/**
 * Whole numbers stay bare and others get two decimals: 2 gives "2", 1.5 gives "1.50".
 */
function days(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

function approvalItem(item: LeaveSummary): ApprovalItem {
  const range =
    item.date_to === item.date_from
      ? dateText(item.date_from)
      : `${dateText(item.date_from)} – ${dateText(item.date_to)}`;
  return {
    id: item.id,
    title: item.employee.name,
    subtitle: `${item.type.name} · ${range} · ${days(item.days)} day(s)`,
    state: item.state,
  };
}

/**
 * What waits for a company-wide approver, without walking the company's requests: every waiting
 * request, less the approver's own and those whose first step they took while another approver
 * (not the requester) is there for the second.
 */
async function waitingForAll(db: DbOrTrx, user: AuthUser): Promise<number> {
  const companyId = user.company.id;
  // A login without an employee has no requests of its own; -1 stands in so that the comparisons
  // below leave nothing out.
  const me = user.employeeId ?? -1;
  // One holder at a time: the planner starts from the roles then, not from every user.
  const holderBut = async (except: readonly number[]) =>
    (
      await holdersOf(db, companyId, VALIDATOR_KEYS)
        .where("holder.id", "not in", except)
        .limit(1)
        .executeTakeFirst()
    )?.id;
  const [waiting, other] = await Promise.all([
    inStates(db, LEAVE_STATES, companyId, WAITING_STATES, { column: "employee_id", value: me }),
    holderBut([user.id]),
  ]);
  // Nobody else can give the second step, so requests whose first step this user took still wait
  // for them and nothing is subtracted.
  if (other === undefined) return waiting;
  // Looks for a third holder. If there is none, requests made by the single other approver have
  // nobody else to validate them.
  const isOnlyOther = (await holderBut([user.id, other])) === undefined;
  // The requests to subtract: second step open, first step taken by this user. Say 10 wait and 3
  // of them had their first step from this user, one being the only other approver's own request;
  // then 2 are subtracted and 8 remain.
  const firstTaken = db
    .selectFrom("leave_request")
    .where("first_approver_id", "=", user.id)
    .where("state", "=", "validate1")
    .where("employee_id", "!=", me)
    .where("company_id", "=", companyId)
    // With a single other approver, their own requests still need this one.
    .$if(isOnlyOther, (query) =>
      query.where("employee_id", "not in", (eb) =>
        eb.selectFrom("employee").select("id").where("user_id", "=", other),
      ),
    );
  return waiting - (await countOf(firstTaken));
}

/** The requests waiting for the user, newest first; the inbox shows no shift conflicts. */
async function waitingLeaves(db: DbOrTrx, user: AuthUser, limit: number) {
  const query = await scopedLeaves(db, user, "to_approve");
  // Only company-wide reach can use the tally; a lead's reach depends on whom they lead, so there
  // the query itself is counted.
  const total = hasLevel(user, "leave", "all")
    ? await waitingForAll(db, user)
    : await countOf(query);
  // The ids are picked first and the full rows loaded for those alone. The order is stated again
  // because an "in" list does not fix the order of the rows.
  return paginateIds(
    query,
    "leave_request.id",
    { limit },
    async (ids) =>
      (
        await leaveRows(db)
          .where("leave_request.id", "in", [...ids])
          .orderBy("leave_request.id", "desc")
          .execute()
      ).map((row) => summary(row, 0)),
    total,
  );
}

/** The public holidays from today on, for the self-service calendar. */
async function upcomingHolidays(ctx: ContributionContext<EssParams>) {
  const today = dateIn(ctx.now, ctx.user.company.timeZone);
  // Comparing the end date with today keeps a holiday that has already begun but is not over.
  const rows = await ctx.db
    .selectFrom("public_holiday")
    .select(["id", "name", "date_from", "date_to"])
    .where("company_id", "=", ctx.user.company.id)
    .where("date_to", ">=", today)
    .where("date_from", "<=", addDaysToDate(today, HOLIDAYS_AHEAD_DAYS))
    .orderBy("date_from")
    .orderBy("id")
    .limit(HOLIDAYS_SHOWN)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    from: row.date_from,
    to: row.date_to,
    weekday: WEEKDAY.format(new Date(`${row.date_from}T00:00:00Z`)),
  }));
}

async function essPart(ctx: ContributionContext<EssParams>): Promise<EssPart | undefined> {
  const { db, user } = ctx;
  const holidays = await upcomingHolidays(ctx);
  // Holidays go to everyone who gets this part; balances need both an employee and at least the
  // "own" level.
  if (user.employeeId === null || !hasLevel(user, "leave", "own")) return { holidays };
  const employeeId = user.employeeId;
  const balances = await balancesOf(db, user.company.id, employeeId);
  // Counts requests, not days, and over all leave types, including those the balance list below
  // filters out.
  const pending = await db
    .selectFrom("leave_request")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("employee_id", "=", employeeId)
    .where("state", "in", WAITING_STATES)
    .executeTakeFirst();
  return {
    leave: {
      balance: balances
        .filter((balance) => balance.type.requiresAllocation && balance.allocated > 0)
        .map((balance) => ({
          id: balance.type.id,
          name: balance.type.name,
          unit: balance.type.unit,
          total: balance.allocated,
          availed: balance.approved,
          waiting: balance.waiting,
          remaining: balance.remaining,
        })),
      pending: Number(pending?.n ?? 0),
    },
    holidays,
  };
}

export function contributeLeaves(registry: ContributionRegistry): void {
  registry.addApprovals({
    module: "leaves",
    feature: "leave",
    contribute: async ({ db, user }) => {
      // This check has to come before the query, because scopedLeaves demands the "team" level for
      // this scope and would refuse the user instead of leaving the section out.
      if (!hasLevel(user, "leave", "team")) return undefined;
      const waiting = await waitingLeaves(db, user, APPROVALS_SHOWN);
      if (waiting.total === 0) return undefined;
      return {
        kind: "leave",
        icon: "beach_access",
        title: "Time off",
        count: waiting.total,
        items: waiting.items.map(approvalItem),
      };
    },
  });

  registry.addEss({ module: "leaves", feature: "leave", contribute: essPart });
}
