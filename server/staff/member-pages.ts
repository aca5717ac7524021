// One member on one page: the account, then a section from each domain that keeps the member's records
// (inquiries, orders, payments, conversations), and a list that finds members by phone or name.
import type { Db } from '../db/tables';
import { html, type Markup } from '../html';
import type { Ctx } from '../registry';
import { listPage, listParams, type ListSpec } from '../records/list-query';
import { listControls, listPager } from '../records/list-view';
import { staffDate } from './looks';
import { refFor, targetOf } from './opaque-refs';
import { registerStaffPage, staffFields, staffLayout, staffTable, staffUrl } from './pages';

/** @public What a section gets of the member. */
export interface StaffMemberView {
  guid: string;
  phone: string;
  name: string;
}

export interface MemberSection {
  title: string;
  /** The section's body: the member's records of one kind, each linked to its own page. */
  render(ctx: Ctx, member: StaffMemberView): Promise<Markup> | Markup;
}

const sections: MemberSection[] = [];

/** Adds a domain's section to every member's page, in the order the domains register them. */
export function registerMemberSection(title: string, render: MemberSection['render']): void {
  if (sections.some((s) => s.title === title))
    throw new Error(`a member section ${title} is registered twice`);
  sections.push({ title, render });
}

const LIST = 'members';

/** A member's page, named by its opaque name. */
const memberUrl = async (db: Db, guid: string): Promise<string> =>
  staffUrl(`${LIST}/${await refFor(db, 'member', guid)}`);

/** A member's name and phone linked to their page; as text when the member is unknown. */
export async function memberLink(
  db: Db,
  member: { guid: string | null; name: string | null; phone: string | null },
): Promise<Markup | string> {
  const text = `${member.name ?? ''} ${member.phone ?? ''}`.trim();
  if (!member.guid || !member.phone) return text;
  return html`<a href="${await memberUrl(db, member.guid)}">${text}</a>`;
}

// Members are found by what the clerk knows of them; the list waits for a search rather than showing
// every member.
const LIST_SPEC: ListSpec = {
  search: ['m.UserID', 'm.UserName', 'm.Email'],
  date: 'm.CreatedAt',
  key: 'm.MobileUserGUID',
};

const membersQuery = (db: Db) =>
  db.selectFrom('ZIDMember as m').select(['m.MobileUserGUID', 'm.UserID', 'm.UserName', 'm.CreatedAt']);

registerStaffPage({
  path: LIST,
  title: '會員',
  async get(req) {
    const params = listParams(req.fields, LIST_SPEC);
    const path = staffUrl(LIST);
    const controls = listControls(path, LIST_SPEC, params, '電話、姓名或電子郵件');
    if (!params.q)
      return staffLayout(
        '會員',
        html`${controls}
          <p class="muted">輸入電話、姓名或電子郵件搜尋會員。</p>`,
      );
    const { kdb } = req.ctx;
    const found = await listPage(membersQuery(kdb), LIST_SPEC, params);
    const rows = await Promise.all(
      found.rows.map(
        async (m) =>
          html`<tr>
            <td>
              <a href="${await memberUrl(kdb, m.MobileUserGUID)}">${m.UserName || '（未填姓名）'}</a>
            </td>
            <td>${m.UserID}</td>
            <td>${staffDate(m.CreatedAt)}</td>
          </tr>`,
      ),
    );
    return staffLayout(
      '會員',
      html`${controls}
      ${
        found.rows.length
          ? staffTable(['姓名', ['電話', '9rem'], ['加入日期', '9.5rem']], rows)
          : html`<p class="muted">沒有符合條件的會員。</p>`
      }
      ${listPager(path, params, found)}`,
    );
  },
});

registerStaffPage({
  path: `${LIST}/:ref`,
  title: '會員',
  menu: false,
  async get(req) {
    const guid = await targetOf(req.ctx.kdb, 'member', req.params.ref ?? '');
    const m = guid
      ? await req.ctx.kdb
          .selectFrom('ZIDMember as m')
          .leftJoin('SHOP_MEMBER as s', 's.MBR_ID', 'm.UserID')
          .leftJoin('SHOP_STORE as st', 'st.DP_ID', 's.ADV_DP_ID')
          .select([
            'm.MobileUserGUID',
            'm.UserID',
            'm.UserName',
            'm.Email',
            'm.CreatedAt',
            'm.ContactshippingAddress',
          ])
          .select('st.DP_NAME')
          .where('m.MobileUserGUID', '=', guid)
          .executeTakeFirst()
      : undefined;
    if (!m) return staffLayout('找不到會員', html`<p>沒有這位會員。</p>`);
    const member = { guid: m.MobileUserGUID, phone: m.UserID, name: m.UserName };
    const parts = await Promise.all(
      sections.map(
        async (s) =>
          html`<section>
            <h2>${s.title}</h2>
            ${await s.render(req.ctx, member)}
          </section>`,
      ),
    );
    return staffLayout(
      `會員：${m.UserName || m.UserID}`,
      html`<p><a href="${staffUrl(LIST)}">← 會員</a></p>
        ${staffFields([
          ['姓名', m.UserName],
          ['電話', m.UserID],
          ['電子郵件', m.Email],
          ['門市會員', m.DP_NAME ?? '否'],
          ['收件地址', m.ContactshippingAddress],
          ['加入日期', staffDate(m.CreatedAt)],
        ])}
        ${parts}`,
    );
  },
});
