/*
 * Creates the four feedback tables, parents before children, so that each foreign key points at a
 * table that already exists. A cycle has questions and requests, and an answer joins one request
 * to one question; deleting a cycle cascades through all three. States, relations and dates are
 * plain text without check constraints, so their valid values rest on the code that writes them.
 */
import type { Kysely, Migration } from "kysely";

export const feedbackTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("feedback_cycle")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("deadline", "text", (c) => c.notNull())
      .addColumn("scale", "integer", (c) => c.notNull().defaultTo(5))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("feedback_cycle_company")
      .on("feedback_cycle")
      .columns(["company_id", "id"])
      .execute();

    await db.schema
      .createTable("feedback_question")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("cycle_id", "integer", (c) =>
        c.notNull().references("feedback_cycle.id").onDelete("cascade"),
      )
      .addColumn("sequence", "integer", (c) => c.notNull())
      .addColumn("competency", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("question", "text", (c) => c.notNull())
      .execute();
    // Not unique: two questions may share a sequence, which is why resultSummary also sorts by id.
    await db.schema
      .createIndex("feedback_question_cycle")
      .on("feedback_question")
      .columns(["cycle_id", "sequence"])
      .execute();

    // The company is stored here as well as on the cycle, so lists can filter by it without a
    // join. Nothing in the schema makes the two agree; whoever inserts a request must copy it.
    await db.schema
      .createTable("feedback_request")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("cycle_id", "integer", (c) =>
        c.notNull().references("feedback_cycle.id").onDelete("cascade"),
      )
      .addColumn("subject_id", "integer", (c) =>
        c.notNull().references("employee.id").onDelete("cascade"),
      )
      .addColumn("rater_id", "integer", (c) =>
        c.notNull().references("employee.id").onDelete("cascade"),
      )
      .addColumn("relation", "text", (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("comment", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    // A rater answers about a colleague once per cycle.
    await db.schema
      .createIndex("feedback_request_once")
      .on("feedback_request")
      .columns(["cycle_id", "subject_id", "rater_id"])
      .unique()
      .execute();
    // Serves the rater's own list and pendingFor, which both filter on the rater and then the
    // state.
    await db.schema
      .createIndex("feedback_request_rater")
      .on("feedback_request")
      .columns(["rater_id", "state", "id"])
      .execute();
    // The same for the company-wide list.
    await db.schema
      .createIndex("feedback_request_company")
      .on("feedback_request")
      .columns(["company_id", "state", "id"])
      .execute();

    // A rating of 0 means not rated yet: submitting is refused while one remains.
    await db.schema
      .createTable("feedback_answer")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("request_id", "integer", (c) =>
        c.notNull().references("feedback_request.id").onDelete("cascade"),
      )
      .addColumn("question_id", "integer", (c) =>
        c.notNull().references("feedback_question.id").onDelete("cascade"),
      )
      .addColumn("rating", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("comment", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    // One answer per question and request; resultSummary keys ratings by question, so a duplicate
    // would silently replace the first.
    await db.schema
      .createIndex("feedback_answer_request")
      .on("feedback_answer")
      .columns(["request_id", "question_id"])
      .unique()
      .execute();
  },
};
