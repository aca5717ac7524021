// Every query a call runs finds its rows through an index: no full scan of a table that grows with members
// or over time. Each handler's example (the values it registers for the protocol check) is called through
// the real routes, the statements it ran are caught, and the engine's plan for each is read with the same
// values (on PostgreSQL with sequential scans priced out, so that a plan scans only where no index serves).
// A handler registered with an example is covered without more ado; the table below adds calls that need
// values of their own.
import BetterSqlite3, { type Statement } from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wireName, type Declaration } from '../../../protocol/wire';
import { raiseAlert } from '../../../server/runtime/alerts';
import { GOODS_INQUIRIES } from '../../../server/goods-inquiry/seed';
import { DEMO_PAYMENTS } from '../../../server/payments/seed';
import { orderingMember } from '../../../server/demo';
import { registered, type Ctx } from '../../../server/registry';
import { setOrderStep } from '../../../server/textbook/orders';
import { DEMO_INQUIRIES, DEMO_ORDERS } from '../../../server/textbook/seed';
import { refFor } from '../../../server/staff/opaque-refs';
import {
  COMPLETE,
  EMPTY,
  formPost,
  handlerContext,
  paymentPage,
  requestFor,
  staffOn,
  TEST_ENGINE,
  useServer,
} from './harness';

/**
 * Small tables of fixed codes and settings, which a query may read whole. A table that grows with members,
 * orders or time never goes here: its query needs an index.
 */
const CODE_TABLES = new Set([
  'ServerSetting',
  'AdminKMGroup',
  'SHOP_STORE',
  'SHOP_CODE',
  'ZIDMemberCodeList',
  'ZIDCouponCategory',
  'CMSFormDataSignEvent',
  'MESINVPartCategory',
  'ERPSALPayMethod',
  'ChatServiceHours',
  'SchemaMigration',
]);

const PAYER = orderingMember('noStore').guid;

/** A request through the routes, or work the back end does on its own (alerts raised by staff pages). */
/** A staff page, signed in, by its path below /backoffice/staff/. */
interface StaffCall {
  staffPage: (ctx: Ctx) => string | Promise<string>;
}
type Call = InjectOptions | ((ctx: Ctx) => unknown) | StaffCall;
const staffPage = (path: string | ((ctx: Ctx) => Promise<string>)): StaffCall => ({
  staffPage: typeof path === 'string' ? () => path : path,
});

/** Calls beyond the handlers' own examples: form posts, lists as others see them, the back end's own work. */
const MORE_CALLS: [name: string, call: Call][] = [
  [
    'footer marks chat alerts read',
    formPost([
      ['CurrentUserGuid', COMPLETE.guid],
      ['XMLName', 'Form_SYSAlert_CHAT.xml'],
      ['CurrentMode', 'E'],
      ['TXTReceiver', COMPLETE.guid],
    ]),
  ],
  ['news of a logged-out visitor', formPost([['MBR_ID', EMPTY]], '/shop/RemotServices/GetNews')],
  [
    'an alert for a member and their devices',
    (ctx) => raiseAlert(ctx.kdb, COMPLETE.guid, 'CHAT', '客服回覆'),
  ],
  ['staff list of inquiries', staffPage('inquiries')],
  ['staff list of quoted inquiries', staffPage('inquiries?state=20')],
  ['staff list of orders', staffPage('orders')],
  ['staff list of orders found by a phone', staffPage(`orders?q=${COMPLETE.phone}`)],
  ['staff list of groups', staffPage('groups')],
  ['staff list of orders being ordered', staffPage('orders?state=20')],
  ['staff page of an inquiry', staffPage(`inquiries/${DEMO_INQUIRIES.quoted}`)],
  ['staff page of an order', staffPage(`orders/${DEMO_ORDERS.direct}`)],
  ['an order moved along, with its alert', (ctx) => setOrderStep(ctx.kdb, DEMO_ORDERS.direct, '20')],
  [
    'ordering from a non-textbook quotation',
    formPost([
      ['CurrentUserGuid', PAYER],
      ['XMLName', 'Form_CLDCMSFormData_Q001ByApp.xml'],
      ['CurrentMode', 'E'],
      ['TXTPKey', GOODS_INQUIRIES.deposit],
      ['TXTSX08', '2'],
      ['TXTSX10', '01'],
      ['TXTSH03', ''],
      ['TXTUserGuid', PAYER],
    ]),
  ],
  ['staff list of non-textbook inquiries', staffPage('goods-inquiries')],
  [
    'staff page of a non-textbook inquiry',
    staffPage(
      async (ctx) => `goods-inquiries/${await refFor(ctx.kdb, 'goods-inquiry', GOODS_INQUIRIES.quoted)}`,
    ),
  ],
  [
    'staff page of a member',
    staffPage(async (ctx) => `members/${await refFor(ctx.kdb, 'member', COMPLETE.guid)}`),
  ],
  ['the payment page of a deposit', paymentPage('AioCheckOut_Payment.aspx', DEMO_PAYMENTS.deposit)],
];

