// Staff pages of the group buys: every group with its state and size, and one group with its members.
// A closed group's order is an order like any other and moves along on the orders' pages.
import { staffDate } from '../staff/looks';
import { html } from '../html';
import { auditBlock, auditTrail } from '../records/audit';
import { changedNotice } from '../records/forms';
import { GROUP_RULES } from './rules';
import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/tables';
import { listPage, listParams, type ListSpec } from '../records/list-query';
import { listControls, listPager } from '../records/list-view';
import { memberLink, registerMemberSection } from '../staff/member-pages';
import { registerStaffPage, staffFields, staffLayout, staffTable, staffUrl } from '../staff/pages';
import { GroupStep } from '../../protocol/groupbuy';
import { entriesOf, findGroup } from './groups';

/** A member's page shows this many of their latest groups. */
const MEMBER_ROWS = 50;

// The groups a clerk looks for: by the opener's phone or name, the group's number or name, the number of the
// inquiry or order it came from, or its book's ISBN.
const LIST_SPEC: ListSpec<'open' | 'closed'> = {
  search: [
    'g.MBR_ID',
    'm.UserName',
    'g.GPO_ID',
    'g.GPO_DESC',
    'g.IQ_NO',
    'g.BASE_OD_ID',
    'g.OD_ID',
    'i.ISBN_CODE',
    'b.ISBN_CODE',
  ],
  date: 'g.ADD_DT',
  key: 'g.GPO_ID',
  recentDays: 90,
  states: {
    open: { caption: '團購中', where: sql<SqlBool>`${sql.ref('g.STEP_NO')} = ${GroupStep.open}` },
    closed: { caption: '已結團', where: sql<SqlBool>`${sql.ref('g.STEP_NO')} = ${GroupStep.closed}` },
  },
};

/** The listed groups with their opener, size and source, before the list's conditions, order and page. */
const groupRows = (db: Db) =>
  db
    .selectFrom('GOMFORM as g')
    .leftJoin('ZIDMember as m', 'm.UserID', 'g.MBR_ID')
    .leftJoin('IQMFORM as i', 'i.IQ_NO', 'g.IQ_NO')
    .leftJoin('ODMFORM as b', 'b.OD_ID', 'g.BASE_OD_ID')
    .select((eb) => [
      'g.GPO_ID',
      'g.GPO_DESC',
      'g.MBR_ID',
      'm.UserName as OPENER_NAME',
      'm.MobileUserGUID as OPENER_GUID',
      'g.STEP_NO',
      'g.ADD_DT',
      'g.DL_DT',
      'g.IQ_NO',
      'g.BASE_OD_ID',
      'g.OD_ID',
      eb
        .selectFrom('GOMMBR as e')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('e.GPO_ID', '=', 'g.GPO_ID')
        .as('MEMBERS'),
    ]);

type GroupLine = Awaited<ReturnType<ReturnType<typeof groupRows>['execute']>>[number];

const stateText = (step: string) =>
  step === GroupStep.open ? '團購中' : step === GroupStep.closed ? '已結團' : step;
const day = (dt: string | null) => (dt ?? '').slice(0, 10);
/** Where a record of the ordering pages is shown. */
const recordLink = (page: 'inquiries' | 'orders', id: string) =>
  html`<a href="${staffUrl(`${page}/${encodeURIComponent(id)}`)}">${id}</a>`;
const source = (g: { IQ_NO: string | null; BASE_OD_ID: string | null }) =>
  g.IQ_NO
    ? html`詢價 ${recordLink('inquiries', g.IQ_NO)}`
    : g.BASE_OD_ID
      ? html`揪團訂單 ${recordLink('orders', g.BASE_OD_ID)}`
      : '';
const orderOf = (g: { OD_ID: string | null }, none = '') => (g.OD_ID ? recordLink('orders', g.OD_ID) : none);

const groupsTable = async (db: Db, groups: GroupLine[]) =>
  staffTable(
    [
      ['團購編號', '6.5rem'],
      '名稱',
      ['開團人', '10rem'],
      ['狀態', '4.5rem'],
      ['人數', '3rem'],
      ['開團日期', '6.5rem'],
      ['預計收單', '6.5rem'],
      ['來源', '10rem'],
      ['訂單', '8.5rem'],
    ],
    await Promise.all(
      groups.map(
        async (g) =>
          html`<tr>
            <td><a href="${staffUrl(`groups/${encodeURIComponent(g.GPO_ID)}`)}">${g.GPO_ID}</a></td>
            <td>${g.GPO_DESC}</td>
            <td>${await memberLink(db, { guid: g.OPENER_GUID, name: g.OPENER_NAME, phone: g.MBR_ID })}</td>
            <td>${stateText(g.STEP_NO)}</td>
            <td>${Number(g.MEMBERS)}</td>
            <td>${day(g.ADD_DT)}</td>
            <td>${day(g.DL_DT)}</td>
            <td>${source(g)}</td>
            <td>${orderOf(g)}</td>
          </tr>`,
      ),
    ),
  );

