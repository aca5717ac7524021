// Demo data: each domain module registers the seeding of its own tables, naming the seeds whose data it
// builds on; a new database (and every test reset) runs each after those it names.
import type { ServerConfig } from '../config';
import type { Database } from './index';

export type Seeder = (db: Database, config: ServerConfig) => void;

interface Seed {
  name: string;
  seed: Seeder;
  after: readonly string[];
}

const seeds = new Map<string, Seed>();

export function registerSeed(name: string, seed: Seeder, after: readonly string[] = []): void {
  if (seeds.has(name)) throw new Error(`seed ${name} is registered twice`);
  seeds.set(name, { name, seed, after });
}

/** The seeds, each after the ones it names. */
function ordered(): Seed[] {
  const done = new Set<string>();
  const order: Seed[] = [];
  const visit = (name: string, path: readonly string[]) => {
    if (done.has(name)) return;
    const seed = seeds.get(name);
    if (!seed) throw new Error(`seed ${path.at(-1)} comes after ${name}, which is not registered`);
    if (path.includes(name)) throw new Error(`seeds ${[...path, name].join(' → ')} form a cycle`);
    for (const before of seed.after) visit(before, [...path, name]);
    done.add(name);
    order.push(seed);
  };
  for (const name of seeds.keys()) visit(name, []);
  return order;
}

/** Writes the demo data into empty tables. The caller runs it inside a transaction. */
export function seedAll(db: Database, config: ServerConfig): void {
  // Without the domain modules loaded there is nothing to seed, and an empty demo would pass for a real one.
  if (seeds.size === 0) throw new Error('no seed is registered: load server/domains first');
  for (const { seed } of ordered()) seed(db, config);
}
