/*
 * Feeds the dashboard and the approvals list with consumption records. Both contributions read
 * through the repository and answer undefined when the user's level is too low, so nothing is
 * shown for them. The panel needs at least the "team" level, while approvals and the count of
 * drafts need "all". Rows and approval items share one subtitle format.
 */
import { hasLevel } from "../../access/access";
import type {
  ApprovalItem,
  ContributionContext,
  ContributionRegistry,
  ListRow,
  Panel,
} from "../../contributions/registry";
import { CONSUMPTION_STATES, inStates } from "../../contributions/tallies";
import { draftsToConfirm, listConsumptions } from "./repository";
import type { ConsumptionSummary } from "./schemas";

const APPROVALS_SHOWN = 50;
const PANEL_ROWS = 5;

function subtitle(item: ConsumptionSummary): string {
  return `${item.department.name} · ${item.recorded_by.name} · ${item.line_count} item(s)`;
}

function row(item: ConsumptionSummary): ListRow {
  // A draft wins over the kind when the tone is picked: a draft return is "warning", a booked
  // return "info" and a booked consumption "muted".
  return {
    label: `${item.name} · ${item.kind.label}`,
    sub: subtitle(item),
    badge: item.state.label,
    tone:
      item.state.value === "draft" ? "warning" : item.kind.value === "return" ? "info" : "muted",
    open: { kind: "consumption", id: item.id },
  };
}

async function consumptionPanel(ctx: ContributionContext<unknown>): Promise<Panel | undefined> {
  const { db, user } = ctx;
  if (!hasLevel(user, "consumption", "team")) return undefined;
  // Whoever keeps every department's records sees the company's count from its tally.
  const known = hasLevel(user, "consumption", "all")
    ? await inStates(db, CONSUMPTION_STATES, user.company.id)
    : undefined;
  // The tally count is handed on only for level "all", because it covers the whole company; a team
  // lead sees fewer records, so known stays undefined and the list finds its own total.
  const latest = await listConsumptions(db, user, { limit: PANEL_ROWS }, known);
  // Only the total is used, so one row is asked for. Below "all" the figure is 0 and the query is
  // skipped.
  const drafts = hasLevel(user, "consumption", "all")
    ? (await draftsToConfirm(db, user, { limit: 1 })).total
    : 0;
  return {
    title: "Consumption & returns",
    subtitle: "Materials used and handed back",
    icon: "recycling",
    color: "#0D9488",
    kpis: [
      {
        label: "Recorded",
        value: latest.total,
        tone: "info",
        icon: "recycling",
        link: { kind: "consumption" },
      },
      {
        label: "To confirm",
        value: drafts,
        tone: drafts > 0 ? "warning" : "success",
        icon: "fact_check",
        link: { kind: "consumption" },
      },
    ],
    lists: [{ title: "Latest", empty: "Nothing recorded yet.", rows: latest.items.map(row) }],
  };
}

export function contributeConsumptions(registry: ContributionRegistry): void {
  registry.addDashboard({
    module: "consumptions",
    feature: "consumption",
    contribute: async (ctx) => {
      const panel = await consumptionPanel(ctx);
      return panel ? { panels: [panel] } : undefined;
    },
  });

  registry.addApprovals({
    module: "consumptions",
    feature: "consumption",
    contribute: async ({ db, user }) => {
      if (!hasLevel(user, "consumption", "all")) return undefined;
      // The limit caps the items, not the count: with 80 drafts waiting, up to 50 are listed and
      // the count still says 80.
      const waiting = await draftsToConfirm(db, user, { limit: APPROVALS_SHOWN });
      if (waiting.total === 0) return undefined;
      const items: ApprovalItem[] = waiting.items.map((item) => ({
        id: item.id,
        title: `${item.name} · ${item.kind.label}`,
        subtitle: subtitle(item),
        state: item.state,
      }));
      return {
        kind: "consumption",
        icon: "recycling",
        title: "Consumptions to confirm",
        count: waiting.total,
        items,
      };
    },
  });
}