interface Ran {
  source: string;
  args: unknown[];
}

// Every statement run in this process is noted with its values.
const ran: Ran[] = [];
const statementProto = Object.getPrototypeOf(new BetterSqlite3(':memory:').prepare('SELECT 1')) as Statement;
const patched = ['all', 'get', 'run', 'iterate'] as const;
const originals = Object.fromEntries(patched.map((m) => [m, statementProto[m]]));
beforeAll(() => {
  for (const m of patched) {
    (statementProto as unknown as Record<string, unknown>)[m] = function (
      this: Statement,
      ...args: unknown[]
    ) {
      ran.push({ source: this.source, args });
      return (originals[m] as (...a: unknown[]) => unknown).apply(this, args);
    };
  }
});
afterAll(() => {
  for (const m of patched) (statementProto as unknown as Record<string, unknown>)[m] = originals[m];
});
// On PostgreSQL, every query sent by a client other than the planner's own.
type PgQuery = (this: pg.Client, config: unknown, values?: unknown, ...rest: unknown[]) => unknown;
const pgQuery = pg.Client.prototype.query as unknown as PgQuery;
let plannerClient: pg.Client | undefined;
beforeAll(() => {
  (pg.Client.prototype as unknown as { query: PgQuery }).query = function (config, values, ...rest) {
    const text = typeof config === 'string' ? config : (config as { text?: string } | undefined)?.text;
    const args = Array.isArray(values)
      ? values
      : ((config as { values?: unknown[] } | undefined)?.values ?? []);
    if (this !== plannerClient && text) ran.push({ source: text, args });
    return pgQuery.call(this, config, values, ...rest);
  };
});
afterAll(() => {
  (pg.Client.prototype as unknown as { query: PgQuery }).query = pgQuery;
});

const server = useServer({ testMode: true });
const staff = staffOn(server);

const KEYWORDS = /^(where|join|left|inner|cross|on|using|order|group|limit|union|window|as|natural|outer)$/i;

/** The tables a statement reads, by each name it calls them (the table's own and its aliases). */
function tableNames(sql: string, tables: Set<string>): Map<string, string> {
  const names = new Map<string, string>();
  for (const match of sql.matchAll(/\b(?:FROM|JOIN)\s+"?(\w+)"?(?:\s+(?:AS\s+)?"?(\w+)"?)?/gi)) {
    const [, table, alias] = match;
    if (!tables.has(table)) continue;
    names.set(table, table);
    if (alias && !KEYWORDS.test(alias)) names.set(alias, table);
  }
  return names;
}

/** Reads the plans of statements on the test server's database. */
interface Planner {
  tables: Set<string>;
  /** The growing tables that the plan of the statement, run with its values, reads whole. */
  fullScans(statement: Ran): Promise<string[]>;
  close(): Promise<void>;
}

const PLANNED = /^\s*(SELECT|WITH|UPDATE|DELETE|INSERT\s+INTO\s+\w+\s*(\([^)]*\))?\s*SELECT)/i;

