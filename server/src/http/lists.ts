import { type Expression, type SelectQueryBuilder, sql, type SqlBool } from "kysely";
import { type Static, Type } from "typebox";

export const DEFAULT_PAGE_SIZE = 30;
export const MAX_PAGE_SIZE = 200;
/** Far beyond any list a person pages through, and well inside what the database can bind. */
export const MAX_OFFSET = 1_000_000;

/** The paging keys of every list endpoint; route schemas spread these into their querystring. */
export const listQueryProperties = {
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_OFFSET })),
  q: Type.Optional(Type.String({ maxLength: 200 })),
};

export const ListQuery = Type.Object(listQueryProperties, { additionalProperties: false });
export type ListQuery = Static<typeof ListQuery>;

export type Page<T> = { items: T[]; total: number };

/** The query of a short reference list that a form reads whole: a page as large as the API serves. */
export function wholeList(page: ListQuery): ListQuery {
  return { ...page, limit: page.limit ?? MAX_PAGE_SIZE };
}

/** The search text of a list query: trimmed, undefined when blank. */
export function searchText(query: ListQuery): string | undefined {
  const text = query.q?.trim();
  return text ? text : undefined;
}

/**
 * A case-insensitive "contains" condition on a text column. The search text is bound as a
 * parameter and its LIKE wildcards are escaped, so it matches literally.
 */
export function contains(column: Expression<unknown>, text: string): Expression<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${column}) like lower(${pattern}) escape '\\'`;
}

/**
 * Counts the filtered query and fetches one page of it. The query must already be ordered,
 * ending in a unique column (usually the id), so that pages never overlap or skip rows, and must
 * not be grouped (the count would count a group's rows).
 */
export async function paginate<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: ListQuery,
): Promise<Page<O>> {
  const limit = page.limit ?? DEFAULT_PAGE_SIZE;
  const offset = page.offset ?? 0;
  const counted = await query
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll<number>().as("total"))
    .executeTakeFirst();
  const items = await query.limit(limit).offset(offset).execute();
  return { items, total: Number((counted as { total?: number } | undefined)?.total ?? 0) };
}

export async function countOf<DB, TB extends keyof DB>(
  query: SelectQueryBuilder<DB, TB, object>,
): Promise<number> {
  const counted = await query
    .select((eb) => eb.fn.countAll<number>().as("total"))
    .executeTakeFirst();
  return Number((counted as { total?: number } | undefined)?.total ?? 0);
}

/**
 * Counts and pages a query of one table by its ids, then loads the rows of the page alone: the
 * count and a deep offset walk an index of that table, never the joins of the rows. Pages come
 * newest first (the highest id first), which is the order `load` must keep.
 */
export async function paginateIds<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, object>,
  idColumn: string,
  page: ListQuery,
  load: (ids: readonly number[]) => Promise<O[]>,
  /** The count when the caller knows it without counting the query. */
  known?: number,
): Promise<Page<O>> {
  const total = known ?? (await countOf(query));
  if (total === 0) return { total, items: [] };
  const id = sql.ref(idColumn);
  const rows = await query
    .select(sql<number>`${id}`.as("id"))
    .orderBy(id, "desc")
    .limit(page.limit ?? DEFAULT_PAGE_SIZE)
    .offset(page.offset ?? 0)
    .execute();
  const ids = rows.map((row) => (row as { id: number }).id);
  return { total, items: ids.length === 0 ? [] : await load(ids) };
}

/**
 * Counts and pages an ordered query of one table (with only the joins its filters need), then
 * loads the page's rows alone, in the page's order. A deep offset walks the table's index, never
 * the joins of the rows it skips; the order must end in the unique id.
 */
export async function paginateOrdered<DB, TB extends keyof DB, O extends { id: number }>(
  query: SelectQueryBuilder<DB, TB, object>,
  idColumn: string,
  page: ListQuery,
  load: (ids: readonly number[]) => Promise<O[]>,
  /** The count when the caller knows it without counting the query. */
  known?: number,
): Promise<Page<O>> {
  const total = known ?? (await countOf(query.clearOrderBy()));
  if (total === 0) return { total, items: [] };
  const rows = await query
    .select(sql<number>`${sql.ref(idColumn)}`.as("id"))
    .limit(page.limit ?? DEFAULT_PAGE_SIZE)
    .offset(page.offset ?? 0)
    .execute();
  const ids = rows.map((row) => (row as { id: number }).id);
  if (ids.length === 0) return { total, items: [] };
  const byId = new Map((await load(ids)).map((row) => [row.id, row]));
  return { total, items: ids.flatMap((id) => byId.get(id) ?? []) };
}
