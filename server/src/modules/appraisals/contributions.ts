/*
 * Feeds appraisals into two shared places: the approvals inbox and the employee self-service page.
 * contributeAppraisals registers one approvals group for each entry of GROUPS, and one
 * self-service part. Each contribution checks the user's appraisal level first and gives undefined
 * to those who lack it. The lists and counts of both places come from the same scopes, "mine",
 * "review" and "verify".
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
import type { DbOrTrx } from "../../db/schema";
import { paginateIds } from "../../http/lists";
import { stateChoice } from "../../workflow/engine";
import { appraisalKind } from "./kind";
import { countAppraisals, listAppraisals, scopedAppraisals } from "./lists";
import { appraisalRows } from "./presenter";
import type { AppraisalScope } from "./schemas";

/**
 * Limits the rows loaded for a group, not the count shown for reviews and verifications: with 70
 * waiting, the group says 70 and lists 50.
 */
const APPROVALS_SHOWN = 50;

/**
 * Taken from the query itself, so the type follows the columns that appraisalRows selects.
 */
type AppraisalRow = Awaited<ReturnType<ReturnType<typeof appraisalRows>["execute"]>>[number];

function approvalItem(row: AppraisalRow): ApprovalItem {
  return {
    id: row.id,
    title: row.employee_name,
    subtitle: `${row.cycle_name} · ${row.job_title}`,
    state: stateChoice(appraisalKind, row.state),
  };
}

/** The newest appraisals of a scope, without their scores, which the inbox does not show. */
async function waiting(db: DbOrTrx, user: AuthUser, scope: AppraisalScope, limit: number) {
  const query = await scopedAppraisals(db, user, scope);
  // One's own are few: they are counted from the page.
  const total = scope === "mine" ? undefined : await countAppraisals(db, user, scope);
  // The page is cut on ids first, and the full rows are fetched for those ids only. The row query
  // sorts again because an "in" list does not fix the order of its results.
  return paginateIds(
    query,
    "appraisal.id",
    { limit },
    (ids) =>
      appraisalRows(db)
        .where("appraisal.id", "in", [...ids])
        .orderBy("appraisal.id", "desc")
        .execute(),
    total,
  );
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
  // With a limit of 1 this is undefined when the user has no appraisal, and the part then has no
  // performance entry.
  const latest = (await listAppraisals(db, user, "mine", { limit: 1 })).items[0];
  if (latest) {
    const kpis = await db
      .selectFrom("appraisal_kpi")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("appraisal_id", "=", latest.id)
      .executeTakeFirst();
    // Score and grade are given out only once the appraisal is verified. Until then the answer is
    // null and "", even if values are already there.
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
  // Two separate checks, not a choice: a user who passes both gets both counters. A counter is
  // added even when it is 0.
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
        // The level must fit the scope: "mine" needs "own", "review" needs "team" and "verify"
        // needs "all".
        const needed = group.scope === "mine" ? "own" : group.scope === "review" ? "team" : "all";
        if (!hasLevel(user, "appraisal", needed)) return undefined;
        const page = await waiting(db, user, group.scope, APPROVALS_SHOWN);
        // One's own appraisals stay in the list after the self-rating is done, so only those still
        // "assigned" are kept and counted: 3 of one's own with 1 assigned give a count of 1.
        const open =
          group.scope === "mine"
            ? page.items.filter((row) => row.state === "assigned")
            : page.items;
        if (open.length === 0) return undefined;
        return {
          kind: group.kind,
          icon: group.icon,
          title: group.title,
          count: group.scope === "mine" ? open.length : page.total,
          items: open.map(approvalItem),
        };
      },
    });

  registry.addEss({ module: "appraisals", feature: "appraisal", contribute: essPart });
}
