// The store staff's pages under /backoffice/staff/: what staff do in the back office (quote inquiries, move
// orders along, answer chats, mark payments). Domain modules register their pages; the routes mount them,
// each for a signed-in staff member, some for managers only.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { FieldList } from '../fields';
import { HTML_TYPE } from '../http';
import { html, htmlPage, Markup } from '../html';
import type { Ctx } from '../registry';
import type { UploadedFile } from '../uploads';
import { ROLE_NAMES, type StaffMember } from './accounts';
import { currentStaff } from './current';
import './tables';

export interface StaffRequest {
  ctx: Ctx;
  /** The query of a GET, the form fields of a POST. */
  fields: FieldList;
  /** Path parameters of the page's route (e.g. `:id`). */
  params: Record<string, string>;
  request: FastifyRequest;
  /** The data folder's files area, where pictures are stored. */
  filesDir: string;
  /** The file of an upload page's POST; undefined when none was chosen. */
  file?: UploadedFile;
  /** Who is signed in, for what the page records (who answered, who marked a payment). */
  staff: StaffMember;
}

/**
 * A page's answer: markup to show, a place to go next (after a POST, so a reload does not repeat it), or a
 * member's picture at full size.
 */
export type StaffAnswer = Markup | { redirect: string } | { picture: Buffer; type: string };

export interface StaffPage {
  /** Below /backoffice/staff/, without a leading slash, e.g. "inquiries" or "inquiries/:id". */
  path: string;
  title: string;
  /** Shown in the pages' menu (pages with parameters are reached from their list instead). */
  menu?: boolean;
  get?(req: StaffRequest): StaffAnswer | Promise<StaffAnswer>;
  post?(req: StaffRequest): StaffAnswer | Promise<StaffAnswer>;
  /** The POST is a multipart form that may carry one file (`enctype="multipart/form-data"`). */
  upload?: boolean;
  /** Only managers may use it (clerks get 403 and do not see it in the menu). */
  managersOnly?: boolean;
}

const pages: StaffPage[] = [];

export function registerStaffPage(page: StaffPage): void {
  if (pages.some((p) => p.path === page.path)) throw new Error(`staff page ${page.path} is registered twice`);
  pages.push(page);
}

export const staffPages = (): readonly StaffPage[] => pages;

/**
 * The menu's pages in a fixed order, whatever order the domains registered them in: members, the shop's,
 * then customer service, then ordering; a page not named here comes after them, by path.
 */
const MENU_ORDER = [
  'members',
  'shop-orders',
  'shop-stock',
  'shop-coupons',
  'chats',
  'chat-hours',
  'goods-inquiries',
  'groups',
  'inquiries',
  'orders',
  'staff-accounts',
];
const menuRank = (page: StaffPage) => {
  const rank = MENU_ORDER.indexOf(page.path);
  return rank < 0 ? MENU_ORDER.length : rank;
};

/** Whether `staff` may use `page`. */
export const mayUse = (staff: StaffMember, page: StaffPage): boolean =>
  !page.managersOnly || staff.role === 'manager';

/** The pages of the menu for `staff` (pages with parameters are reached from their list instead). */
export const menuPages = (staff: StaffMember): StaffPage[] =>
  pages
    .filter((p) => p.menu !== false && !p.path.includes(':') && mayUse(staff, p))
    .sort((a, b) => menuRank(a) - menuRank(b) || (a.path < b.path ? -1 : 1));

/** The address of a staff page from a page path with its parameters filled in. */
export const staffUrl = (path: string) => `/backoffice/staff/${path}`;

/** The staff pages' own files (icon, script), served to anyone: they hold nothing of a member's. */
export const STAFF_ASSETS = '/backoffice/staff/assets';

// Scripts only from the pages' own files, never inline; styles inline (each page's sheet is in its head).
const STAFF_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
  "object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/** The name of the staff pages, in every title and the header. */
export const CONSOLE_NAME = 'Campora 門市後台';

