/*
 * Adds resignations to the approvals inbox, listing just those on which the user can take a
 * decision now. A query narrows the exits to the company's two undecided states, then each is
 * loaded in full and tested against the workflow's own rules, so the inbox and the action buttons
 * agree.
 */
import { hasLevel } from "../../access/access";
import type { ContributionRegistry } from "../../contributions/registry";
import { offeredActions, stateChoice } from "../../workflow/engine";
import { dateText } from "../leaves/repository";
import { exitKind, loadExit } from "./kind";

const APPROVALS_SHOWN = 50;
/** The decisions of the inbox; clearance work is followed on the exit list instead. */
const DECISIONS = new Set(["approve", "accept"]);

export function contributeExits(registry: ContributionRegistry): void {
  registry.addApprovals({
    module: "exits",
    feature: "exit",
    contribute: async ({ db, user }) => {
      // A cheap early exit: without level "team" the user can neither approve nor accept.
      if (!hasLevel(user, "onboarding", "team")) return undefined;
      const rows = await db
        .selectFrom("exit_request")
        .innerJoin("employee", "employee.id", "exit_request.employee_id")
        .select([
          "exit_request.id",
          "exit_request.state",
          "exit_request.last_working_day",
          "employee.name",
        ])
        .where("exit_request.company_id", "=", user.company.id)
        .where("exit_request.state", "in", ["submitted", "approved"])
        .orderBy("exit_request.id", "desc")
        .execute();
      const items = [];
      for (const row of rows) {
        // The joined row lacks the managers above the employee, which the action rules need. A
        // leaver's own "withdraw" doesn't count as a decision.
        const doc = await loadExit(db, row.id);
        if (!doc || !offeredActions(exitKind, doc, user).some((a) => DECISIONS.has(a.key)))
          continue;
        items.push({
          id: row.id,
          title: row.name,
          subtitle: `Resignation · last day ${dateText(row.last_working_day)}`,
          state: stateChoice(exitKind, row.state),
        });
      }
      // The count is taken before the cut: with 60 open decisions it says 60 while 50 are listed.
      if (items.length === 0) return undefined;
      return {
        kind: "exit",
        icon: "logout",
        title: "Resignations",
        count: items.length,
        items: items.slice(0, APPROVALS_SHOWN),
      };
    },
  });
}
