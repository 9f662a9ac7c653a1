/*
 * Creates the status table, fills it for the areas that already exist and adds a trigger for later
 * ones. The table comes first, because the fill and the trigger both write to it.
 */
import { type Kysely, type Migration, sql } from "kysely";

import { engineOf, nowText } from "../../../db/engine";
import { createRowTrigger } from "../../../db/triggers";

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
    // This SQL text goes into both inserts because status_since has no default. The columns left
    // out take theirs, so a new area starts as a clean room.
    const now = nowText(engineOf(db));
    await sql
      .raw(`insert into area_status (area_id, status_since) select id, ${now} from site_area`)
      .execute(db);
    await createRowTrigger(db, {
      name: "area_status_insert",
      table: "site_area",
      event: "insert",
      body: `insert into area_status (area_id, status_since) values (new.id, ${now});`,
    });
  },
};
