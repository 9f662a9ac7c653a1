/*
 * Fills a company with demo checklists and two onboardings, one in progress and one completed.
 * Templates are inserted first and their lines remembered by department, because the onboardings
 * copy those lines. All dates are counted back from the given day, so the data looks equally
 * recent whenever it is seeded.
 */
import type { SeedContext } from "../../context";
import { isoDate } from "../../http/dates";
import { addDaysToDate } from "../../time_zone";
import type { Responsible } from "./tables";

/**
 * A null department makes the template the company's default.
 */
type TemplateSeed = {
  readonly department: string | null;
  readonly name: string;
  /**
   * Each pair is the line's text and who is responsible; the position in the array becomes its
   * sequence.
   */
  readonly lines: readonly (readonly [string, Responsible])[];
};

const TEMPLATES: readonly TemplateSeed[] = [
  {
    department: null,
    name: "New starter",
    lines: [
      ["Sign the employment contract", "hr"],
      ["Set up the app login", "it"],
      ["Hand over the ID card", "hr"],
      ["Meet the team", "manager"],
      ["Read the staff handbook", "employee"],
    ],
  },
  {
    department: "Operations",
    name: "Site staff",
    lines: [
      ["Sign the employment contract", "hr"],
      ["Issue uniform and safety equipment", "hr"],
      ["Safety induction on site", "manager"],
      ["First shift with a buddy", "manager"],
      ["Read the site procedures", "employee"],
    ],
  },
];

// Joseph is half-way through; Grace has finished.
const ONBOARDINGS = [
  { key: "joseph", department: "Operations", joinedDaysAgo: 20, ticked: 2 },
  { key: "grace", department: null, joinedDaysAgo: 75, ticked: 5 },
] as const;

/** Checklist templates per department and onboardings in progress and completed. */
export async function seedOnboarding({
  trx,
  companyId,
  today,
  employee,
  department,
  user,
}: SeedContext): Promise<void> {
  // Keyed by department name, with null as the key of the default template, which a Map accepts
  // like any other key.
  const templateLines = new Map<string | null, TemplateSeed["lines"]>();
  for (const template of TEMPLATES) {
    const row = await trx
      .insertInto("onboarding_template")
      .values({
        company_id: companyId,
        department_id: template.department === null ? null : department(template.department),
        name: template.name,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // sequence starts at 1 while the array index starts at 0.
    await trx
      .insertInto("onboarding_template_line")
      .values(
        template.lines.map(([name, responsible], index) => ({
          template_id: row.id,
          sequence: index + 1,
          name,
          responsible,
        })),
      )
      .execute();
    templateLines.set(template.department, template.lines);
  }
  const date = isoDate(today);
  for (const seed of ONBOARDINGS) {
    const lines = templateLines.get(seed.department) ?? [];
    // Both templates have five lines, so 2 ticked leaves the onboarding in progress and 5 ticked
    // makes it done. The count must match the template: adding a sixth line to the default one
    // would turn the completed example into one in progress.
    const isDone = seed.ticked >= lines.length;
    // The negative count moves back from today: 20 days ago for the first entry, 75 for the
    // second.
    const joiningDate = addDaysToDate(date, -seed.joinedDaysAgo);
    const row = await trx
      .insertInto("onboarding")
      .values({
        company_id: companyId,
        employee_id: employee(seed.key),
        joining_date: joiningDate,
        state: isDone ? "done" : "in_progress",
        created_at: `${joiningDate}T08:00:00.000Z`,
        done_at: isDone ? today.toISOString() : null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("onboarding_line")
      .values(
        lines.map(([name, responsible], index) => {
          // Ticks the first lines in order: with 2 ticked, indexes 0 and 1 are done and 2 to 4
          // stay open. Each ticked line is dated one day after the one before, so someone who
          // joined on 1 March has ticks on 1 and 2 March. All of them are credited to the "hr"
          // user, whoever is responsible for the line.
          const isTicked = index < seed.ticked;
          return {
            onboarding_id: row.id,
            sequence: index + 1,
            name,
            responsible,
            done: isTicked ? (1 as const) : (0 as const),
            done_by: isTicked ? user("hr") : null,
            done_at: isTicked ? `${addDaysToDate(joiningDate, index)}T09:00:00.000Z` : null,
          };
        }),
      )
      .execute();
  }
}
