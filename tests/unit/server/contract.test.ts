// The app and the reference back end speak one protocol: every declaration has exactly one handler, every
// handler answers for a declaration, and through the real routes each answer holds exactly the declared
// columns (test mode treats any other column, or a missing one, as an error).
import { describe, expect, it } from 'vitest';
import { declarations } from '../../../protocol/index';
import { wireName, type Declaration } from '../../../protocol/wire';
import { registered, type Registered } from '../../../server/registry';
import { answeredRows, handlerContext, requestFor, useServer } from './harness';

const server = useServer({ testMode: true });

function columnsOf(decl: Declaration): readonly string[] | undefined {
  switch (decl.kind) {
    case 'form':
      return decl.select?.columns;
    case 'shopPath':
      return 'columns' in decl.answer ? decl.answer.columns : undefined;
    default:
      return decl.columns;
  }
}

const label = (d: Declaration) => `${d.kind} ${wireName(d)}`;

describe('protocol contract', () => {
  it('has one handler for each declaration and a declaration for each handler', () => {
    const handled = registered().map((r) => r.decl as Declaration);
    expect(
      handled.filter((d) => !declarations.includes(d)).map(label),
      'handlers without a declaration',
    ).toEqual([]);
    const missing = declarations.filter((d) => handled.filter((h) => h === d).length !== 1);
    expect(missing.map(label), 'declarations without exactly one handler').toEqual([]);
  });

  it('names each thing of the wire once', () => {
    const names = declarations.map(label);
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it('has a handler for every mode a form declares', () => {
    const forms = registered().filter((r) => r.decl.kind === 'form') as (Registered<Declaration> & {
      modes: Record<string, unknown>;
    })[];
    for (const entry of forms) {
      if (entry.decl.kind !== 'form') continue;
      for (const mode of ['N', 'E'] as const)
        expect(Boolean(entry.modes[mode]), `${label(entry.decl)} mode ${mode}`).toBe(
          entry.decl.modes[mode] !== undefined,
        );
    }
  });

  it('answers rows with exactly the declared columns through the real routes', async () => {
    const ctx = await handlerContext(server);
    try {
      const failures: string[] = [];
      for (const entry of registered()) {
        const decl = entry.decl as Declaration;
        const columns = columnsOf(decl);
        const request = requestFor(decl, (await entry.example?.(ctx)) ?? {});
        if (!request) continue;
        const res = await server.app.inject(request);
        if (res.statusCode !== 200) {
          failures.push(`${label(decl)}: status ${res.statusCode} ${res.body}`);
          continue;
        }
        if (columns === undefined) continue;
        const rows = answeredRows(decl, res.body);
        // An answer of no rows would show nothing; each handler's example must give at least one.
        if (columns.length > 0 && rows.length === 0) failures.push(`${label(decl)}: no row for its example`);
        for (const row of rows)
          if (JSON.stringify(Object.keys(row)) !== JSON.stringify(columns))
            failures.push(`${label(decl)}: columns [${Object.keys(row)}], declared [${columns}]`);
      }
      expect(failures).toEqual([]);
    } finally {
      await ctx.store.close();
    }
  });
});
