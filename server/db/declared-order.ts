// The order that migrations and seeds run in: each names what it needs, and runs after all of it. Among
// those whose needs are met, the first by name runs first, so that neither the order the modules are
// imported in nor the order they register in ever changes what a database holds.

export interface Declared {
  name: string;
  needs: readonly string[];
}

/**
 * `items` in a topological order of their needs, ties broken by name. Throws on a need that names nothing
 * registered and on needs that form a cycle; `kind` ("migration", "seed") names the items in the message.
 */
export function declaredOrder<T extends Declared>(items: Iterable<T>, kind: string): T[] {
  const byName = new Map<string, T>();
  for (const item of items) byName.set(item.name, item);
  for (const item of [...byName.values()].sort((a, b) => (a.name < b.name ? -1 : 1)))
    for (const need of item.needs)
      if (!byName.has(need)) throw new Error(`${kind} ${item.name} needs ${need}, which is not registered`);

  const waiting = new Map([...byName.values()].map((item) => [item.name, new Set(item.needs)]));
  const order: T[] = [];
  while (waiting.size > 0) {
    const ready = [...waiting].filter(([, needs]) => needs.size === 0).map(([name]) => name);
    if (ready.length === 0) throw new Error(`${kind}s ${cycleIn(waiting).join(' → ')} form a cycle`);
    const next = ready.reduce((a, b) => (b < a ? b : a));
    waiting.delete(next);
    for (const needs of waiting.values()) needs.delete(next);
    order.push(byName.get(next)!);
  }
  return order;
}

/** A cycle among items none of which can run: follow one unmet need after another until a name repeats. */
function cycleIn(waiting: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const path = [[...waiting.keys()].sort()[0]];
  for (;;) {
    const next = [...waiting.get(path.at(-1)!)!].sort()[0];
    const seen = path.indexOf(next);
    if (seen >= 0) return [...path.slice(seen), next];
    path.push(next);
  }
}
