/*
 * Feeds requisitions to the dashboard and the approvals list through the contribution registry.
 * contributeRequisitions registers one panel and two approval groups, one for requests to approve
 * and one for goods to issue. Their numbers and rows come from the requisition lists by scope,
 * mostly through page, and small mappers turn the summaries into items. A contributor that returns
 * undefined adds nothing for that user.
 */
import { hasLevel, levelOf } from "../../access/access";
import type {
  ApprovalItem,
  ContributionContext,
  ContributionRegistry,
  Kpi,
  ListRow,
  Panel,
} from "../../contributions/registry";
import { approvesAll, isStorekeeper } from "./kind";
import { countRequisitions, listRequisitions } from "./lists";
import type { RequisitionScope, RequisitionSummary } from "./schemas";

/**
 * Caps the items handed over, not the count: with 80 waiting, the group reports 80 and carries 50.
 */
const APPROVALS_SHOWN = 50;
const PANEL_ROWS = 5;

function subtitle(item: RequisitionSummary): string {
  return `${item.requested_by.name} · ${item.line_count} item(s) · ${item.priority.label}`;
}

function approvalItem(item: RequisitionSummary): ApprovalItem {
  return {
    id: item.id,
    title: `${item.name} · ${item.department.name}`,
    subtitle: subtitle(item),
    state: item.state,
    amount: item.amount,
  };
}

/**
 * Maps a summary to a panel row that opens the requisition; priority value "1" is the one shown as
 * a warning.
 */
function row(item: RequisitionSummary): ListRow {
  return {
    label: `${item.name} · ${item.department.name}`,
    sub: subtitle(item),
    badge: item.state.label,
    tone: item.priority.value === "1" ? "warning" : "info",
    open: { kind: "requisition", id: item.id },
  };
}

/** Team leads and supply approvers; a company-wide level alone is for reading. */
function mayApprove(ctx: ContributionContext<unknown>): boolean {
  // The level must be exactly "team". Testing for at least "team" would also let in readers with
  // level "all", who pass here only through approvesAll.
  return levelOf(ctx.user, "requisition") === "team" || approvesAll(ctx.user);
}

/**
 * Counts first and hands the total to the list, so the result carries the full number even when
 * limit cuts the rows.
 */
async function page(ctx: ContributionContext<unknown>, scope: RequisitionScope, limit: number) {
  const total = await countRequisitions(ctx.db, ctx.user, scope);
  return listRequisitions(ctx.db, ctx.user, scope, { limit }, total);
}

/**
 * Builds the panel from up to three independent parts: own requisitions, approvals and the store.
 * One user can get several of them, and the order of the pushes is the order of the figures.
 */
async function requisitionPanel(ctx: ContributionContext<unknown>): Promise<Panel | undefined> {
  // A storekeeper gets the panel even without the "own" level, in which case the part about their
  // own requisitions is left out.
  const isStore = isStorekeeper(ctx.user);
  if (!hasLevel(ctx.user, "requisition", "own") && !isStore) return undefined;
  const kpis: Kpi[] = [];
  const lists: Panel["lists"] = [];
  if (hasLevel(ctx.user, "requisition", "own")) {
    const mine = await page(ctx, "mine", PANEL_ROWS);
    kpis.push({
      label: "My requisitions",
      value: mine.total,
      tone: "info",
      icon: "shopping_basket",
      link: { kind: "requisition" },
    });
    lists.push({
      title: "My latest",
      empty: "You have not asked for materials yet.",
      rows: mine.items.map(row),
    });
  }
  if (mayApprove(ctx)) {
    // Only a number is shown here, so no rows are read.
    const waiting = await countRequisitions(ctx.db, ctx.user, "to_approve");
    kpis.push({
      label: "To approve",
      value: waiting,
      tone: waiting > 0 ? "warning" : "success",
      icon: "fact_check",
      link: { kind: "requisition" },
    });
  }
  if (isStore) {
    const toIssue = await page(ctx, "to_issue", PANEL_ROWS);
    kpis.push({
      label: "To issue",
      value: toIssue.total,
      tone: toIssue.total > 0 ? "danger" : "success",
      icon: "inventory",
      link: { kind: "requisition" },
    });
    // Put in front of "My latest", so a storekeeper sees the work waiting for the store first.
    lists.unshift({
      title: "Waiting for the store",
      empty: "Nothing to issue.",
      rows: toIssue.items.map(row),
    });
  }
  return {
    title: "Requisitions",
    subtitle: isStore ? "Materials to issue from the store" : "Materials for your department",
    icon: "shopping_basket",
    color: "#EA580C",
    kpis,
    lists,
  };
}

export function contributeRequisitions(registry: ContributionRegistry): void {
  registry.addDashboard({
    module: "requisitions",
    feature: "requisition",
    contribute: async (ctx) => {
      const panel = await requisitionPanel(ctx);
      return panel ? { panels: [panel] } : undefined;
    },
  });

  registry.addApprovals({
    module: "requisitions",
    feature: "requisition",
    contribute: async (ctx) => {
      if (!hasLevel(ctx.user, "requisition", "own")) return undefined;
      const waiting = await page(ctx, "to_approve", APPROVALS_SHOWN);
      // With nothing waiting, the whole group is dropped instead of being shown with a count of 0.
      if (waiting.total === 0) return undefined;
      return {
        kind: "requisition",
        icon: "shopping_basket",
        title: "Requisitions to approve",
        count: waiting.total,
        items: waiting.items.map(approvalItem),
      };
    },
  });

  // A second, separate group, so that a storekeeper who also approves can get both. Its own kind,
  // "requisition_issue", tells its items from those to approve, although both carry requisition
  // ids.
  registry.addApprovals({
    module: "requisitions",
    feature: "requisition",
    contribute: async (ctx) => {
      if (!isStorekeeper(ctx.user)) return undefined;
      const waiting = await page(ctx, "to_issue", APPROVALS_SHOWN);
      if (waiting.total === 0) return undefined;
      return {
        kind: "requisition_issue",
        icon: "inventory",
        title: "Requisitions to issue",
        count: waiting.total,
        items: waiting.items.map(approvalItem),
      };
    },
  });
}
