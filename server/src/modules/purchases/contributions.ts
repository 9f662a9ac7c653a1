import { hasRight } from "../../access/access";
import type {
  ApprovalItem,
  ContributionContext,
  ContributionRegistry,
  ListRow,
  Panel,
} from "../../contributions/registry";
import { inStates, PURCHASE_STATES } from "../../contributions/tallies";
import { isPurchasing } from "./kind";
import { purchasesWaiting } from "./repository";
import type { PurchaseSummary } from "./schemas";

const APPROVALS_SHOWN = 50;
/**
 * Rows fetched for a list; the panel's counts come from total and can be higher, such as 12 to
 * approve with 5 listed.
 */
const PANEL_ROWS = 5;

/**
 * Leads with the department and falls back to the requester's name when there is none, as in
 * "Kitchen · 3 item(s)"; a linked requisition adds a third part.
 */
function subtitle(item: PurchaseSummary): string {
  const parts = [item.department?.name ?? item.requested_by.name, `${item.line_count} item(s)`];
  if (item.requisition) parts.push(`from ${item.requisition.name}`);
  return parts.join(" · ");
}

function approvalItem(item: PurchaseSummary): ApprovalItem {
  return {
    id: item.id,
    title: item.name,
    subtitle: subtitle(item),
    state: item.state,
    amount: item.amount,
  };
}

function row(item: PurchaseSummary): ListRow {
  // The panel lists requests to decide or to order, so one that isn't approved yet still waits for
  // a decision and gets the warning tone.
  return {
    label: item.name,
    sub: subtitle(item),
    badge: item.state.label,
    tone: item.state.value === "approved" ? "success" : "warning",
    open: { kind: "purchase_request", id: item.id },
  };
}

async function purchasePanel(ctx: ContributionContext<unknown>): Promise<Panel | undefined> {
  const { db, user } = ctx;
  if (!isPurchasing(user)) return undefined;
  const [decide, order, all] = await Promise.all([
    purchasesWaiting(db, user, "decision", PANEL_ROWS),
    purchasesWaiting(db, user, "order", PANEL_ROWS),
    // Purchasing sees every request of the company: its count is the tally's.
    inStates(db, PURCHASE_STATES, user.company.id),
  ]);
  return {
    title: "Purchase requests",
    subtitle: "Approvals and requests for quotation",
    icon: "request_quote",
    color: "#7C3AED",
    kpis: [
      {
        label: "To approve",
        value: decide.total,
        tone: decide.total > 0 ? "warning" : "success",
        icon: "fact_check",
        link: { kind: "purchase_request" },
      },
      {
        label: "To order",
        value: order.total,
        tone: order.total > 0 ? "info" : "success",
        icon: "request_quote",
        link: { kind: "purchase_request" },
      },
      {
        label: "All requests",
        value: all,
        tone: "muted",
        icon: "inventory",
        link: { kind: "purchase_request" },
      },
    ],
    lists: [
      {
        title: "Waiting for your decision",
        empty: "Nothing to approve.",
        rows: decide.items.map(row),
      },
      { title: "Approved, to order", empty: "Nothing to order.", rows: order.items.map(row) },
    ],
  };
}

export function contributePurchases(registry: ContributionRegistry): void {
  registry.addDashboard({
    module: "purchases",
    feature: "purchase",
    contribute: async (ctx) => {
      const panel = await purchasePanel(ctx);
      return panel ? { panels: [panel] } : undefined;
    },
  });

  registry.addApprovals({
    module: "purchases",
    feature: "purchase",
    contribute: async ({ db, user }) => {
      const waiting = await purchasesWaiting(db, user, "decision", APPROVALS_SHOWN);
      if (waiting.total === 0) return undefined;
      return {
        kind: "purchase_request",
        icon: "request_quote",
        title: "Purchase requests to approve",
        count: waiting.total,
        items: waiting.items.map(approvalItem),
      };
    },
  });

  registry.addApprovals({
    module: "purchases",
    feature: "purchase",
    contribute: async ({ db, user }) => {
      if (!hasRight(user, "create_rfq")) return undefined;
      const waiting = await purchasesWaiting(db, user, "order", APPROVALS_SHOWN);
      if (waiting.total === 0) return undefined;
      return {
        kind: "purchase_rfq",
        icon: "shopping_cart",
        title: "Purchases to order",
        count: waiting.total,
        items: waiting.items.map(approvalItem),
      };
    },
  });
}
