// Staff pages of the group buys: every group with its state and size, and one group with its members.
// A closed group's order is an order like any other and moves along on the orders' pages.
import { staffDate } from '../staff/looks';
import { html } from '../html';
import { auditBlock, auditTrail } from '../records/audit';
import { changedNotice } from '../records/forms';
import { GROUP_RULES } from './rules';
import {
  registerStaffPage,
  staffFields,
  staffFilters,
  staffLayout,
  staffTable,
  staffUrl,
} from '../staff/pages';
import { GroupStep } from '../../protocol/groupbuy';
import { entriesOf, findGroup } from './groups';

const SHOWN = 200;

interface GroupLine {
  GPO_ID: string;
  GPO_DESC: string;
  MBR_ID: string;
  OPENER_NAME: string | null;
  STEP_NO: string;
  ADD_DT: string;
  DL_DT: string | null;
  IQ_NO: string | null;
  BASE_OD_ID: string | null;
  OD_ID: string | null;
  MEMBERS: number;
}

const FILTERS = { all: '全部', open: '團購中', closed: '已結團' } as const;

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

registerStaffPage({
  path: 'groups',
  title: '團購',
  async get({ ctx, fields }) {
    const { chosen: filter, tabs } = staffFilters('groups', FILTERS, fields);
    const step = filter === 'open' ? GroupStep.open : filter === 'closed' ? GroupStep.closed : null;
    const groups: GroupLine[] = await ctx.kdb
      .selectFrom('GOMFORM as g')
      .leftJoin('ZIDMember as m', 'm.UserID', 'g.MBR_ID')
      .select((eb) => [
        'g.GPO_ID',
        'g.GPO_DESC',
        'g.MBR_ID',
        'm.UserName as OPENER_NAME',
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
      ])
      .$call((q) => (step === null ? q : q.where('g.STEP_NO', '=', step)))
      .orderBy('g.ADD_DT', 'desc')
      .orderBy('g.GPO_ID')
      .limit(SHOWN)
      .execute()
      .then((rows) => rows.map((r) => ({ ...r, MEMBERS: Number(r.MEMBERS) })));
    const rows = groups.map(
      (g) =>
        html`<tr>
          <td><a href="${staffUrl(`groups/${encodeURIComponent(g.GPO_ID)}`)}">${g.GPO_ID}</a></td>
          <td>${g.GPO_DESC}</td>
          <td>${g.OPENER_NAME ?? ''} ${g.MBR_ID}</td>
          <td>${stateText(g.STEP_NO)}</td>
          <td>${g.MEMBERS}</td>
          <td>${day(g.ADD_DT)}</td>
          <td>${day(g.DL_DT)}</td>
          <td>${source(g)}</td>
          <td>${orderOf(g)}</td>
        </tr>`,
    );
    const headers = ['團購編號', '名稱', '開團人', '狀態', '人數', '開團日期', '預計收單', '來源', '訂單'];
    return staffLayout(
      '團購',
      html`${tabs} ${groups.length ? staffTable(headers, rows) : html`<p class="muted">沒有團購。</p>`}`,
      '團員由開團人在 App 上管理；開團人確認結團後，團購訂單會出現在訂單頁，依一般訂單的步驟處理。',
    );
  },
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
    const members = await entriesOf(ctx.kdb, group.GPO_ID);
    const time = staffDate;
    return staffLayout(
      `團購 ${group.GPO_ID}`,
      html`${changedNotice(GROUP_RULES.kind, group.GPO_ID, staffUrl(`groups/${group.GPO_ID}`))}
        ${staffFields([
          ['名稱', group.GPO_DESC],
          ['說明', group.GPO_NOTE],
          ['開團人', group.MBR_ID],
          ['狀態', stateText(group.STEP_NO)],
          ['開團時間', time(group.ADD_DT)],
          ['預計收單', day(group.DL_DT)],
          ['來源', source(group)],
          ['訂單', orderOf(group, '尚未結團')],
          ['結團時間', time(group.CLOSED_AT)],
        ])}
        <h2>團員（${members.length}）</h2>
        ${staffTable(
          ['#', '姓名', '帳號', '加入時間'],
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
