/*
 * Creates the appraisal tables with their checks and indexes, parents before the tables that
 * reference them. A cycle holds the weights and the scale, and an appraisal ties one employee to
 * one cycle; its KPIs and competencies are child rows that carry the ratings of three parties.
 * Deleting an employee removes their appraisals and, through these, the child rows. The company
 * and employee tables are referenced but not created here.
 */
import { type Kysely, type Migration, sql } from "kysely";

/**
 * appraisal_kpi and appraisal_competency_row both use the check built from these names, so each of
 * the two tables has to declare all three columns.
 */
const RATINGS = ["self_rating", "supervisor_rating", "hr_rating"] as const;

/** A rating is a star count from 1; the cycle's scale bounds it from above, checked on saving. */
const RATINGS_FROM_ONE = sql.raw(
  RATINGS.map((column) => `(${column} is null or ${column} >= 1)`).join(" and "),
);

export const appraisalTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // The three weights are whole percentages that must total 100, such as 60, 30 and 10; 60, 30
    // and 20 make 110 and the row is refused. A part may weigh 0. The scale is the highest star
    // count a rating may have, from 2 to 10.
    await db.schema
      .createTable("appraisal_cycle")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("date_from", "text", (c) => c.notNull())
      .addColumn("date_to", "text", (c) => c.notNull())
      .addColumn("kpi_weight", "integer", (c) => c.notNull())
      .addColumn("competency_weight", "integer", (c) => c.notNull())
      .addColumn("feedback_weight", "integer", (c) => c.notNull())
      .addColumn("scale", "integer", (c) => c.notNull().defaultTo(5))
      .addCheckConstraint(
        "appraisal_cycle_weights",
        sql`kpi_weight >= 0 and competency_weight >= 0 and feedback_weight >= 0
          and kpi_weight + competency_weight + feedback_weight = 100`,
      )
      .addCheckConstraint("appraisal_cycle_scale", sql`scale between 2 and 10`)
      .execute();

    // A company cannot have two grades that start at the same min_score, so its thresholds never
    // tie.
    await db.schema
      .createTable("appraisal_grade")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("min_score", "integer", (c) => c.notNull())
      .addUniqueConstraint("appraisal_grade_score", ["company_id", "min_score"])
      .execute();

    // appraisal_kpi refers to this table without a delete rule, so with foreign keys enforced a
    // row in use cannot be deleted.
    await db.schema
      .createTable("appraisal_kra")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("appraisal_competency")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
      .execute();

    // An employee has at most one appraisal per cycle. When the supervisor's employee row is
    // deleted, supervisor_id becomes null and isReviewer passes the review to appraisal HR, so the
    // appraisal does not get stuck. recommendation and feedback_score are null until given, while
    // the comments default to an empty string.
    await db.schema
      .createTable("appraisal")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("cycle_id", "integer", (c) => c.notNull().references("appraisal_cycle.id"))
      .addColumn("employee_id", "integer", (c) =>
        c.notNull().references("employee.id").onDelete("cascade"),
      )
      .addColumn("supervisor_id", "integer", (c) =>
        c.references("employee.id").onDelete("set null"),
      )
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("employee_comment", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("supervisor_comment", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("strengths", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("improvements", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("development_plan", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("hr_comment", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("recommendation", "text")
      .addColumn("feedback_score", "integer")
      .addColumn("created_at", "text", (c) => c.notNull())
      .addUniqueConstraint("appraisal_cycle_employee", ["cycle_id", "employee_id"])
      .execute();
    // Fits the verify scope: one company, one state, in id order.
    await db.schema
      .createIndex("appraisal_company")
      .on("appraisal")
      .columns(["company_id", "state", "id"])
      .execute();
    // Fits the mine scope, which looks up one employee's appraisals.
    await db.schema
      .createIndex("appraisal_employee")
      .on("appraisal")
      .columns(["employee_id", "id"])
      .execute();
    // Fits the review scope, which filters on supervisor and state.
    await db.schema
      .createIndex("appraisal_supervisor")
      .on("appraisal")
      .columns(["supervisor_id", "state", "id"])
      .execute();

    // The check makes a KPI weigh more than 0, but the sum of 100 spans several rows and is tested
    // in assignAppraisal instead. A null rating means not rated yet, and requireRated looks for
    // such nulls before a step.
    await db.schema
      .createTable("appraisal_kpi")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("appraisal_id", "integer", (c) =>
        c.notNull().references("appraisal.id").onDelete("cascade"),
      )
      .addColumn("kra_id", "integer", (c) => c.notNull().references("appraisal_kra.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("target", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("weight", "integer", (c) => c.notNull())
      .addColumn("measure", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("self_rating", "integer")
      .addColumn("supervisor_rating", "integer")
      .addColumn("hr_rating", "integer")
      .addColumn("achievement", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("supervisor_comment", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("sequence", "integer", (c) => c.notNull())
      .addCheckConstraint("appraisal_kpi_weight", sql`weight > 0`)
      .addCheckConstraint("appraisal_kpi_ratings", RATINGS_FROM_ONE)
      .execute();
    // Matches how kpiRows reads: one appraisal's rows by sequence.
    await db.schema
      .createIndex("appraisal_kpi_appraisal")
      .on("appraisal_kpi")
      .columns(["appraisal_id", "sequence"])
      .execute();

    // Unlike a KPI, a competency row has no weight, achievement or comment.
    await db.schema
      .createTable("appraisal_competency_row")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("appraisal_id", "integer", (c) =>
        c.notNull().references("appraisal.id").onDelete("cascade"),
      )
      .addColumn("competency_id", "integer", (c) =>
        c.notNull().references("appraisal_competency.id"),
      )
      .addColumn("self_rating", "integer")
      .addColumn("supervisor_rating", "integer")
      .addColumn("hr_rating", "integer")
      .addColumn("sequence", "integer", (c) => c.notNull())
      .addCheckConstraint("appraisal_competency_ratings", RATINGS_FROM_ONE)
      .execute();
    await db.schema
      .createIndex("appraisal_competency_row_appraisal")
      .on("appraisal_competency_row")
      .columns(["appraisal_id", "sequence"])
      .execute();
  },
};