function sqlitePlanner(file: string): Planner {
  const db = new BetterSqlite3(file, { readonly: true });
  const tables = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
      (t) => t.name,
    ),
  );
  return {
    tables,
    fullScans: async ({ source, args }) => {
      if (!PLANNED.test(source)) return [];
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...args) as { detail: string }[];
      const names = tableNames(source, tables);
      return plan
        .map((step) => /^SCAN (\w+)/.exec(step.detail)?.[1])
        .filter((name): name is string => name !== undefined && names.has(name))
        .map((name) => names.get(name)!)
        .filter((table) => !CODE_TABLES.has(table));
    },
    close: async () => {
      db.close();
    },
  };
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

/**
 * PostgreSQL plans the demo's small tables with sequential scans and hash or merge joins (each side read
 * whole) whatever the indexes; with those priced out, a sequential scan, or an index read whole (no
 * condition on it), is what remains where no index serves.
 */
async function postgresPlanner(url: string): Promise<Planner> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  plannerClient = client;
  await client.query('SET enable_seqscan = off; SET enable_hashjoin = off; SET enable_mergejoin = off');
  const { rows } = await client.query<{ name: string }>(
    'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()',
  );
  const tables = new Set(rows.map((r) => r.name));
  const wholeReads = (node: PlanNode): string[] => {
    const table = node['Relation Name'];
    const whole =
      node['Node Type'] === 'Seq Scan' ||
      (/^Index (Only )?Scan$/.test(node['Node Type']) && node['Index Cond'] === undefined);
    const own = whole && table && tables.has(table) && !CODE_TABLES.has(table) ? [table] : [];
    return [...own, ...(node.Plans ?? []).flatMap(wholeReads)];
  };
  return {
    tables,
    fullScans: async ({ source, args }) => {
      if (!PLANNED.test(source)) return [];
      const explained = await client.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
        `EXPLAIN (FORMAT JSON) ${source}`,
        args,
      );
      return wholeReads(explained.rows[0]['QUERY PLAN'][0].Plan);
    },
    close: async () => {
      plannerClient = undefined;
      await client.end();
    },
  };
}

describe('every query finds its rows through an index', () => {
  let planner: Planner;
  beforeAll(async () => {
    planner =
      server.engine === 'postgres'
        ? await postgresPlanner(server.databaseUrl)
        : sqlitePlanner(`${server.dataDir}/campora.db`);
  });
  afterAll(() => planner.close());

  it('for every call, with its example values', async () => {
    const ctx = await handlerContext(server);
    const calls: [string, Call][] = [];
    for (const entry of registered()) {
      const decl = entry.decl as Declaration;
      const request = requestFor(decl, (await entry.example?.(ctx)) ?? {});
      if (request) calls.push([`${decl.kind} ${wireName(decl)}`, request]);
    }
    const failures: string[] = [];
    for (const [name, call] of [...calls, ...MORE_CALLS]) {
      ran.length = 0;
      if (typeof call === 'function') await call(ctx);
      else {
        const answer =
          'staffPage' in call
            ? await staff(`/backoffice/staff/${await call.staffPage(ctx)}`)
            : await server.app.inject(call);
        if (answer.statusCode !== 200) failures.push(`${name}: status ${answer.statusCode}`);
      }
      for (const statement of [...ran]) {
        const scans = await planner.fullScans(statement);
        if (scans.length > 0)
          failures.push(`${name} scans ${scans.join(', ')}: ${statement.source.replace(/\s+/g, ' ').trim()}`);
      }
    }
    await ctx.store.close();
    expect(failures).toEqual([]);
  });

  it('notices a full scan', async () => {
    const value = TEST_ENGINE === 'postgres' ? '$1' : '?';
    const scan = {
      source: `SELECT "KMRelaLinkGuid" FROM "KMRelaLink" k WHERE k."KMRelaLinkSubject" = ${value}`,
      args: ['x'],
    };
    expect(await planner.fullScans(scan)).toEqual(['KMRelaLink']);
    const search = {
      source: `SELECT "UserName" FROM "ZIDMember" WHERE "MobileUserGUID" = ${value}`,
      args: ['x'],
    };
    expect(await planner.fullScans(search)).toEqual([]);
  });
});
