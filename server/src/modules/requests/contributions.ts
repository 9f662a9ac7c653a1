/*
 * Supplies the approvals inbox and the self-service page with attendance, overtime and visit
 * requests. Both parts go through the request kinds and take labels, features and access areas
 * from their descriptions. The inbox gets one contributor per kind, while self-service gets a
 * single one that gathers team counts and the user's own latest requests. Parts with nothing to
 * show are left out.
 */
import { hasLevel } from "../../access/access";
import { isFeatureOn } from "../../access/features";
import type {
  ApprovalItem,
  ContributionContext,
  ContributionRegistry,
  EssParams,
  EssPart,
} from "../../contributions/registry";
import { clockTimeIn } from "../../time_zone";
import { stateChoice } from "../../workflow/engine";
import { dateText } from "../leaves/repository";
import { type KindInfo, OPEN_STATES, referenceOf, REQUEST_KINDS, requestKindFor } from "./kinds";
import { countRequests, listRequests } from "./lists";

/**
 * Caps the items listed, not the count shown beside them.
 */
const APPROVALS_SHOWN = 50;
const RECENT_SHOWN = 3;

/**
 * Team pills and own-request tiles use different keys for the same kind: attendance is "att" here
 * and "manual_attendance" below.
 */
const PILL_KEYS = { attendance: "att", overtime: "ot", visit: "visit" } as const;
const ESS_KEYS = { attendance: "manual_attendance", overtime: "overtime", visit: "visit" } as const;

/**
 * List items arrive loosely typed, so anything but a string becomes empty text.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Whole hours print bare and others with two decimals: 2 gives "2 h", 1.5 gives "1.50 h", and a
 * missing value "0 h".
 */
function hoursText(value: unknown): string {
  const hours = typeof value === "number" ? value : 0;
  return `${Number.isInteger(hours) ? hours : hours.toFixed(2)} h`;
}

/** The second line of a waiting request in the inbox. */
function subtitleOf(info: KindInfo, item: Record<string, unknown>, zone: string): string {
  if (info.name === "attendance") {
    const type = item.request_type as { label?: string } | undefined;
    return `${type?.label ?? ""} · ${dateText(text(item.date))}`;
  }
  if (info.name === "overtime") return `${dateText(text(item.date))} · ${hoursText(item.hours)}`;
  const from = text(item.date_from);
  // Without a start the clock time is left out, and trim drops the space before it.
  return `${text(item.location)} · ${dateText(from.slice(0, 10))} ${from ? clockTimeIn(from, zone) : ""}`.trim();
}

async function essPart(ctx: ContributionContext<EssParams>): Promise<EssPart | undefined> {
  const { db, user } = ctx;
  const team = [];
  const requests = [];
  for (const info of REQUEST_KINDS) {
    // Checked for each kind because this part is registered once, under the "ess" feature, for all
    // of them.
    if (!isFeatureOn(user.company, info.feature)) continue;
    const kind = requestKindFor(info);
    if (hasLevel(user, info.area, "team"))
      team.push({
        key: PILL_KEYS[info.name],
        label: info.title,
        count: await countRequests(db, user, info, "to_decide"),
      });
    // Comes after the team pill, so a manager without an employee record still gets their counts.
    if (user.employeeId === null || !hasLevel(user, info.area, "own")) continue;
    // The latest of one's own, as their references and states: nothing else of them is shown.
    const [recent, open] = await Promise.all([
      db
        .selectFrom("ess_request")
        .select(["id", "created_at", "state"])
        .where("company_id", "=", user.company.id)
        .where("kind", "=", info.name)
        .where("employee_id", "=", user.employeeId)
        .orderBy("id", "desc")
        .limit(RECENT_SHOWN)
        .execute(),
      db
        .selectFrom("ess_request")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("employee_id", "=", user.employeeId)
        .where("kind", "=", info.name)
        .where("state", "in", OPEN_STATES)
        .executeTakeFirst(),
    ]);
    // The open count covers every draft and submitted request, not just the few recent ones
    // listed.
    requests.push({
      key: ESS_KEYS[info.name],
      label: info.title,
      open: Number(open?.n ?? 0),
      recent: recent.map((row) => {
        const state = stateChoice(kind, row.state);
        return {
          id: row.id,
          name: referenceOf(info, row),
          state: state.value,
          state_label: state.label,
        };
      }),
    });
  }
  const part: EssPart = {};
  if (team.length > 0) part.team = team;
  if (requests.length > 0) part.requests = requests;
  return part;
}

export function contributeRequests(registry: ContributionRegistry): void {
  for (const info of REQUEST_KINDS)
    registry.addApprovals({
      module: "requests",
      feature: info.feature,
      // Yields nothing both below team level and when no request waits, so no empty group is
      // contributed.
      contribute: async ({ db, user, settings }) => {
        if (!hasLevel(user, info.area, "team")) return undefined;
        const kind = requestKindFor(info);
        const waiting = await listRequests(
          db,
          user,
          info,
          kind,
          "to_decide",
          { limit: APPROVALS_SHOWN },
          settings.visitRadiusMetres,
        );
        if (waiting.total === 0) return undefined;
        // The count is the full total even when more requests wait than are listed.
        return {
          kind: info.model,
          icon: info.icon,
          title: info.title,
          count: waiting.total,
          items: waiting.items.map((item): ApprovalItem => ({
            id: item.id as number,
            title: (item.employee as { name: string }).name,
            subtitle: subtitleOf(info, item, user.company.timeZone),
            state: item.state as { value: string; label: string },
          })),
        };
      },
    });

  registry.addEss({ module: "requests", feature: "ess", contribute: essPart });
}
