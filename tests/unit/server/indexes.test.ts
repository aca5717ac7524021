// Every query a call runs finds its rows through an index: no full scan of a table that grows with members
// or over time. Each handler's example (the values it registers for the protocol check) is called through
// the real routes, the statements it ran are caught, and SQLite's plan for each is read with the same values.
// A handler registered with an example is covered without more ado; the table below adds calls that need
// values of their own.
import BetterSqlite3, { type Statement } from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wireName, type Declaration } from '../../../protocol/wire';
import { addClock } from '../../../server/db/index';
import { raiseAlertSync } from '../../../server/runtime/alerts';
import { GOODS_INQUIRIES } from '../../../server/goods-inquiry/seed';
import { DEMO_PAYMENTS } from '../../../server/payments/seed';
import { orderingMember } from '../../../server/demo';
import { registered, type Ctx } from '../../../server/registry';
import { setOrderStep } from '../../../server/textbook/orders';
import { DEMO_INQUIRIES, DEMO_ORDERS } from '../../../server/textbook/seed';
import { refForSync } from '../../../server/staff/opaque-refs';
import {
  COMPLETE,
  EMPTY,
  formPost,
  handlerContext,
  paymentPage,
  requestFor,
  staffOn,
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
  staffPage: (ctx: Ctx) => string;
}
type Call = InjectOptions | ((ctx: Ctx) => unknown) | StaffCall;
const staffPage = (path: string | ((ctx: Ctx) => string)): StaffCall => ({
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
    (ctx) => raiseAlertSync(ctx.db, COMPLETE.guid, 'CHAT', '客服回覆'),
  ],
  ['staff list of inquiries', staffPage('inquiries')],
  ['staff list of quoted inquiries', staffPage('inquiries?step=20')],
  ['staff list of orders', staffPage('orders')],
  ['staff list of orders being ordered', staffPage('orders?step=20')],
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
    staffPage((ctx) => `goods-inquiries/${refForSync(ctx.db, 'goods-inquiry', GOODS_INQUIRIES.quoted)}`),
  ],
  ['staff page of a member', staffPage((ctx) => `members/${refForSync(ctx.db, 'member', COMPLETE.guid)}`)],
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

/** The full scans of growing tables in the plan of `sql` run with `args`. */
function fullScans(db: BetterSqlite3.Database, { source, args }: Ran, tables: Set<string>): string[] {
  if (!/^\s*(SELECT|WITH|UPDATE|DELETE|INSERT\s+INTO\s+\w+\s*(\([^)]*\))?\s*SELECT)/i.test(source)) return [];
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...args) as { detail: string }[];
  const names = tableNames(source, tables);
  return plan
    .map((step) => /^SCAN (\w+)/.exec(step.detail)?.[1])
    .filter((name): name is string => name !== undefined && names.has(name))
    .map((name) => names.get(name)!)
    .filter((table) => !CODE_TABLES.has(table));
}

describe('every query finds its rows through an index', () => {
  let db: BetterSqlite3.Database;
  let tables: Set<string>;
  beforeAll(() => {
    db = new BetterSqlite3(`${server.dataDir}/campora.db`, { readonly: true });
    addClock(db);
    tables = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (t) => t.name,
      ),
    );
  });
  afterAll(() => db.close());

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
      if (typeof call === 'function') call(ctx);
      else {
        const answer =
          'staffPage' in call
            ? await staff(`/backoffice/staff/${call.staffPage(ctx)}`)
            : await server.app.inject(call);
        if (answer.statusCode !== 200) failures.push(`${name}: status ${answer.statusCode}`);
      }
      for (const statement of [...ran]) {
        const scans = fullScans(db, statement, tables);
        if (scans.length > 0)
          failures.push(`${name} scans ${scans.join(', ')}: ${statement.source.replace(/\s+/g, ' ').trim()}`);
      }
    }
    await ctx.store.close();
    expect(failures).toEqual([]);
  });

  it('notices a full scan', () => {
    const scan = {
      source: 'SELECT KMRelaLinkGuid FROM KMRelaLink k WHERE k.KMRelaLinkSubject = ?',
      args: ['x'],
    };
    expect(fullScans(db, scan, tables)).toEqual(['KMRelaLink']);
    const search = { source: 'SELECT UserName FROM ZIDMember WHERE MobileUserGUID = ?', args: ['x'] };
    expect(fullScans(db, search, tables)).toEqual([]);
  });
});
