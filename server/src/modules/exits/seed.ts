/*
 * Fills a demo company with resignations, dated relative to the day of seeding. Each entry becomes
 * an exit request; those in clearance or closed also get their checklist lines, and a closed one
 * then goes through endEmployment and storeSettlement. All writes use the transaction of the seed
 * context, whose lookups turn short names into employee and user ids.
 */
import { loadAuthUser } from "../../access/users";
import type { SeedContext } from "../../context";
import { isoDate } from "../../http/dates";
import { DEFAULT_SETTINGS } from "../../settings";
import { addDaysToDate } from "../../time_zone";
import { storeSettlement } from "./final_pay";
import { CLEARANCE_LINES } from "./kind";
import { endEmployment } from "./leaving";
import type { ExitState } from "./tables";

type ExitSeed = {
  readonly employee: string;
  /** Days from today of the resignation. */
  readonly filed: number;
  readonly state: ExitState;
  readonly reason: string;
  /** Clearance lines ticked, from the first. */
  readonly cleared?: number;
  /**
   * Stored as the refusal reason, or as an empty string when left out.
   */
  readonly refusal?: string;
};

const EXITS: readonly ExitSeed[] = [
  { employee: "joseph", filed: -2, state: "submitted", reason: "Moving back home." },
  { employee: "joseph", filed: -90, state: "withdrawn", reason: "A job offer elsewhere." },
  { employee: "ana", filed: -5, state: "approved", reason: "Going back to studies." },
  { employee: "grace", filed: -12, state: "clearance", reason: "Relocating abroad.", cleared: 1 },
  { employee: "samuel", filed: -45, state: "closed", reason: "Retirement.", cleared: 3 },
  {
    employee: "samuel",
    filed: -120,
    state: "refused",
    reason: "Personal reasons.",
    refusal: "Please talk to HR about a transfer first.",
  },
];

/** Resignations in every state, for the lead's team and HR's follow-up. */
export async function seedExits({ trx, companyId, today, employee, user }: SeedContext) {
  // One notice period serves every entry, so the last working day is always the filing date plus
  // this number.
  const notice = DEFAULT_SETTINGS.noticeDays;
  for (const seed of EXITS) {
    // Seeds hold offsets, not dates, so the demo stays recent: with today at 2024-03-20, filed -5
    // gives 2024-03-15.
    const filed = addDaysToDate(isoDate(today), seed.filed);
    // Both settlement columns start as null, whatever the state; only closed entries go on to the
    // settlement step below.
    const row = await trx
      .insertInto("exit_request")
      .values({
        company_id: companyId,
        employee_id: employee(seed.employee),
        exit_type: "resignation",
        state: seed.state,
        request_date: filed,
        notice_days: notice,
        last_working_day: addDaysToDate(filed, notice),
        reason: seed.reason,
        refusal_reason: seed.refusal ?? "",
        settlement_net: null,
        settlement_detail: null,
        created_at: new Date(`${filed}T09:00:00Z`).toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Entries in other states end here, with no checklist rows.
    if (seed.state !== "clearance" && seed.state !== "closed") continue;
    await trx
      .insertInto("exit_clearance_line")
      .values(
        CLEARANCE_LINES.map((line, index) => {
          // Ticks run from the top of the list: cleared 1 marks index 0 only, and a missing count
          // marks none.
          const isDone = index < (seed.cleared ?? 0);
          return {
            exit_id: row.id,
            sequence: index + 1,
            area: line.area,
            name: line.name,
            done: isDone ? 1 : 0,
            done_by: isDone ? user("hr") : null,
            done_at: isDone ? today.toISOString() : null,
          } as const;
        }),
      )
      .execute();
    // A closed exit ended the employment, as closing one does: the demo has no leaver still paid.
    if (seed.state === "closed") {
      // The HR login acts for the closing steps: it is passed to endEmployment, and its id and
      // company time zone to storeSettlement.
      const hr = await loadAuthUser(trx, user("hr"));
      if (!hr) throw new Error("the demo company has no HR login");
      const leaver = await trx
        .selectFrom("employee")
        .select("user_id")
        .where("id", "=", employee(seed.employee))
        .executeTakeFirstOrThrow();
      // The last day is computed exactly as for the inserted row, so the two agree.
      await endEmployment(
        trx,
        companyId,
        {
          employeeId: employee(seed.employee),
          userId: leaver.user_id,
          lastDay: addDaysToDate(filed, notice),
        },
        hr,
        today,
      );
      await storeSettlement(trx, { id: row.id }, hr.company.timeZone, hr.id, today);
    }
  }
}
