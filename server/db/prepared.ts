// Hot queries built and compiled once: building a query with the query layer costs more than SQLite takes
// to run a small one, so a query that every screen asks for is compiled on first use (per engine) and run
// again with the call's values. Its values are read from the `args` the build is given, as placeholders:
// use them as values only (no `if` on them, no lists for `in`, no lengths).
import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import { engineOf, type Engine } from './engine';
import type { Db } from './tables';

const SLOT = Symbol('value of the call');
type Slot = { [SLOT]: string };

const isSlot = (value: unknown): value is Slot =>
  typeof value === 'object' && value !== null && SLOT in value;

export type Prepared<A, R> = (db: Db, args: A) => Promise<QueryResult<R>>;

/** A query compiled once; `build` names the call's values through `args` (see above). */
export function prepare<A extends Record<string, unknown>, R>(
  build: (db: Db, args: A) => Compilable<R>,
): Prepared<A, R> {
  const compiled = new Map<Engine, { query: CompiledQuery<R>; slots: (string | undefined)[] }>();
  return (db, args) => {
    const engine = engineOf(db);
    let entry = compiled.get(engine);
    if (!entry) {
      const placeholders = new Proxy({}, { get: (_, name): Slot => ({ [SLOT]: String(name) }) }) as A;
      const query = build(db, placeholders).compile();
      entry = { query, slots: query.parameters.map((value) => (isSlot(value) ? value[SLOT] : undefined)) };
      compiled.set(engine, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((value, i) => (slots[i] === undefined ? value : args[slots[i]!]));
    return db.executeQuery<R>({ ...query, parameters });
  };
}
