import type { CompiledQuery, Compilable } from 'kysely';
import type { DbExecutor } from './database.ts';

type Argument = string | number | bigint | null;

const MARK = '\u0000corvel-argument-';

/**
 * A query that Kysely builds and compiles once per database, then runs with new argument values.
 * Building and compiling a query tree costs several times more than running the statement on
 * SQLite, which matters on the paths every request takes (the session check, the account list).
 * Every argument must reach the query as a bound value (a `where` comparison, a value), never
 * as part of its text or its shape.
 */
export function reusableQuery<Args extends Argument[], Row>(
  build: (db: DbExecutor, ...args: Args) => Compilable<Row>,
): (db: DbExecutor, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<DbExecutor, { query: CompiledQuery<Row>; slots: number[] }>();
  return async (db, ...args) => {
    let entry = compiled.get(db);
    if (!entry) {
      const markers = args.map((_, index) => `${MARK}${index}`) as Args;
      const query = build(db, ...markers).compile();
      const slots = query.parameters.map((value) =>
        typeof value === 'string' && value.startsWith(MARK) ? Number(value.slice(MARK.length)) : -1,
      );
      if (new Set(slots.filter((slot) => slot >= 0)).size !== args.length) {
        throw new Error('Every argument of a reusable query must be a bound value of the query');
      }
      entry = { query, slots };
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = slots.map((slot, index) => (slot >= 0 ? args[slot] : query.parameters[index]));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
