// The staff's lists of textbook inquiries and orders: one search box (phone, name, record number, ISBN,
// title), a date range, the steps as filters, paging with the total; and each member's own on their page.
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/tables';
import { html, type Markup } from '../html';
import { listPage, listParams, type ListPage, type ListParams, type ListSpec } from '../records/list-query';
import { listControls, listPager } from '../records/list-view';
import type { RecordRules } from '../records/rules';
import { staffDate } from '../staff/looks';
import { memberLinkOn, registerMemberSection } from '../staff/member-pages';
import { registerStaffPage, staffLayout, staffTable, staffUrl, type StaffRequest } from '../staff/pages';
import { CODES, type CodeList } from './ordering';
import { INQUIRY_RULES, ORDER_RULES } from './rules';
import { dayListLink } from './slips';

/** Without a start date the lists begin this many days back. */
const RECENT_DAYS = 90;
/** A member's page shows this many of their latest records of each kind. */
const MEMBER_ROWS = 50;
const SEARCH_HINT = '電話、姓名、編號、ISBN 或書名';

/** The state filters of a list: each step of the kind's table, by its name there. */
function stepFilters<S extends string>(rules: RecordRules<S, string>) {
  const filters = {} as Record<S, { caption: string; where: Expression<SqlBool> }>;
  for (const [step, caption] of Object.entries(rules.states) as [S, string][])
    filters[step] = { caption, where: sql<SqlBool>`${sql.ref('r.STEP_NO')} = ${step}` };
  return filters;
}

const INQUIRY_LIST: ListSpec = {
  search: ['r.MBR_ID', 'm.UserName', 'r.IQ_NO', 'r.ISBN_CODE', 'r.TITLE'],
  date: 'r.ADD_DT',
  key: 'r.IQ_NO',
  recentDays: RECENT_DAYS,
  states: stepFilters(INQUIRY_RULES),
};

const ORDER_LIST: ListSpec = {
  search: ['r.MBR_ID', 'm.UserName', 'r.OD_ID', 'r.ISBN_CODE', 'r.PRD_NAME'],
  date: 'r.ADD_DT',
  key: 'r.OD_ID',
  recentDays: RECENT_DAYS,
  states: stepFilters(ORDER_RULES),
};

/** A code's name from the shop's code list, for the column `column` of the listed record. */
const codeNameOf = (list: CodeList, column: 'r.STEP_NO' | 'r.OD_TYPE') =>
  sql<string>`coalesce((SELECT c."CODE_DESC" FROM "SHOP_CODE" c
    WHERE c."CATY" = ${list} AND c."CATY_COD" = ${sql.ref(column)}), '')`;

/** The listed inquiries with their member, before the list's conditions, order and page. */
const inquiryRows = (db: Db) =>
  db
    .selectFrom('IQMFORM as r')
    .leftJoin('ZIDMember as m', 'm.UserID', 'r.MBR_ID')
    .select([
      'r.IQ_NO',
      'r.TITLE',
      'r.ISBN_CODE',
      'r.ESTODR_QTY',
      'r.ADD_DT',
      'r.MBR_ID',
      'm.UserName',
      'm.MobileUserGUID',
      codeNameOf(CODES.inquiryStep, 'r.STEP_NO').as('STEP_TEXT'),
    ]);

/** The listed orders with their member and kind, as the inquiries. */
const orderRows = (db: Db) =>
  db
    .selectFrom('ODMFORM as r')
    .leftJoin('ZIDMember as m', 'm.UserID', 'r.MBR_ID')
    .select([
      'r.OD_ID',
      'r.ADD_DT',
      'r.PRD_NAME',
      'r.PRD_QTY',
      'r.OD_AMOUNT',
      'r.MBR_ID',
      'm.UserName',
      'm.MobileUserGUID',
      codeNameOf(CODES.orderType, 'r.OD_TYPE').as('TYPE_TEXT'),
      codeNameOf(CODES.orderStep, 'r.STEP_NO').as('STEP_TEXT'),
    ]);

type InquiryLine = Awaited<ReturnType<ReturnType<typeof inquiryRows>['execute']>>[number];
type OrderLine = Awaited<ReturnType<ReturnType<typeof orderRows>['execute']>>[number];

const memberOf = (db: Db, r: { MobileUserGUID: string | null; UserName: string | null; MBR_ID: string }) =>
  memberLinkOn(db, { guid: r.MobileUserGUID, name: r.UserName, phone: r.MBR_ID });

