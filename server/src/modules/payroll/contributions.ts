/*
 * Supplies payroll's share of the dashboard and of the approval lists. contributePayroll hands
 * callbacks to the registry; each one checks the user's payroll rights first and only then reads
 * batches or advances through listBatches and listAdvances. A callback answers undefined when the
 * user lacks the right, and the approval callbacks also do so when nothing waits. Batches in state
 * "computed" feed the group to confirm and batches in state "confirmed" the group to post, so one
 * batch moves from the first group to the second.
 */
import type {
  ApprovalGroup,
  ApprovalItem,
  ContributionContext,
  ContributionRegistry,
  NoParams,
  Panel,
} from "../../contributions/registry";
import { listAdvances } from "./advances";
import { listBatches } from "./batches";
import { approvesPayroll, postsPayroll, seesAllAdvances, seesAllPayroll } from "./rules";
import type { AdvanceSummary, BatchSummary } from "./schemas";
import type { BatchState } from "./tables";

/**
 * Limits only the items fetched for a group. The count comes from the page's total, so with 80
 * batches waiting the group counts 80 and carries at most 50 items.
 */
const APPROVALS_SHOWN = 50;
const PANEL_ROWS = 5;

function batchItem(batch: BatchSummary): ApprovalItem {
  return {
    id: batch.id,
    title: batch.name,
    subtitle: `${batch.period} · ${batch.slip_count} payslips`,
    state: batch.state,
    amount: batch.total_net,
  };
}

function advanceItem(advance: AdvanceSummary): ApprovalItem {
  return {
    id: advance.id,
    title: advance.employee.name,
    subtitle: `${advance.name} · ${advance.installments} instalment(s)`,
    state: advance.state,
    amount: advance.amount,
  };
}

/**
 * Builds one approval group from the batches in a single state. The caller supplies kind, icon and
 * title and must have checked the user's right to act; an empty result gives undefined, so no
 * group with a count of zero is returned.
 */
async function batchGroup(
  ctx: ContributionContext<NoParams>,
  state: BatchState,
  group: Omit<ApprovalGroup, "count" | "items">,
): Promise<ApprovalGroup | undefined> {
  const page = await listBatches(ctx.db, ctx.user, { limit: APPROVALS_SHOWN }, [state]);
  if (page.total === 0) return undefined;
  return { ...group, count: page.total, items: page.items.map(batchItem) };
}

/** One never decides one's own advance, so it does not wait for oneself. */
function waitingAdvances(ctx: ContributionContext<NoParams>, limit: number) {
  return listAdvances(
    ctx.db,
    ctx.user,
    "all",
    { limit },
    { states: ["to_approve"], isOthersOnly: true },
  );
}

async function payrollPanel(ctx: ContributionContext<NoParams>): Promise<Panel | undefined> {
  const { user } = ctx;
  if (!seesAllPayroll(user)) return undefined;
  // The first query is read only for its total, hence the limit of 1; the second supplies the rows
  // listed. Neither depends on the other, so they run together.
  const [toConfirm, latest] = await Promise.all([
    listBatches(ctx.db, user, { limit: 1 }, ["computed"]),
    listBatches(ctx.db, user, { limit: PANEL_ROWS }),
  ]);
  // Needs both the company feature and the right to see all advances. Undefined drops the tile
  // below altogether, whereas a total of zero still shows it in the success tone.
  const advances =
    user.company.features.advance && seesAllAdvances(user)
      ? await waitingAdvances(ctx, PANEL_ROWS)
      : undefined;
  // Takes the first listed batch that has payslips and is not cancelled. It searches only the
  // PANEL_ROWS fetched, so when none of those qualifies the subtitle reads "No batch yet" and the
  // net shows 0, even though the list below may have rows.
  const current = latest.items.find(
    (batch) => batch.slip_count > 0 && batch.state.value !== "cancelled",
  );
  return {
    title: "Payroll",
    subtitle: current ? `${current.name} · ${current.state.label}` : "No batch yet",
    icon: "payments",
    color: "#16A34A",
    kpis: [
      {
        label: "Batches to confirm",
        value: toConfirm.total,
        tone: toConfirm.total > 0 ? "warning" : "success",
        icon: "payments",
        link: { kind: "payroll_batch" },
      },
      {
        label: current ? `Net of ${current.period}` : "Net pay",
        value: current?.total_net ?? 0,
        unit: "money",
        tone: "info",
        icon: "receipt_long",
        link: { kind: "payslip" },
      },
      ...(advances
        ? [
            {
              label: "Advances to approve",
              value: advances.total,
              tone: advances.total > 0 ? ("warning" as const) : ("success" as const),
              icon: "savings",
              link: { kind: "advance" },
            },
          ]
        : []),
    ],
    lists: [
      {
        title: "Latest batches",
        empty: "No payroll batch yet.",
        rows: latest.items.map((batch) => ({
          label: batch.name,
          sub: `${batch.slip_count} payslips`,
          badge: batch.state.label,
          tone: batch.state.value === "computed" ? "warning" : "muted",
          open: { kind: "payroll_batch", id: batch.id },
        })),
      },
    ],
  };
}

export function contributePayroll(registry: ContributionRegistry): void {
  registry.addDashboard({
    module: "payroll",
    feature: "payroll",
    contribute: async (ctx) => {
      const panel = await payrollPanel(ctx);
      return panel ? { panels: [panel] } : undefined;
    },
  });

  registry.addApprovals({
    module: "payroll",
    feature: "payroll",
    contribute: (ctx) =>
      approvesPayroll(ctx.user)
        ? batchGroup(ctx, "computed", {
            kind: "payroll_batch",
            icon: "payments",
            title: "Payroll to confirm",
          })
        : undefined,
  });

  registry.addApprovals({
    module: "payroll",
    feature: "payroll",
    contribute: (ctx) =>
      postsPayroll(ctx.user)
        ? batchGroup(ctx, "confirmed", {
            kind: "payroll_post",
            icon: "done_all",
            title: "Payroll to post",
          })
        : undefined,
  });

  // Registered under the "advance" feature rather than "payroll", unlike the two batch groups, but
  // it asks for the same approval right as confirming a batch.
  registry.addApprovals({
    module: "payroll",
    feature: "advance",
    contribute: async (ctx) => {
      if (!approvesPayroll(ctx.user)) return undefined;
      const waiting = await waitingAdvances(ctx, APPROVALS_SHOWN);
      if (waiting.total === 0) return undefined;
      return {
        kind: "advance",
        icon: "savings",
        title: "Salary advances",
        count: waiting.total,
        items: waiting.items.map(advanceItem),
      };
    },
  });
}
