/*
 * Creates the area_status table and pairs it with site_area: a backfill gives the existing areas a
 * row, and a trigger does so for later ones. Queries that inner join the two tables rely on this,
 * as an area without a status row would drop out of them.
 */
import { type Kysely, type Migration, sql } from "kysely";

/**
 * Gives UTC text with milliseconds and a Z, the same form toISOString writes into status_since on
 * later changes.
 */
const NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

/** The areas' statuses, one row per area, made by a trigger whoever adds the area. */
export const siteTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("area_status")
      .addColumn("area_id", "integer", (c) =>
        c.primaryKey().references("site_area.id").onDelete("cascade"),
      )
      .addColumn("kind", "text", (c) => c.notNull().defaultTo("room"))
      .addColumn("status", "text", (c) => c.notNull().defaultTo("clean"))
      .addColumn("kept_status", "text", (c) => c.notNull().defaultTo("clean"))
      .addColumn("status_since", "text", (c) => c.notNull())
      .addColumn("changed_by", "integer", (c) => c.references("users.id").onDelete("set null"))
      .execute();
    await sql
      .raw(`insert into area_status (area_id, status_since) select id, ${NOW} from site_area`)
      .execute(db);
    await sql
      .raw(
        `create trigger area_status_insert after insert on site_area begin
          insert into area_status (area_id, status_since) values (new.id, ${NOW});
        end`,
      )
      .execute(db);
  },
};
