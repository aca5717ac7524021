// PostgreSQL takes only what is written for the query layer: a step of the schema or a seed still written for
// SQLite's handle cannot run there. Until every domain has moved, a start on PostgreSQL refuses and names what
// is left, except for the runs that ask for the moved part alone (`partial`: the unit tests of the domains
// already moved), which leave out what is SQLite-only and all that needs it.
import type { Declared } from './declared-order';
import type { Engine } from './engine';

export interface EngineOptions {
  /** PostgreSQL: run the portable steps and seeds alone, leaving out the SQLite-only ones. */
  partial?: boolean;
}

/**
 * Of `ordered` (in their declared order), those that run on `engine`: on SQLite all of them; on PostgreSQL the
 * portable ones, which must be all of them unless `options.partial`, when a SQLite-only item and every item
 * that needs it (directly or not) are left out.
 */
export function runnableOn<T extends Declared>(
  engine: Engine,
  ordered: readonly T[],
  portable: (item: T) => boolean,
  kind: string,
  options: EngineOptions,
): T[] {
  if (engine === 'sqlite') return [...ordered];
  const sqliteOnly = ordered.filter((item) => !portable(item)).map((item) => item.name);
  if (sqliteOnly.length > 0 && !options.partial)
    throw new Error(
      `PostgreSQL needs every ${kind} written for the query layer; these still run on SQLite only: ` +
        `${sqliteOnly.join(', ')}. Leave CAMPORA_DATABASE_URL unset to run on the embedded SQLite.`,
    );
  const left = new Set(sqliteOnly);
  return ordered.filter((item) => {
    if (item.needs.some((need) => left.has(need))) left.add(item.name);
    return !left.has(item.name);
  });
}