registerStaffPage({
  path: 'groups',
  title: '團購',
  async get({ ctx, fields }) {
    const params = listParams(fields, LIST_SPEC);
    const found = await listPage(groupRows(ctx.kdb), LIST_SPEC, params);
    const path = staffUrl('groups');
    return staffLayout(
      '團購',
      html`${listControls(path, LIST_SPEC, params, '電話、姓名、編號、團購名稱或 ISBN')}
        <div id="group-list" data-live="${GROUP_RULES.kind}">
          ${found.rows.length ? await groupsTable(ctx.kdb, found.rows) : html`<p class="muted">沒有符合條件的團購。</p>`}
          ${listPager(path, params, found)}
        </div>`,
      '團員由開團人在 App 上管理；開團人確認結團後，團購訂單會出現在訂單頁，依一般訂單的步驟處理。',
    );
  },
});

// A member's page lists the groups they opened or joined, newest first. One list of the groups' numbers
// from both, not an OR of the two conditions, which PostgreSQL answers by reading every group.
registerMemberSection('團購', async (ctx, member) => {
  const rows = await groupRows(ctx.kdb)
    .where('g.GPO_ID', 'in', (eb) =>
      eb
        .selectFrom('GOMFORM as o')
        .select('o.GPO_ID')
        .where('o.MBR_ID', '=', member.phone)
        .union(eb.selectFrom('GOMMBR as j').select('j.GPO_ID').where('j.MBR_UID', '=', member.phone)),
    )
    .orderBy('g.ADD_DT', 'desc')
    .orderBy('g.GPO_ID', 'desc')
    .limit(MEMBER_ROWS)
    .execute();
  return rows.length ? groupsTable(ctx.kdb, rows) : html`<p class="muted">沒有團購。</p>`;
});

const back = html`<p><a href="${staffUrl('groups')}">回團購列表</a></p>`;

registerStaffPage({
  path: 'groups/:id',
  title: '團購',
  menu: false,
  async get({ ctx, params }) {
    const group = await findGroup(ctx.kdb, params.id ?? '');
    if (!group)
      return staffLayout(
        '團購',
        html`<p>沒有這個團購編號。</p>
          ${back}`,
      );
    const [members, opener] = await Promise.all([
      entriesOf(ctx.kdb, group.GPO_ID),
      ctx.kdb
        .selectFrom('ZIDMember')
        .select(['MobileUserGUID', 'UserName'])
        .where('UserID', '=', group.MBR_ID)
        .executeTakeFirst(),
    ]);
    const time = staffDate;
    return staffLayout(
      `團購 ${group.GPO_ID}`,
      html`${changedNotice(GROUP_RULES.kind, group.GPO_ID, staffUrl(`groups/${group.GPO_ID}`))}
        ${staffFields([
          ['名稱', group.GPO_DESC],
          ['說明', group.GPO_NOTE],
          [
            '開團人',
            await memberLink(ctx.kdb, {
              guid: opener?.MobileUserGUID ?? null,
              name: opener?.UserName ?? null,
              phone: group.MBR_ID,
            }),
          ],
          ['狀態', stateText(group.STEP_NO)],
          ['開團時間', time(group.ADD_DT)],
          ['預計收單', day(group.DL_DT)],
          ['來源', source(group)],
          ['訂單', orderOf(group, '尚未結團')],
          ['結團時間', time(group.CLOSED_AT)],
        ])}
        <h2>團員（${members.length}）</h2>
        ${staffTable(
          [['#', '3rem'], '姓名', ['帳號', '9rem'], ['加入時間', '9.5rem']],
          members.map(
            (m, i) =>
              html`<tr>
                <td>${i + 1}</td>
                <td>${m.MBR_NAME}${m.MBR_UID === group.MBR_ID ? '（開團人）' : ''}</td>
                <td>${m.MBR_UID}</td>
                <td>${time(m.ADD_DT)}</td>
              </tr>`,
          ),
        )}
        ${auditBlock(GROUP_RULES, await auditTrail(ctx.kdb, GROUP_RULES.kind, group.GPO_ID))} ${back}`,
    );
  },
});
