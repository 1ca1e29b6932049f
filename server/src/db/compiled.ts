/**
 * Queries on the busiest paths (the token check, a sale), built and compiled by Kysely once per
 * engine and then run with each call's values: building and compiling again at every call costs
 * more than the database takes to run them.
 */
import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './tables.ts';

/** Stands in for a value while the query is compiled; its place in the parameters is kept. */
class Slot {
  constructor(readonly name: string) {}
}

export function compiledOnce<Values extends Record<string, unknown>, Row>(
  names: readonly (keyof Values & string)[],
  build: (db: Db, values: Values) => Compilable<Row>,
): (db: Db, values: Values) => Promise<QueryResult<Row>> {
  // By adapter: a transaction compiles as the database it runs on.
  const compiled = new WeakMap<object, CompiledQuery<Row>>();
  const compile = (db: Db): CompiledQuery<Row> => {
    const slots = Object.fromEntries(names.map((name) => [name, new Slot(name)]));
    const query = build(db, slots as unknown as Values).compile();
    for (const name of names) {
      if (!query.parameters.some((p) => p instanceof Slot && p.name === name)) {
        throw new Error(`compiledOnce: ${name} is not a parameter of ${query.sql}`);
      }
    }
    return query;
  };
  return (db, values) => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      query = compile(db);
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.name] : p));
    return db.executeQuery({ ...query, parameters });
  };
}
