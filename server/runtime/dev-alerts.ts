// A dev page to raise alerts for a member: the footer's badges count them, and each of the member's
// devices gets the notification queued (there is no push gateway here, so it is listed on the page). "送到 App"
// sends a queued notification down the demo's channel to the web app open under that device token.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { badRequest } from '../errors';
import { FieldList } from '../fields';
import { formText, HTML_TYPE } from '../http';
import { escapeHtml } from '../html';
import type { Ctx } from '../registry';
import type { AlertKind } from '../../protocol/runtime';
import { ALERT_KINDS, raiseAlert } from './alerts';
import { openChannels, sendToApp } from './demo-push';

interface Sent {
  Id: number;
  Token: string;
  Message: string;
  Target: string;
  CreatedAt: string;
  SentToApp: string | null;
  DeliveredAt: string | null;
}

// Both forms name their page in full: the page is also shown at the address of either post.
const ALERTS_PATH = '/backoffice/dev/alerts';
const DELIVER_PATH = `${ALERTS_PATH}/deliver`;

interface Raised {
  CreatedAt: string;
  Phone: string | null;
  Kind: string;
  Message: string;
  Target: string;
  Queued: number | null;
}

/** An alert's notifications: how many it queued, or that it queued none for want of a device. */
function queuedText(queued: number | null): string {
  if (queued === null) return '';
  return queued === 0 ? NO_DEVICE : `已排入 ${queued} 則通知`;
}

const NO_DEVICE = '未送出通知：會員沒有已登記的裝置';

/** The notification's way to the app: a button until it is sent, then whether the app took it. */
function toApp(s: Sent, open: boolean): string {
  if (s.DeliveredAt) return `已送達 ${escapeHtml(s.DeliveredAt)}`;
  if (s.SentToApp) return '已送出，等待 App 開啟';
  return `${open ? '<strong>App 開啟中</strong> ' : ''}<form method="post" action="${DELIVER_PATH}"><input type="hidden" name="id" value="${s.Id}"><button>送到 App</button></form>`;
}

async function page(ctx: Ctx, note = ''): Promise<string> {
  const sent: Sent[] = await ctx.kdb
    .selectFrom('PushOutbox')
    .select(['Id', 'Token', 'Message', 'Target', 'CreatedAt', 'SentToApp', 'DeliveredAt'])
    .orderBy('Id', 'desc')
    .limit(sql.lit(50))
    .execute();
  const raised: Raised[] = await ctx.kdb
    .selectFrom('SYSAlert as a')
    .leftJoin('ZIDMember as m', 'm.MobileUserGUID', 'a.Receiver')
    .select(['a.CreatedAt', 'm.UserID as Phone', 'a.Kind', 'a.Message', 'a.Target', 'a.Queued'])
    .orderBy('a.CreatedAt', 'desc')
    .limit(sql.lit(50))
    .execute();
  const alerts = raised
    .map(
      (a) =>
        `<tr><td>${escapeHtml(a.CreatedAt)}</td><td>${escapeHtml(a.Phone ?? '')}</td><td>${escapeHtml(a.Kind)}</td>` +
        `<td>${escapeHtml(a.Message)}</td><td>${escapeHtml(a.Target)}</td><td>${escapeHtml(queuedText(a.Queued))}</td></tr>`,
    )
    .join('\n');
  const kinds = Object.keys(ALERT_KINDS)
    .map((k) => `<option>${k}</option>`)
    .join('');
  const open = await openChannels(ctx.kdb);
  const rows = sent
    .map(
      (s) =>
        `<tr><td>${s.Id}</td><td>${escapeHtml(s.CreatedAt)}</td><td>${escapeHtml(s.Token)}</td>` +
        `<td>${escapeHtml(s.Message)}</td><td>${escapeHtml(s.Target)}</td><td>${toApp(s, open.has(s.Token))}</td></tr>`,
    )
    .join('\n');
  return `<!DOCTYPE html><html lang="zh-Hant"><head><meta charset="utf-8"><title>Dev alerts</title>
<style>body{font-family:sans-serif;margin:1rem}label{display:block;margin:.4rem 0}table{border-collapse:collapse;margin-top:1rem}td,th{border:1px solid #ccc;padding:.3rem .5rem;text-align:left}</style>
</head><body><h1>Dev alerts</h1>${note ? `<p><strong>${escapeHtml(note)}</strong></p>` : ''}
<form method="post" action="${ALERTS_PATH}"><label>Member phone <input name="phone" required></label>
<label>Kind <select name="kind">${kinds}</select></label>
<label>Message <input name="message" required size="40"></label>
<label>Target (e.g. news.html or inquiry_1.html|key) <input name="target" size="40"></label>
<button>Raise alert</button></form>
<h2 id="raised">Alerts raised</h2>
<p>Every alert counts in the member's footer badges; a notification is queued only for a device the member registered.</p>
<table aria-labelledby="raised"><thead><tr><th>Raised</th><th>Member phone</th><th>Kind</th><th>Message</th><th>Target</th><th>Notifications</th></tr></thead>
<tbody>${alerts}</tbody></table>
<h2 id="queued">Notifications queued for devices</h2>
<p>In the web demo the app opened in this browser is a device too: it registers when it starts with a member logged in, and "送到 App" hands it the notification as if it had been tapped.</p>
<table aria-labelledby="queued"><thead><tr><th>#</th><th>Queued</th><th>Device token</th><th>Message</th><th>Target</th><th>App</th></tr></thead>
<tbody>${rows}</tbody></table></body></html>`;
}

/** GET and POST dev/alerts under the back office's prefix. */
export async function devAlertRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { ctx } = opts;
  app.get('/dev/alerts', async (_request, reply) =>
    reply
      .type(HTML_TYPE)
      .header('Cache-Control', 'no-store')
      .send(await page(ctx)),
  );
  app.post('/dev/alerts', async (request, reply) => {
    const fields = FieldList.fromUrlEncoded(formText(request.body));
    const kind = fields.text('kind');
    if (!Object.hasOwn(ALERT_KINDS, kind)) throw badRequest('Unknown alert kind.');
    const member = await ctx.kdb
      .selectFrom('ZIDMember')
      .select('MobileUserGUID as guid')
      .where('UserID', '=', fields.text('phone').trim())
      .executeTakeFirst();
    if (!member) throw badRequest('No member with that phone number.');
    const phone = fields.text('phone').trim();
    const queued = await raiseAlert(
      ctx.kdb,
      member.guid,
      kind as AlertKind,
      fields.text('message'),
      fields.text('target'),
    );
    const note =
      queued > 0
        ? `Alert raised for ${phone}; ${queued} notification(s) queued.`
        : `Alert raised for ${phone}, but no device is registered for this member: no notification was queued. ` +
          'Open the app logged in as this member (or reload it after logging in), then raise the alert again.';
    return reply.type(HTML_TYPE).send(await page(ctx, note));
  });
  app.post('/dev/alerts/deliver', async (request, reply) => {
    const id = Number(FieldList.fromUrlEncoded(formText(request.body)).text('id'));
    if (!Number.isSafeInteger(id) || !(await sendToApp(ctx.kdb, id)))
      throw badRequest('No such notification.');
    return reply.type(HTML_TYPE).send(await page(ctx, `Notification #${id} sent to the app.`));
  });
}