// Long words and links wrap wherever they must (overflow-wrap:anywhere), and tables keep to the page's width
// (table-layout:fixed): one long link in a cell never widens a table nor squeezes the other columns.
// Printed, a page shows its content only.
const STYLE = `body{font-family:system-ui,"Noto Sans CJK TC",sans-serif;margin:0;color:#222;line-height:1.45}
header{background:#1f5135;color:#fff;padding:.6rem 1rem;display:flex;flex-wrap:wrap;align-items:center;row-gap:.3rem}
header a{color:#fff;margin-right:1rem;white-space:nowrap}
main{padding:1rem;max-width:72rem}
table{border-collapse:collapse;margin:.5rem 0 1rem;table-layout:fixed;width:100%}
table.fields{max-width:48rem}table.fields th{width:9rem}
td,th{border:1px solid #ccc;padding:.3rem .5rem;text-align:left;vertical-align:top}
td,th,p,li,a,label,legend,dd,dt,h1,h2,pre{overflow-wrap:anywhere}pre{white-space:pre-wrap}
label{display:block;margin:.4rem 0}input,select,textarea{font:inherit;max-width:100%}
textarea{width:100%;max-width:40rem;box-sizing:border-box}
.note{background:#eef6ef;border:1px solid #9c9;padding:.5rem}.muted{color:#595959}
.warn{background:#fff4e5;border:1px solid #d9822b;padding:.5rem}
form.inline{display:inline}button{font:inherit;margin:.2rem 0;min-height:2rem}
header .who{order:1;margin-left:auto}header .who button{margin:0 0 0 .5rem}.list-controls button{margin:0}
header .count{display:inline-block;min-width:1.2em;margin-left:.3em;padding:0 .35em;border-radius:.6em;
background:#fff;color:#1f5135;font-size:.85em;font-weight:bold;text-align:center}header .count:empty{display:none}
.list-controls{display:flex;flex-wrap:wrap;gap:.3rem 1rem;align-items:end;margin:.5rem 0}
.list-controls label{margin:0}.list-controls input[type=search]{width:20rem}.pager a,.pager strong{margin-right:.5rem}
.preview{border:1px dashed #1f5135;padding:.5rem 1rem;max-width:40rem;background:#fafafa}
.confirm{background:#fff4e5;border:2px solid #d9822b;padding:.5rem 1rem}
@media print{header,.no-print,form,.pager,.list-controls{display:none!important}main{max-width:none;padding:0}}`;

/** Who is signed in, with the sign-out button; nothing on the sign-in page. */
function signedInAs(staff: StaffMember | undefined): Markup | string {
  if (!staff) return '';
  return html`<span class="who"
    >${staff.name}（${ROLE_NAMES[staff.role]}）
    <form class="inline" method="post" action="${staffUrl('sign-out')}">
      <button>登出</button>
    </form></span
  >`;
}

/**
 * The common frame of a staff page: the menu of the pages the signed-in staff member may use, who that is,
 * the title, an optional note (a warning in its own colour: a refusal, a reason nothing was saved), the body.
 */
export function staffLayout(
  title: string,
  body: Markup,
  note?: Markup | string,
  tone: 'note' | 'warn' = 'note',
): Markup {
  const staff = currentStaff();
  // A count beside a page's name (what waits there) is filled in and kept fresh by the pages' script.
  const menu = staff
    ? menuPages(staff).map(
        (p) =>
          html`<a href="${staffUrl(p.path)}"
            >${p.title}<span class="count" data-count="${p.path}"></span
          ></a>`,
      )
    : [];
  return htmlPage(
    `${title} · ${CONSOLE_NAME}`,
    STYLE,
    html`<header>
        ${signedInAs(staff)}<a href="/backoffice/staff/"><strong>${CONSOLE_NAME}</strong></a
        >${menu}
      </header>
      <main>
        <h1>${title}</h1>
        ${note ? html`<p class="${tone}" role="status">${note}</p>` : ''}${body}
      </main>`,
    staffHead(staff !== undefined),
  );
}

/** The head of a staff page: the app's icon, and for a signed-in page the script that keeps it fresh. */
export const staffHead = (signedIn: boolean): Markup =>
  html`<link rel="icon" href="${STAFF_ASSETS}/icon.svg" type="image/svg+xml" />
    ${signedIn ? html`<script src="${STAFF_ASSETS}/live.js" defer></script>` : ''}`;

/** A column's heading, alone or with its width (tables take the page's width, shared evenly otherwise). */
export type StaffHeading = string | readonly [heading: string, width: string];

/** A table with a header row of `headers` and the given body rows (each a `<tr>`). */
export function staffTable(headers: readonly StaffHeading[], rows: readonly Markup[]): Markup {
  return html`<table>
    <thead>
      <tr>
        ${headers.map((h) =>
          typeof h === 'string' ? html`<th>${h}</th>` : html`<th style="width:${h[1]}">${h[0]}</th>`,
        )}
      </tr>
    </thead>
    <tbody>
      ${rows}
    </tbody>
  </table>`;
}

/** A record's fields as a table of two columns: each label beside its value. */
export function staffFields(
  fields: readonly (readonly [label: string, value: Markup | string | number | null])[],
): Markup {
  return html`<table class="fields">
    <tbody>
      ${fields.map(
        ([label, value]) =>
          html`<tr>
            <th>${label}</th>
            <td>${value}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/** The console's page for a record that is not there: sent with 404. */
class NotFoundPage extends Markup {}

/** The console's page for a record that is not there (an unknown number, or one of another kind). */
export const staffNotFound = (title: string, text: Markup | string = '找不到這筆資料。'): Markup =>
  new NotFoundPage(staffLayout(title, html`<p>${text}</p>`).text);

export function sendStaff(reply: FastifyReply, answer: StaffAnswer): FastifyReply {
  if ('redirect' in answer) return reply.redirect(answer.redirect, 303);
  if ('picture' in answer)
    return reply
      .type(answer.type)
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', STAFF_POLICY)
      .send(answer.picture);
  return reply
    .code(answer instanceof NotFoundPage ? 404 : reply.statusCode)
    .type(HTML_TYPE)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', STAFF_POLICY)
    .send(answer.text);
}
