import { hasLevel } from "../../access/access";
import type {
  ApprovalItem,
  ContributionContext,
  ContributionRegistry,
  EssParams,
  EssPart,
} from "../../contributions/registry";
import { addDaysToDate, dateIn } from "../../time_zone";
import { balancesOf } from "./balances";
import { WAITING_STATES } from "./kind";
import { listLeaves } from "./lists";
import { dateText } from "./repository";
import type { LeaveSummary } from "./schemas";

const APPROVALS_SHOWN = 50;
const HOLIDAYS_SHOWN = 10;
const HOLIDAYS_AHEAD_DAYS = 365;

const WEEKDAY = new Intl.DateTimeFormat("en-US", { weekday: "long", timeZone: "UTC" });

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

/** The public holidays from today on, for the self-service calendar. */
async function upcomingHolidays(ctx: ContributionContext<EssParams>) {
  const today = dateIn(ctx.now, ctx.user.company.timeZone);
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
  if (user.employeeId === null || !hasLevel(user, "leave", "own")) return { holidays };
  const employeeId = user.employeeId;
  const balances = await balancesOf(db, user.company.id, employeeId);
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
      if (!hasLevel(user, "leave", "team")) return undefined;
      const waiting = await listLeaves(db, user, "to_approve", { limit: APPROVALS_SHOWN });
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
