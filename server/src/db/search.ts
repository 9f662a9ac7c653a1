import {
  type Expression,
  type Kysely,
  type KyselyPlugin,
  OperationNodeTransformer,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawNode,
  type RootOperationNode,
  sql,
  type SqlBool,
  type UnknownRow,
} from "kysely";

import { engineOf } from "./engine";
import { createRowTrigger } from "./triggers";

/**
 * A text index, by trigrams, over texts of a table's rows and of the rows they refer to, kept in
 * step by triggers: SQLite's FTS5 with its trigram tokenizer, or a table of the texts with
 * pg_trgm's GIN indexes on PostgreSQL. The repositories that search it write one query for both.
 */
export type TextIndex = {
  /** The index's own table. */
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

/**
 * PostgreSQL's index table keeps its texts joined in one column, which one trigram index serves.
 * The separator is a control character that a search never holds, so no match spans two texts.
 */
const DOCUMENT = "document";
const SEPARATOR = "chr(1)";

/** The key of an index row: FTS5 keys by rowid, the PostgreSQL table by a column of that name. */
const KEY = "rowid";

function reindex(index: TextIndex, ids: string): string {
  const columns = index.columns.join(", ");
  return `delete from ${index.name} where ${KEY} in (${ids});
    insert into ${index.name} (${KEY}, ${columns}) ${index.texts(ids)};`;
}

/** Creates the index over the rows there are, and the triggers that keep it in step. */
export async function createTextIndex(db: Kysely<unknown>, index: TextIndex): Promise<void> {
  const { name, table } = index;
  const columns = index.columns.join(", ");
  const statements =
    engineOf(db) === "sqlite"
      ? [`create virtual table ${name} using fts5(${columns}, tokenize = 'trigram')`]
      : [
          "create extension if not exists pg_trgm",
          `create table ${name} (${KEY} bigint primary key, ${index.columns.map((c) => `${c} text not null`).join(", ")},
            ${DOCUMENT} text generated always as (${index.columns.join(` || ${SEPARATOR} || `)}) stored)`,
          `create index ${name}_${DOCUMENT} on ${name} using gin (${DOCUMENT} gin_trgm_ops)`,
        ];
  statements.push(
    `insert into ${name} (${KEY}, ${columns}) ${index.texts(`select id from ${table}`)}`,
  );
  for (const statement of statements) await sql.raw(statement).execute(db);

  const changed = reindex(index, "select new.id");
  await createRowTrigger(db, { name: `${name}_insert`, table, event: "insert", body: changed });
  await createRowTrigger(db, {
    name: `${name}_update`,
    table,
    event: { update: index.watched },
    body: changed,
  });
  await createRowTrigger(db, {
    name: `${name}_delete`,
    table,
    event: "delete",
    body: `delete from ${name} where ${KEY} = old.id;`,
  });
  for (const source of index.sources) {
    await createRowTrigger(db, {
      name: `${name}_${source.table}`,
      table: source.table,
      event: { update: [source.column] },
      body: reindex(index, source.rows),
    });
  }
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function anyColumn(index: TextIndex, text: string) {
  const pattern = likePattern(text);
  return sql.join(
    index.columns.map((column) => sql`${sql.ref(column)} like ${pattern} escape '\\'`),
    sql` or `,
  );
}

// The PostgreSQL form of each search's SQLite form, found by the node the SQLite form compiled to.
const postgresForms = new WeakMap<RawNode, RawNode>();

class TextMatch implements Expression<SqlBool> {
  constructor(
    private readonly sqlite: Expression<SqlBool>,
    private readonly postgres: Expression<SqlBool>,
  ) {}

  get expressionType(): SqlBool | undefined {
    return undefined;
  }

  toOperationNode(): RawNode {
    const node = this.sqlite.toOperationNode() as RawNode;
    postgresForms.set(node, this.postgres.toOperationNode() as RawNode);
    return node;
  }
}

/** Whether the row with this id has the text in any of its indexed texts, ignoring case. */
export function matchesText(
  index: TextIndex,
  id: Expression<number>,
  text: string,
): Expression<SqlBool> {
  const table = sql.table(index.name);
  const rows = (condition: Expression<unknown>) =>
    sql<SqlBool>`${id} in (select ${sql.ref(KEY)} from ${table} where ${condition})`;
  // One quoted phrase: the text matches as it is, whatever FTS syntax it holds.
  const phrase = `"${text.replace(/"/g, '""')}"`;
  const sqlite =
    [...text].length >= MIN_INDEXED_LENGTH
      ? rows(sql`${table} match ${phrase}`)
      : rows(anyColumn(index, text));
  // pg_trgm's GIN index answers "ilike" itself, from three characters on. PostgreSQL's texts hold
  // no NUL, so none can match one: it is dropped from the pattern rather than refused as an error.
  const searched = text
    .replaceAll(String.fromCharCode(1), "")
    .replaceAll(String.fromCharCode(0), "");
  const joined = sql`${sql.ref(DOCUMENT)} ilike ${likePattern(searched)} escape '\\'`;
  return new TextMatch(sqlite, rows(joined));
}

class PostgresSearch extends OperationNodeTransformer {
  protected override transformRaw(node: RawNode): RawNode {
    return super.transformRaw(postgresForms.get(node) ?? node);
  }
}

/** Puts the PostgreSQL form of every text search into the queries sent to PostgreSQL. */
export class PostgresSearchPlugin implements KyselyPlugin {
  readonly #transformer = new PostgresSearch();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node);
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}
