import type { Compilable, CompiledQuery, DialectAdapter } from "kysely";

import type { DbOrTrx } from "./schema";

/** Stands for the argument at `index` while a query's shape is built. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query that every request runs, built and compiled once per database and run with new
 * arguments: building and compiling a Kysely query costs more than SQLite takes to answer a
 * lookup by key. `build` gets stand-ins for the arguments and must bind each one as a plain
 * value (no lists, no `is null`), since only the bound parameters change between runs.
 */
export function queryShape<A extends readonly unknown[], R>(
  build: (db: DbOrTrx, ...args: A) => Compilable<R>,
): (db: DbOrTrx, ...args: A) => Promise<R[]> {
  // By adapter: one per database handle, shared by its transactions, which compile alike.
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<R>>();
  const arity = build.length - 1;
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let shape = compiled.get(adapter);
    if (!shape) {
      const slots = Array.from({ length: arity }, (_, index) => new Slot(index));
      shape = build(db, ...(slots as unknown as A)).compile();
      compiled.set(adapter, shape);
    }
    const parameters = shape.parameters.map((value) =>
      value instanceof Slot ? args[value.index] : value,
    );
    const result = await db.executeQuery<R>({ ...shape, parameters });
    return result.rows;
  };
}
