/**
 * Queries built and compiled once per engine, then run again and again with new
 * values: building a query with the builder costs more than SQLite takes to answer
 * it, and the store's queries are few. A query is written with `$`, whose fields
 * stand for its arguments; the text compiled with them is kept, and each run puts
 * the values given in their places. A query whose shape depends on its values (a
 * list of any length, a search) is built each time instead.
 */
import type { Compilable, CompiledQuery, QueryResult } from 'kysely';

import type { EngineName } from './store';
import type { Db, Execute } from './tables';

/** Stands for an argument while the query is built. */
class Arg {
  constructor(readonly name: string) {}
}

const ARGS = new Proxy({}, { get: (_, name) => new Arg(String(name)) });

/** Where a prepared query runs: a connection or unit of work of one engine. */
type Place = { db: Db; engine: EngineName; execute: Execute };

export interface Prepared<P, R> {
  run(on: Place, values: P): Promise<QueryResult<R>>;
  rows(on: Place, values: P): Promise<R[]>;
  first(on: Place, values: P): Promise<R | undefined>;
}

/** A query compiled for one engine, and where each of its parameters comes from. */
interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter: the argument's name, or null for a value fixed in the query. */
  names: (string | null)[];
}

export function prepared<P extends object, R>(
  build: (db: Db, $: P, engine: EngineName) => Compilable<R>,
): Prepared<P, R> {
  const compiled = new Map<EngineName, Compiled<R>>();
  const compile = (db: Db, engine: EngineName) => {
    const query = build(db, ARGS as P, engine).compile();
    const names = query.parameters.map((p) => (p instanceof Arg ? p.name : null));
    const made = { query, names };
    compiled.set(engine, made);
    return made;
  };
  const run = ({ db, engine, execute }: Place, values: P, first = false) => {
    const { query, names } = compiled.get(engine) ?? compile(db, engine);
    const given = values as Record<string, unknown>;
    const parameters = new Array<unknown>(names.length);
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      // A field left out is NULL, as the builder itself would have it.
      parameters[i] = name === null ? query.parameters[i] : (given[name] ?? null);
    }
    return execute<R>({ ...query, parameters }, first);
  };
  return {
    run: (on, values) => run(on, values),
    rows: async (on, values) => (await run(on, values)).rows,
    first: async (on, values) => (await run(on, values, true)).rows[0],
  };
}

/** True when an UPDATE or DELETE touched a row. */
export const touched = (result: QueryResult<unknown>) => Number(result.numAffectedRows ?? 0) > 0;
