/*
 * Registers an approvals contribution that gives a user the resignations they may decide next. One
 * base query holds the company, state and relation filters and runs twice, once to count every
 * match and once to fetch the newest rows as items. A user without the needed level, or with
 * nothing waiting, gets undefined instead of an empty group.
 */
import { hasLevel } from "../../access/access";
import { ledBy } from "../../access/scope";
import type { ContributionRegistry } from "../../contributions/registry";
import { stateChoice } from "../../workflow/engine";
import { dateText } from "../leaves/repository";
import { exitKind } from "./kind";

/**
 * Caps the listed items but not the count: with 70 exits waiting, count is 70 and items holds 50.
 */
const APPROVALS_SHOWN = 50;

export function contributeExits(registry: ContributionRegistry): void {
  registry.addApprovals({
    module: "exits",
    feature: "exit",
    contribute: async ({ db, user }) => {
      if (!hasLevel(user, "onboarding", "team")) return undefined;
      const me = user.employeeId;
      // HR decides both steps of anyone's exit; a line manager the first one of those they lead.
      const isHr = hasLevel(user, "onboarding", "all");
      // A login without an employee leads nobody, so the manager's case ends here; this is also
      // what allows me! in ledBy below.
      if (!isHr && me === null) return undefined;
      const waiting = db
        .selectFrom("exit_request")
        .where("exit_request.company_id", "=", user.company.id)
        .where((eb) =>
          isHr
            ? eb("exit_request.state", "in", ["submitted", "approved"])
            : eb.and([
                eb("exit_request.state", "=", "submitted"),
                ledBy("exit_request.employee_id", me!),
              ]),
        )
        .$if(me !== null, (query) => query.where("exit_request.employee_id", "!=", me!));
      const [counted, rows] = await Promise.all([
        waiting.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
        waiting
          .innerJoin("employee", "employee.id", "exit_request.employee_id")
          .select([
            "exit_request.id",
            "exit_request.state",
            "exit_request.last_working_day",
            "employee.name",
          ])
          .orderBy("exit_request.id", "desc")
          .limit(APPROVALS_SHOWN)
          .execute(),
      ]);
      const items = rows.map((row) => ({
        id: row.id,
        title: row.name,
        subtitle: `Resignation · last day ${dateText(row.last_working_day)}`,
        state: stateChoice(exitKind, row.state),
      }));
      if (items.length === 0) return undefined;
      return {
        kind: "exit",
        icon: "logout",
        title: "Resignations",
        count: Number(counted.n),
        items,
      };
    },
  });
}
