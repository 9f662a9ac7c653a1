/*
 * Generates appraisals in bulk, spread in turn over the workflow states. The document number fixes
 * the id, the employee and the state, while the random source supplies ratings, scores and
 * recommendations. Each chunk collects its appraisals with their KPI and competency rows in memory
 * and then inserts them together.
 */
import type { AppraisalState, Recommendation } from "../../modules/appraisals/tables";
import { inChunks, insertRows, nextId } from "./batch";
import type { SeedRun } from "./people";

/**
 * The position is the step compared with 1, 2 and 3 below, so reordering changes which ratings are
 * filled.
 */
const STATES: readonly AppraisalState[] = ["assigned", "submitted", "to_approve", "verified"];
const KPIS = [
  { name: "Client satisfaction score", weight: 40, target: "4.5 / 5", measure: "Monthly survey" },
  { name: "Safety incidents", weight: 30, target: "0", measure: "Incident log" },
  { name: "Shift handover quality", weight: 30, target: "95%", measure: "" },
] as const;
const RECOMMENDATIONS: readonly Recommendation[] = ["none", "confirm", "increment", "training"];

/**
 * Appraisals of the current cycle, one per employee at most, rated as far as their step has come:
 * the employee, then the supervisor, then HR.
 */
export async function seedAppraisals(
  { db, demo, staff, random, now, progress }: SeedRun,
  count: number,
): Promise<void> {
  const cycleId = demo.cycleId;
  // Document n belongs to staff member n, so a count of 500 with 200 members makes 200.
  const total = Math.min(count, staff.members.length);
  if (cycleId === null || demo.kraIds.length === 0) return;
  // Read once before the chunks: ids run on as first + n, which holds only while nothing else
  // inserts appraisals.
  const first = await nextId(db, "appraisal");
  const createdAt = now.toISOString();
  await inChunks(db, "appraisals", total, progress, async (trx, from, to) => {
    const rows = [];
    const kpis = [];
    const competencies = [];
    for (let n = from; n < to; n++) {
      const id = first + n;
      const member = staff.members[n]!;
      // For n = 6 the step is 2, "to_approve": the employee's and supervisor's ratings are filled
      // and HR's stays null.
      const step = n % STATES.length;
      const rating = (reached: boolean) => (reached ? random.int(2, 5) : null);
      rows.push({
        id,
        company_id: demo.companyId,
        cycle_id: cycleId,
        employee_id: member.id,
        supervisor_id: member.managerId,
        state: STATES[step]!,
        supervisor_comment: step >= 2 ? "Dependable and careful." : "",
        recommendation: step === 3 ? random.pick(RECOMMENDATIONS) : null,
        feedback_score: step === 3 ? random.int(6000, 9500) : null,
        created_at: createdAt,
      });
      // The modulo reuses kraIds when there are fewer than KPIs: with two, the three KPIs take the
      // first, second and first.
      for (const [sequence, kpi] of KPIS.entries())
        kpis.push({
          appraisal_id: id,
          kra_id: demo.kraIds[sequence % demo.kraIds.length]!,
          ...kpi,
          self_rating: rating(step >= 1),
          supervisor_rating: rating(step >= 2),
          hr_rating: rating(step >= 3),
          achievement: step >= 1 ? "Met the target on the site." : "",
          sequence,
        });
      for (const [sequence, competencyId] of demo.competencyIds.entries())
        competencies.push({
          appraisal_id: id,
          competency_id: competencyId,
          self_rating: rating(step >= 1),
          supervisor_rating: rating(step >= 2),
          hr_rating: rating(step >= 3),
          sequence,
        });
    }
    // Parents go before the rows that carry their appraisal_id.
    await insertRows(trx, "appraisal", rows);
    await insertRows(trx, "appraisal_kpi", kpis);
    await insertRows(trx, "appraisal_competency_row", competencies);
  });
}