const inquiryTable = async (db: Db, rows: InquiryLine[], withMember: boolean) =>
  staffTable(
    [
      ['詢價編號', '10rem'],
      ['詢價時間', '9.5rem'],
      ...(withMember ? [['會員', '12rem'] as const] : []),
      '書名',
      ['ISBN', '9.5rem'],
      ['預計數量', '5rem'],
      ['狀態', '7rem'],
    ],
    await Promise.all(
      rows.map(
        async (r) =>
          html`<tr>
            <td><a href="${staffUrl(`inquiries/${r.IQ_NO}`)}">${r.IQ_NO}</a></td>
            <td>${staffDate(r.ADD_DT)}</td>
            ${withMember ? html`<td>${await memberOf(db, r)}</td>` : ''}
            <td>${r.TITLE}</td>
            <td>${r.ISBN_CODE}</td>
            <td>${r.ESTODR_QTY}</td>
            <td>${r.STEP_TEXT}</td>
          </tr>`,
      ),
    ),
  );

const orderTable = async (db: Db, rows: OrderLine[], withMember: boolean) =>
  staffTable(
    [
      ['訂單編號', '10rem'],
      ['訂購時間', '9.5rem'],
      ...(withMember ? [['會員', '12rem'] as const] : []),
      '書名',
      ['數量', '4rem'],
      ['金額', '5rem'],
      ['類型', '6rem'],
      ['狀態', '6rem'],
    ],
    await Promise.all(
      rows.map(
        async (r) =>
          html`<tr>
            <td><a href="${staffUrl(`orders/${r.OD_ID}`)}">${r.OD_ID}</a></td>
            <td>${staffDate(r.ADD_DT)}</td>
            ${withMember ? html`<td>${await memberOf(db, r)}</td>` : ''}
            <td>${r.PRD_NAME}</td>
            <td>${r.PRD_QTY}</td>
            <td>${r.OD_AMOUNT ?? '待定價'}</td>
            <td>${r.TYPE_TEXT}</td>
            <td>${r.STEP_TEXT}</td>
          </tr>`,
      ),
    ),
  );

/** What a list page is: its address, title, search, the kind its rows are and the words for none. */
interface ListPageOf {
  path: string;
  title: string;
  spec: ListSpec;
  kind: string;
  none: string;
  /** What stands above the list's controls (a link to a printed list). */
  top?: Markup;
}

/** One list page: its controls, a page of rows in a region kept fresh, and the pager. */
async function listFrame<R>(
  req: StaffRequest,
  list: ListPageOf,
  find: (params: ListParams) => Promise<ListPage<R>>,
  table: (rows: R[]) => Promise<Markup>,
): Promise<Markup> {
  const params = listParams(req.fields, list.spec);
  const found = await find(params);
  const path = staffUrl(list.path);
  return staffLayout(
    list.title,
    html`${list.top ?? ''}${listControls(path, list.spec, params, SEARCH_HINT)}
      <div id="${list.path}-list" data-live="${list.kind}">
        ${found.rows.length ? await table(found.rows) : html`<p class="muted">${list.none}</p>`}
        ${listPager(path, params, found)}
      </div>`,
  );
}

const INQUIRIES: ListPageOf = {
  path: 'inquiries',
  title: '詢價單',
  spec: INQUIRY_LIST,
  kind: INQUIRY_RULES.kind,
  none: '沒有符合條件的詢價單。',
};
const ORDERS: ListPageOf = {
  path: 'orders',
  title: '教科書訂單',
  spec: ORDER_LIST,
  kind: ORDER_RULES.kind,
  none: '沒有符合條件的訂單。',
  top: dayListLink,
};

registerStaffPage({
  path: INQUIRIES.path,
  title: INQUIRIES.title,
  get: (req) =>
    listFrame(
      req,
      INQUIRIES,
      (params) => listPage(inquiryRows(req.ctx.kdb), INQUIRY_LIST, params),
      (rows) => inquiryTable(req.ctx.kdb, rows, true),
    ),
});

registerStaffPage({
  path: ORDERS.path,
  title: ORDERS.title,
  get: (req) =>
    listFrame(
      req,
      ORDERS,
      (params) => listPage(orderRows(req.ctx.kdb), ORDER_LIST, params),
      (rows) => orderTable(req.ctx.kdb, rows, true),
    ),
});

// A member's page lists their inquiries and orders, newest first.
registerMemberSection('教科書詢價', async (ctx, member) => {
  const rows = await inquiryRows(ctx.kdb)
    .where('r.MBR_ID', '=', member.phone)
    .orderBy('r.ADD_DT', 'desc')
    .orderBy('r.IQ_NO', 'desc')
    .limit(MEMBER_ROWS)
    .execute();
  return rows.length ? inquiryTable(ctx.kdb, rows, false) : html`<p class="muted">沒有教科書詢價。</p>`;
});

registerMemberSection('教科書訂單', async (ctx, member) => {
  const rows = await orderRows(ctx.kdb)
    .where('r.MBR_ID', '=', member.phone)
    .orderBy('r.ADD_DT', 'desc')
    .orderBy('r.OD_ID', 'desc')
    .limit(MEMBER_ROWS)
    .execute();
  return rows.length ? orderTable(ctx.kdb, rows, false) : html`<p class="muted">沒有教科書訂單。</p>`;
});
