// The managers' page of staff accounts: every account, a new clerk, and a clerk's password set again (which
// signs that clerk out everywhere). The passwords are typed by the manager and never shown.
import { html, type Markup } from '../html';
import type { Db } from '../db/tables';
import {
  addStaff,
  listStaff,
  ROLE_NAMES,
  setStaffPassword,
  STAFF_PASSWORD_MIN,
  StaffAccountError,
  staffById,
} from './accounts';
import { registerStaffPage, staffLayout, staffTable, staffUrl, type StaffRequest } from './pages';

/**
 * Serves both as the registered path and as the target of the redirect after a POST. MENU_ORDER in
 * pages.ts lists the same text, so a change made only here would move the page behind the named
 * ones in the menu.
 */
const PATH = 'staff-accounts';
const TITLE = '員工帳號';

/**
 * Keyed by the outcomes that change() returns, which travel in the address as ?done=. An outcome
 * without an entry here shows no note.
 */
const DONE: Record<string, string> = {
  added: '已新增店員帳號。',
  reset: '已重設密碼，這位店員在各處的登入都已結束。',
};

const pad = (n: number) => String(n).padStart(2, '0');
/** The local day of a moment, "yyyy-MM-dd". */
function day(ms: number): string {
  // Read in the process's time zone. getMonth() counts from 0, so January gives 0 + 1, padded to
  // "01".
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Both forms share these fields, and change() reads them by the names "password" and "again". The
 * minimum appears only as a hint here; addStaff and setStaffPassword enforce it.
 */
function passwordFields(prefix: string): Markup {
  return html`<label
      >${prefix}密碼（至少 ${STAFF_PASSWORD_MIN} 個字元）
      <input name="password" type="password" autocomplete="new-password" required
    /></label>
    <label
      >再輸入一次${prefix}密碼 <input name="again" type="password" autocomplete="new-password" required
    /></label>`;
}

async function accountsPage(db: Db, note?: string, typedName = ''): Promise<Markup> {
  const accounts = await listStaff(db);
  // The table lists managers too, but only clerks are offered for a reset, matching the role check
  // in change().
  const clerks = accounts.filter((a) => a.role === 'clerk');
  const rows = accounts.map(
    (a) =>
      html`<tr>
        <td>${a.name}</td>
        <td>${ROLE_NAMES[a.role]}</td>
        <td>${day(a.createdAt)}</td>
      </tr>`,
  );
  return staffLayout(
    TITLE,
    html`${staffTable(['帳號', '角色', '建立日期'], rows)}
      <h2>新增店員</h2>
      <form method="post">
        <input type="hidden" name="action" value="add" />
        <label>帳號 <input name="name" autocomplete="off" required value="${typedName}" /></label>
        ${passwordFields('')}
        <button>新增店員</button>
      </form>
      ${
        clerks.length
          ? html`<h2>重設店員密碼</h2>
              <form method="post">
                <input type="hidden" name="action" value="reset" />
                <label
                  >店員
                  <select name="id">
                    ${clerks.map((c) => html`<option value="${c.id}">${c.name}</option>`)}
                  </select></label
                >
                ${passwordFields('新')}
                <button>重設密碼</button>
              </form>`
          : ''
      }`,
    note,
  );
}

async function change({ ctx, fields }: StaffRequest): Promise<{ done: string } | { problem: string }> {
  const password = fields.text('password');
  // Compared before anything else, so a mistyped repeat never reaches the database.
  if (password !== fields.text('again')) return { problem: '兩次輸入的密碼不同。' };
  try {
    if (fields.text('action') === 'add') {
      // The role is fixed here and not read from the form, so a POST to this page cannot make a
      // manager.
      await addStaff(ctx.kdb, { name: fields.text('name'), role: 'clerk', password });
      return { done: 'added' };
    }
    // A whole number, or no one: PostgreSQL refuses anything else as an id.
    const id = Number(fields.text('id'));
    // "12abc" becomes NaN and "1.5" is not whole, so neither is looked up.
    const clerk = Number.isSafeInteger(id) ? await staffById(ctx.kdb, id) : undefined;
    // Managers' passwords are set on the server's machine (npm run staff:password), not here.
    if (!clerk || clerk.role !== 'clerk') return { problem: '沒有這位店員。' };
    await setStaffPassword(ctx.kdb, clerk.id, password);
    return { done: 'reset' };
  } catch (error) {
    // Refusals such as a taken name or a short password become the page's note; other failures go
    // on to the caller.
    if (error instanceof StaffAccountError) return { problem: error.message };
    throw error;
  }
}

registerStaffPage({
  path: PATH,
  title: TITLE,
  managersOnly: true,
  get: ({ ctx, fields }) => {
    const done = fields.text('done');
    // Object.hasOwn keeps inherited names such as "toString" in the address from matching.
    return accountsPage(ctx.kdb, Object.hasOwn(DONE, done) ? DONE[done] : undefined);
  },
  post: async (req) => {
    const result = await change(req);
    if ('done' in result) return { redirect: `${staffUrl(PATH)}?done=${result.done}` };
    // A refusal draws the page directly, without a redirect, so a name typed for a new clerk can
    // be filled in again.
    return accountsPage(
      req.ctx.kdb,
      result.problem,
      req.fields.text('action') === 'add' ? req.fields.text('name') : '',
    );
  },
});
