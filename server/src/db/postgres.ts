import {
  type ColumnDefinitionNode,
  DataTypeNode,
  Kysely,
  type KyselyPlugin,
  OperationNodeTransformer,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  PostgresDialect,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from "kysely";
import type pg from "pg";

import type { Database, Db } from "./schema";
import { PostgresSearchPlugin } from "./search";

/** Connections one server process keeps open at most. */
const POOL_SIZE = 10;

// int8 (counts, sums of integers, ids) and numeric (sums of bigints) come back as text by
// default; every such value here is a whole number well inside a double's exact range.
const INT8_OID = 20;
const NUMERIC_OID = 1700;
function typesOf(driver: typeof pg): pg.CustomTypesConfig {
  return {
    getTypeParser(oid: number, format?: "text" | "binary") {
      if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
      return driver.types.getTypeParser(oid, format);
    },
  } as pg.CustomTypesConfig;
}

/**
 * The column types the migrations name, as PostgreSQL spells them: integers are 64-bit (money in
 * minor units and ids both), an auto-increment key is a bigserial, a real is a double and a blob
 * is bytea.
 */
class ColumnTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (!DataTypeNode.is(column.dataType)) return column;
    const type = column.dataType.dataType;
    const mapped =
      column.autoIncrement === true
        ? "bigserial"
        : type === "integer"
          ? "bigint"
          : type === "real"
            ? "double precision"
            : type === "blob"
              ? "bytea"
              : type;
    return { ...column, autoIncrement: false, dataType: DataTypeNode.create(mapped) };
  }
}

/** Rewrites what only the schema builder's SQLite spelling would otherwise get wrong. */
export class PostgresSchemaPlugin implements KyselyPlugin {
  readonly #transformer = new ColumnTypes();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const { node } = args;
    const isSchema = node.kind === "CreateTableNode" || node.kind === "AlterTableNode";
    return isSchema ? this.#transformer.transformNode(node) : node;
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}

export type PostgresOptions = {
  /** Connections kept open at most. */
  readonly poolSize?: number;
};

/**
 * A pool on the PostgreSQL database at `url` (postgresql://user:password@host:port/name). The
 * driver loads with the first query, so that a server on SQLite never loads it.
 */
export function openPostgres(url: string, options: PostgresOptions = {}): Db {
  const pool = async (): Promise<pg.Pool> => {
    const { default: driver } = await import("pg");
    const opened = new driver.Pool({
      connectionString: url,
      max: options.poolSize ?? POOL_SIZE,
      types: typesOf(driver),
      allowExitOnIdle: true,
    });
    // An idle connection that the server closes is dropped from the pool; the next query opens
    // another.
    opened.on("error", () => undefined);
    return opened;
  };
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    plugins: [new PostgresSchemaPlugin(), new PostgresSearchPlugin()],
  });
}
