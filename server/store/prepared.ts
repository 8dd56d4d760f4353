// Queries written once with Kysely's builder and compiled once, at start, for the
// store's dialect; each call then only binds its values. Building and compiling a
// query costs more than running it on either database, so it must not happen per
// request. The builder gets stand-ins for the values a call supplies; every other
// value it meets stays a constant parameter of the statement.
import {
  type CompiledQuery,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { Dialect } from './schema';

/** Where a call's value goes; named by the argument it comes from. */
class Slot {
  constructor(readonly argument: string) {}
}

/** A compiled statement: its text and, per parameter, a constant or the argument to bind. */
export interface Prepared<A, R> {
  readonly sql: string;
  /** Unique per text: the name PostgreSQL keeps the parsed statement under on each connection. */
  readonly name: string;
  readonly bind: (args: A) => unknown[];
  /** Only for the type of the rows. */
  readonly rows?: R;
}

let statements = 0;

/** A Kysely that builds and compiles queries for `dialect` and can run none. */
export function queryBuilder<DB>(dialect: Dialect): Kysely<DB> {
  return new Kysely<DB>({
    dialect:
      dialect === 'sqlite'
        ? {
            createAdapter: () => new SqliteAdapter(),
            createDriver: () => new DummyDriver(),
            createIntrospector: (db) => new SqliteIntrospector(db),
            createQueryCompiler: () => new SqliteQueryCompiler(),
          }
        : {
            createAdapter: () => new PostgresAdapter(),
            createDriver: () => new DummyDriver(),
            createIntrospector: (db) => new PostgresIntrospector(db),
            createQueryCompiler: () => new PostgresQueryCompiler(),
          },
  });
}

/**
 * Compiles `build` once. It receives an object whose members stand for the call's
 * arguments (typed as the arguments, so the builder checks them like real values).
 */
export function prepare<A extends object, R>(build: (args: A) => { compile(): CompiledQuery<R> }): Prepared<A, R> {
  const stand = new Proxy({}, { get: (_target, key) => new Slot(String(key)) }) as A;
  const { sql, parameters } = build(stand).compile();
  const sources = parameters.map((parameter) => (parameter instanceof Slot ? parameter.argument : null));
  const constants = [...parameters];
  const bind = (args: A): unknown[] => {
    const values = new Array<unknown>(sources.length);
    for (let i = 0; i < sources.length; i++) {
      const source = sources[i];
      values[i] = source === null ? constants[i] : (args as Record<string, unknown>)[source as string];
    }
    return values;
  };
  return { sql, name: `orvane_${++statements}`, bind };
}
