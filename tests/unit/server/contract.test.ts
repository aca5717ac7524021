// The app and the reference back end speak one protocol: every declaration has exactly one handler, every
// handler answers for a declaration, and through the real routes each answer holds exactly the declared
// columns (test mode treats any other column, or a missing one, as an error).
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { declarations } from '../../../protocol/index';
import { dataParams, wireName, type Declaration } from '../../../protocol/wire';
import { registered, type Ctx, type Registered } from '../../../server/registry';
import { formPost, pageMethod, rowsOf, useServer } from './harness';

const server = useServer({ testMode: true });

/** The context the handlers' examples read the demo data from: the same database the server uses. */
async function context(): Promise<Ctx> {
  const { openDatabase } = await import('../../../server/db/index');
  const { loadConfig } = await import('../../../server/config');
  const { silentLogger } = await import('../../../server/log');
  return { db: openDatabase(`${server.dataDir}/campora.db`), config: loadConfig(), log: silentLogger() };
}

const EMPTY = '00000000-0000-0000-0000-000000000000';

/** The request the app would send for a declaration, with the example's values. */
function requestFor(
  decl: Declaration,
  values: Record<string, string | undefined>,
): InjectOptions | undefined {
  const value = (name: string) => values[name] ?? EMPTY;
  switch (decl.kind) {
    case 'command': {
      const body: Record<string, unknown> = { XMLName: decl.xmlName };
      for (const p of dataParams(decl.method)) body[p] = p === 'FieldName' ? 'SelectCommand' : value(p);
      return pageMethod('WSAdmin.aspx', decl.method, { ...body, P: 'Administrators' });
    }
    case 'form':
      if (!decl.select) return undefined;
      return pageMethod('WSAdmin.aspx', 'GetDataByXMLNameByField', {
        XMLName: decl.xmlName,
        FieldName: 'SelectCommand',
        KeyParameter: value('KeyParameter'),
        ParentParameter: value('ParentParameter'),
        UserGuid: value('UserGuid'),
        P: 'Administrators',
      });
    case 'refList':
      return pageMethod('WSAdmin.aspx', 'GetDataRefByXMLName', {
        XMLName: decl.xmlName,
        FName: decl.field,
        RefName: 'RefCommand',
        ParentValue: values.ParentValue ?? '',
        Rank: 0,
        UserGuid: value('UserGuid'),
        P: 'Administrators',
      });
    case 'method': {
      const body: Record<string, unknown> = {};
      for (const p of decl.params) body[p] = values[p] ?? '';
      return pageMethod('WSCLD.aspx', decl.name, { ...body, P: 'Administrators' });
    }
    case 'shopPath': {
      const pairs = decl.fields.map((f): [string, string] => [f, values[f] ?? '']);
      if (decl.method === 'GET')
        return { method: 'GET', url: `/shop/${decl.path}?${new URLSearchParams(pairs).toString()}` };
      return formPost(pairs, `/shop/${decl.path}`);
    }
  }
}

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

/** The rows of an answer as it travels: in `d` for the back office, as the declared encoding for the shop. */
function answeredRows(decl: Declaration, body: string): Record<string, unknown>[] {
  if (decl.kind !== 'shopPath') return rowsOf(body) as Record<string, unknown>[];
  let value: unknown = JSON.parse(body);
  if (decl.answer.encoding === 'jsonText') value = JSON.parse(value as string);
  if (decl.answer.shape === 'record') return value === '' ? [] : [value as Record<string, unknown>];
  return value as Record<string, unknown>[];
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
    const ctx = await context();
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
      ctx.db.close();
    }
  });
});
