/*
 * Registers two contributions of the feedback module, one through addEss and one through
 * addApprovals. Each re-checks the user's access level and returns undefined when there is nothing
 * to show, so an empty entry is not contributed. Both take their count from pendingFor, so the two
 * figures agree for the same moment.
 */
import { hasLevel } from "../../access/access";
import type { ContributionRegistry } from "../../contributions/registry";
import { dateText } from "../leaves/repository";
import { listCycles, listRequests, pendingFor } from "./repository";

const APPROVALS_SHOWN = 50;

export function contributeFeedback(registry: ContributionRegistry): void {
  // Keys of the "performance" section, which the appraisals module shares.
  registry.addEss({
    module: "feedback",
    feature: "feedback",
    contribute: async ({ db, user, now }) => {
      if (!hasLevel(user, "feedback", "own")) return undefined;
      const pending = await pendingFor(db, user, now);
      const cycles = (await listCycles(db, user)).items;
      if (pending === 0 && cycles.length === 0) return undefined;
      return { performance: { feedback_pending: pending, cycles } };
    },
  });
  registry.addApprovals({
    module: "feedback",
    feature: "feedback",
    contribute: async ({ db, user, now }) => {
      if (!hasLevel(user, "feedback", "own") || user.employeeId === null) return undefined;
      const page = await listRequests(
        db,
        user,
        "mine",
        ["pending"],
        { limit: APPROVALS_SHOWN },
        now,
      );
      // The query filters on the stored state, which stays "pending" after the deadline; editable
      // is what drops the expired requests.
      const open = page.items.filter((item) => item.editable);
      if (open.length === 0) return undefined;
      // The count has its own query because the list is one page: with 60 open requests it says 60
      // beside 50 items.
      return {
        kind: "feedback",
        icon: "reviews",
        title: "360° feedback to give",
        count: await pendingFor(db, user, now),
        items: open.map((item) => ({
          id: item.id,
          title: item.about.name,
          subtitle: `${item.relation.label} · ${item.cycle.name} · due ${dateText(item.deadline)}`,
          state: item.state,
        })),
      };
    },
  });
}
