import { type Expression, type Kysely, sql, type SqlBool } from "kysely";

/**
 * A full-text index, by trigrams, over texts of a table's rows and of the rows they refer to, kept
 * in step by triggers. It lives here because it is SQLite's FTS5; on another database this file
 * changes and the repositories that use it do not.
 */
export type TextIndex = {
  /** The index's own (virtual) table. */
  readonly name: string;
  /** The indexed table; a row of the index has the id of the row it indexes. */
  readonly table: string;
  readonly columns: readonly string[];
  /** The select of "id" and the indexed texts, in the order of `columns`, for the ids `ids` selects. */
  readonly texts: (ids: string) => string;
  /** The indexed table's columns whose change re-indexes a row. */
  readonly watched: readonly string[];
  /** Referred tables whose texts are indexed: a change of `column` re-indexes the rows `rows` selects. */
  readonly sources: readonly { table: string; column: string; rows: string }[];
};

/** The shortest search that the trigram index answers; shorter ones read the index's texts. */
const MIN_INDEXED_LENGTH = 3;

function reindex(index: TextIndex, ids: string): string {
  const columns = index.columns.join(", ");
  return `delete from ${index.name} where rowid in (${ids});
    insert into ${index.name} (rowid, ${columns}) ${index.texts(ids)};`;
}

/** Creates the index over the rows there are, and the triggers that keep it in step. */
export async function createTextIndex(db: Kysely<unknown>, index: TextIndex): Promise<void> {
  const { name, table } = index;
  const statements = [
    `create virtual table ${name} using fts5(${index.columns.join(", ")}, tokenize = 'trigram')`,
    `insert into ${name} (rowid, ${index.columns.join(", ")}) ${index.texts(`select id from ${table}`)}`,
    `create trigger ${name}_insert after insert on ${table} begin
      ${reindex(index, "select new.id")}
    end`,
    `create trigger ${name}_update after update of ${index.watched.join(", ")} on ${table} begin
      ${reindex(index, "select new.id")}
    end`,
    `create trigger ${name}_delete after delete on ${table} begin
      delete from ${name} where rowid = old.id;
    end`,
    ...index.sources.map(
      (
        source,
      ) => `create trigger ${name}_${source.table} after update of ${source.column} on ${source.table} begin
        ${reindex(index, source.rows)}
      end`,
    ),
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Whether the row with this id has the text in any of its indexed texts, ignoring case. */
export function matchesText(
  index: TextIndex,
  id: Expression<number>,
  text: string,
): Expression<SqlBool> {
  const table = sql.table(index.name);
  if ([...text].length >= MIN_INDEXED_LENGTH) {
    // One quoted phrase: the text matches as it is, whatever FTS syntax it holds.
    const phrase = `"${text.replace(/"/g, '""')}"`;
    return sql<SqlBool>`${id} in (select rowid from ${table} where ${table} match ${phrase})`;
  }
  const pattern = likePattern(text);
  const anyColumn = sql.join(
    index.columns.map((column) => sql`${sql.ref(column)} like ${pattern} escape '\\'`),
    sql` or `,
  );
  return sql<SqlBool>`${id} in (select rowid from ${table} where ${anyColumn})`;
}
