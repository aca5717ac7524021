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
import { AlertKind } from '../../protocol/runtime';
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

const KIND_NAMES: Record<AlertKind, string> = {
  [AlertKind.inquiry]: '詢價',
  [AlertKind.orders]: '訂單',
  [AlertKind.chat]: '客服',
};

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
    .map((k) => `<option value="${k}">${KIND_NAMES[k as AlertKind]}（${k}）</option>`)
    .join('');
  const open = await openChannels(ctx.kdb);
  const rows = sent
    .map(
      (s) =>
        `<tr><td>${s.Id}</td><td>${escapeHtml(s.CreatedAt)}</td><td>${escapeHtml(s.Token)}</td>` +
        `<td>${escapeHtml(s.Message)}</td><td>${escapeHtml(s.Target)}</td><td>${toApp(s, open.has(s.Token))}</td></tr>`,
    )
    .join('\n');
  return `<!DOCTYPE html><html lang="zh-Hant"><head><meta charset="utf-8"><title>通知測試（開發用）</title>
<style>body{font-family:sans-serif;margin:1rem}label{display:block;margin:.4rem 0}table{border-collapse:collapse;margin-top:1rem}td,th{border:1px solid #ccc;padding:.3rem .5rem;text-align:left}</style>
</head><body><h1>通知測試（開發用）</h1>${note ? `<p><strong>${escapeHtml(note)}</strong></p>` : ''}
<form method="post" action="${ALERTS_PATH}"><label>會員手機 <input name="phone" required></label>
<label>通知類別 <select name="kind">${kinds}</select></label>
<label>訊息 <input name="message" required size="40"></label>
<label>開啟頁面（例：news.html 或 inquiry_1.html|key） <input name="target" size="40"></label>
<button>發出通知</button></form>
<h2 id="raised">已發出的通知</h2>
<p>每則通知都計入會員 App 下方的標記數；只有會員已登記的裝置才會排入推播。</p>
<table aria-labelledby="raised"><thead><tr><th>發出時間</th><th>會員手機</th><th>類別</th><th>訊息</th><th>開啟頁面</th><th>推播</th></tr></thead>
<tbody>${alerts}</tbody></table>
<h2 id="queued">排入裝置的推播</h2>
<p>網頁示範中，這個瀏覽器開啟的 App 也是一台裝置：會員登入後啟動時即登記；「送到 App」把推播交給它，如同會員點了推播。</p>
<table aria-labelledby="queued"><thead><tr><th>#</th><th>排入時間</th><th>裝置代碼</th><th>訊息</th><th>開啟頁面</th><th>App</th></tr></thead>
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
    if (!Object.hasOwn(ALERT_KINDS, kind)) throw badRequest('沒有這種通知類別。');
    const member = await ctx.kdb
      .selectFrom('ZIDMember')
      .select('MobileUserGUID as guid')
      .where('UserID', '=', fields.text('phone').trim())
      .executeTakeFirst();
    if (!member) throw badRequest('沒有這個手機號碼的會員。');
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
        ? `已為 ${phone} 發出通知；排入 ${queued} 則推播。`
        : `已為 ${phone} 發出通知，但會員沒有已登記的裝置：未排入推播。` +
          '請以這位會員登入 App（或登入後重新載入），再發出一次。';
    return reply.type(HTML_TYPE).send(await page(ctx, note));
  });
  app.post('/dev/alerts/deliver', async (request, reply) => {
    const id = Number(FieldList.fromUrlEncoded(formText(request.body)).text('id'));
    if (!Number.isSafeInteger(id) || !(await sendToApp(ctx.kdb, id))) throw badRequest('沒有這則推播。');
    return reply.type(HTML_TYPE).send(await page(ctx, `推播 #${id} 已送到 App。`));
  });
}
