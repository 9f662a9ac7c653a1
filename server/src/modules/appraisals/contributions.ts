import { hasLevel } from "../../access/access";
import type {
  ApprovalItem,
  ContributionContext,
  ContributionRegistry,
  EssParams,
  EssPart,
} from "../../contributions/registry";
import { countAppraisals, listAppraisals } from "./lists";
import type { AppraisalScope, AppraisalSummary } from "./schemas";

const APPROVALS_SHOWN = 50;

function approvalItem(item: AppraisalSummary): ApprovalItem {
  return {
    id: item.id,
    title: item.employee.name,
    subtitle: `${item.cycle.name} · ${item.job_title}`,
    state: item.state,
  };
}

const GROUPS = [
  { kind: "appraisal_self", scope: "mine", icon: "trending_up", title: "Your self-rating" },
  { kind: "appraisal", scope: "review", icon: "star_outline", title: "Appraisals to review" },
  { kind: "appraisal_verify", scope: "verify", icon: "verified", title: "Appraisals to verify" },
] as const satisfies readonly {
  kind: string;
  scope: AppraisalScope;
  icon: string;
  title: string;
}[];

/** The user's latest appraisal, and the counters of those waiting for them as reviewer or HR. */
async function essPart({ db, user }: ContributionContext<EssParams>): Promise<EssPart | undefined> {
  if (!hasLevel(user, "appraisal", "own")) return undefined;
  const part: EssPart = {};
  const latest = (await listAppraisals(db, user, "mine", { limit: 1 })).items[0];
  if (latest) {
    const kpis = await db
      .selectFrom("appraisal_kpi")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("appraisal_id", "=", latest.id)
      .executeTakeFirst();
    const isFinal = latest.state.value === "verified";
    part.performance = {
      appraisal: {
        id: latest.id,
        cycle: latest.cycle.name,
        kpi_count: Number(kpis?.n ?? 0),
        supervisor: latest.supervisor === false ? "" : latest.supervisor.name,
        state: latest.state.value,
        state_label: latest.state.label,
        final_score: isFinal ? latest.final_score : null,
        grade: isFinal && latest.grade !== false ? latest.grade.name : "",
      },
    };
  }
  const team = [];
  if (hasLevel(user, "appraisal", "team"))
    team.push({
      key: "kpi",
      label: "KPI reviews",
      count: await countAppraisals(db, user, "review"),
    });
  if (hasLevel(user, "appraisal", "all"))
    team.push({
      key: "verify",
      label: "KPI to verify",
      count: await countAppraisals(db, user, "verify"),
    });
  if (team.length > 0) part.team = team;
  return part;
}

export function contributeAppraisals(registry: ContributionRegistry): void {
  for (const group of GROUPS)
    registry.addApprovals({
      module: "appraisals",
      feature: "appraisal",
      contribute: async ({ db, user }) => {
        const needed = group.scope === "mine" ? "own" : group.scope === "review" ? "team" : "all";
        if (!hasLevel(user, "appraisal", needed)) return undefined;
        const waiting = await listAppraisals(db, user, group.scope, { limit: APPROVALS_SHOWN });
        const open =
          group.scope === "mine"
            ? waiting.items.filter((item) => item.state.value === "assigned")
            : waiting.items;
        if (open.length === 0) return undefined;
        return {
          kind: group.kind,
          icon: group.icon,
          title: group.title,
          count: group.scope === "mine" ? open.length : waiting.total,
          items: open.map(approvalItem),
        };
      },
    });

  registry.addEss({ module: "appraisals", feature: "appraisal", contribute: essPart });
}
