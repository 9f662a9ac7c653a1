/*
 * Feeds the module's tasks into the shared dashboard, approvals and card scan. Each contribution
 * checks the user's level on the request area first and returns undefined when it has nothing to
 * add. The figures and rows come from the list queries, which apply the visibility rules, and
 * small helpers turn task summaries into display rows.
 */
import { hasLevel } from "../../access/access";
import { isInScope, scopeFor } from "../../access/scope";
import type {
  ApprovalItem,
  ContributionContext,
  ContributionRegistry,
  ListRow,
  Panel,
  Tone,
} from "../../contributions/registry";
import { countTasks, countTasksByState, listTasks, openTasksOf } from "./lists";
import type { TaskScope, TaskSummary } from "./schemas";
import type { TaskState } from "./tables";
import { TASK_STATES } from "./workflow";

/**
 * The most tasks one card scan returns, newest first.
 */
const SCAN_TASKS = 10;

/**
 * Empty parts are dropped before joining, so a task without an area shows its type alone, with no
 * dangling separator.
 */
function title(item: TaskSummary): string {
  return [item.type.name, item.area === false ? "" : item.area.name].filter(Boolean).join(" · ");
}

/**
 * The deadline outranks priority: a late task is "danger" even at priority "0", which gives
 * "muted" only when the task is neither late nor at risk.
 */
function toneOf(item: TaskSummary): Tone {
  if (item.sla.value === "late") return "danger";
  if (item.sla.value === "at_risk") return "warning";
  return item.priority.value === "0" ? "muted" : "warning";
}

function row(item: TaskSummary): ListRow {
  return {
    label: title(item),
    sub: [item.name, item.site.name, item.assigned?.name ?? ""].filter(Boolean).join(" · "),
    badge: item.state.label,
    tone: toneOf(item),
    open: { kind: "request", id: item.id },
  };
}

/**
 * The limit cuts the items only; the total still counts the whole scope, which is why the panel
 * can use it as a figure.
 */
async function page(ctx: ContributionContext<unknown>, scope: TaskScope, limit: number) {
  return listTasks(ctx.db, ctx.user, scope, {}, { limit }, ctx.now);
}

async function tasksPanel(ctx: ContributionContext<unknown>): Promise<Panel | undefined> {
  const { user } = ctx;
  if (!hasLevel(user, "request", "own")) return undefined;
  const isLead = hasLevel(user, "request", "team");
  // The pool is only counted because the panel shows no rows of it; the other two scopes need both
  // rows and totals.
  const [mine, pool, verify] = await Promise.all([
    page(ctx, "mine", 5),
    countTasks(ctx.db, user, "pool"),
    page(ctx, "verify", 5),
  ]);
  const panel: Panel = {
    title: "Field tasks",
    subtitle: isLead ? "Your work and your sites" : "Your work today",
    icon: "task",
    color: "#0F766E",
    kpis: [
      {
        label: "My open tasks",
        value: mine.total,
        tone: "info",
        icon: "task",
        link: { kind: "request" },
      },
      {
        label: "Open pool",
        value: pool,
        tone: "warning",
        icon: "inbox",
        link: { kind: "request" },
      },
    ],
    lists: [{ title: "My tasks", empty: "Nothing assigned to you.", rows: mine.items.map(row) }],
  };
  // Leads see the check list even at zero. Others get it only when something waits, as the verify
  // scope goes by who leads the site, not by level alone.
  if (isLead || verify.total > 0) {
    panel.kpis!.push({
      label: "To verify",
      value: verify.total,
      tone: verify.total > 0 ? "danger" : "success",
      icon: "verified",
      link: { kind: "request" },
    });
    panel.lists!.push({
      title: "Waiting for your check",
      empty: "Nothing to verify.",
      rows: verify.items.map(row),
    });
  }
  if (isLead) {
    // Must stay inside the lead branch, because countTasksByState requires the team level for the
    // "site" scope.
    const counts = await countTasksByState(ctx.db, user, "site");
    // The badge counts cancelled tasks too, while the bars skip them and any empty state: 3 new, 2
    // verified and 1 cancelled give a badge of 6 and two bars.
    const total = [...counts.values()].reduce((sum, n) => sum + n, 0);
    // Typed by state, so a state added to TaskState won't compile until it has a tone here.
    const tones: Readonly<Record<Exclude<TaskState, "cancelled">, Tone>> = {
      new: "info",
      assigned: "muted",
      in_progress: "warning",
      done: "danger",
      rework: "danger",
      verified: "success",
    };
    panel.badge = `${total} on your sites`;
    panel.bars = [
      {
        title: "Tasks on your sites",
        rows: TASK_STATES.flatMap((state) =>
          state.value === "cancelled" || !counts.get(state.value)
            ? []
            : [{ label: state.label, value: counts.get(state.value)!, tone: tones[state.value] }],
        ),
      },
    ];
  }
  return panel;
}

export function contributeTasks(registry: ContributionRegistry): void {
  registry.addDashboard({
    module: "tasks",
    feature: "service",
    contribute: async (ctx) => {
      const panel = await tasksPanel(ctx);
      return panel ? { panels: [panel] } : undefined;
    },
  });

  registry.addApprovals({
    module: "tasks",
    feature: "service",
    contribute: async (ctx) => {
      if (!hasLevel(ctx.user, "request", "own")) return undefined;
      // With 80 tasks waiting, the items stop at 50 but the count below still says 80.
      const waiting = await page(ctx, "verify", 50);
      if (waiting.total === 0) return undefined;
      const items: ApprovalItem[] = waiting.items.map((item) => ({
        id: item.id,
        title: title(item),
        subtitle: [item.name, item.assigned?.name ?? ""].filter(Boolean).join(" · "),
        state: item.state,
      }));
      return {
        kind: "request_verify",
        icon: "verified",
        title: "Tasks to verify",
        count: waiting.total,
        items,
      };
    },
  });

  // Leads see on a scanned card what its holder is working on, for the people they lead.
  registry.addScan({
    module: "tasks",
    feature: "service",
    contribute: async ({ db, user, now, params }) => {
      if (!hasLevel(user, "request", "team")) return undefined;
      // openTasksOf filters by company and employee only, without looking at the viewer, so this
      // scope check is what keeps a lead to their own people.
      if (!(await isInScope(db, await scopeFor(db, user, "request"), params.employeeId)))
        return undefined;
      return {
        tasks: await openTasksOf(db, user.company.id, params.employeeId, now, SCAN_TASKS),
      };
    },
  });
}
