// The back office's payment pages, one per payment method, opened by the app in the in-app browser with a
// key as `ABC`: a demo gateway. A page shows the order and the amount as this server computed it and lets the
// payer pay (cards), take the payment information of an ATM transfer or a convenience-store payment, or back
// out without paying. Each page says how its key names a payment record; the shop checkout's pages take the
// order's key, a module that pays payment records registers pages of its own with registerPaymentPage.
// Plain server-rendered forms without scripts, so the pages work under a strict content security policy.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/tables';
import { FieldList } from '../fields';
import type { RequestHooks } from '../hooks';
import { formText, HTML_TYPE, queryText } from '../http';
import { html, htmlPage, type Markup } from '../html';
import type { Ctx } from '../registry';
import { isGuid } from '../guid';
import { DEPOSIT_PERCENT } from '../../protocol/payments';
import { CARD_FEE_PERCENT, CHECKOUT_PAGES, ShopPayment } from '../../protocol/shop';
import { feePercent, handlingFee } from '../../shared/money';
import { orderFigures } from '../shop/orders';
import {
  issuePaymentInfo,
  payByMember,
  paymentOfOrder,
  payable,
  type PaidElsewhere,
  type PaymentRecord,
} from './records';

/**
 * `find` is called only with a key that passed isGuid, and its undefined becomes the 404 page.
 * `method` is compared with the record's KMRefID, so a page takes payment only for records of its
 * own method.
 */
export interface PaymentPage {
  /** Below /backoffice/, e.g. "WebPageService/AioCheckOut.aspx". */
  path: string;
  /** The payment method the page takes (`ShopPayment`: a card, an ATM transfer or a convenience store). */
  method: string;
  /** The payment record that the page's key names. */
  find(db: Db, abc: string): Promise<PaymentRecord | undefined>;
}

/**
 * Shared by the whole module: filled by registerPaymentPage and read when paymentPageRoutes runs.
 * A page registered after that gets no route.
 */
const pages: PaymentPage[] = [];

export function registerPaymentPage(page: PaymentPage): void {
  // Paths become routes, so each must be unique; failing here names the path that clashes.
  if (pages.some((p) => p.path === page.path))
    throw new Error(`payment page ${page.path} is registered twice`);
  pages.push(page);
}

// These pages are keyed by the order, and paymentOfOrder picks its first record not yet paid. With
// a deposit and a balance, the same address shows the deposit first and the balance once the
// deposit is paid.
for (const [method, path] of Object.entries(CHECKOUT_PAGES))
  registerPaymentPage({ path, method, find: (db, abc) => paymentOfOrder(db, abc) });

/**
 * A method counts as a card when it has its own entry in the fee table; hasOwn leaves out
 * inherited names such as "toString".
 */
const isCard = (method: string) => Object.hasOwn(CARD_FEE_PERCENT, method);
/**
 * The type guard narrows the method to what issuePaymentInfo accepts.
 */
const paidElsewhere = (method: string): method is PaidElsewhere =>
  method === ShopPayment.atm || method === ShopPayment.convenienceStore;

const STYLE = `body{font-family:system-ui,"Noto Sans CJK TC",sans-serif;margin:0;background:#f3f5f4;color:#1d2b27}
header{background:#1f5135;color:#fff;padding:.8rem 1rem;font-weight:700}
main{max-width:30rem;margin:0 auto;padding:1rem}section{background:#fff;border-radius:10px;padding:1rem;margin-bottom:1rem}
h1{font-size:1.2rem;margin:0 0 .6rem}table{width:100%;border-collapse:collapse}
td{padding:.35rem 0;vertical-align:top}td.amount{text-align:right;white-space:nowrap}
tr.total td{border-top:1px solid #ccd;font-weight:700;font-size:1.1rem;color:#c0392b}
.note{color:#5b6b66;font-size:.85rem}.done{color:#1f7a45;font-weight:700}.problem{color:#c0392b;font-weight:700}
button{display:block;width:100%;font:inherit;font-size:1.05rem;padding:.7rem;margin:.5rem 0;border-radius:8px;border:0}
.pay{background:#2e7d32;color:#fff}.back{background:#e0e4e2;color:#1d2b27}`;

function layout(title: string, body: Markup): Markup {
  return htmlPage(
    title,
    STYLE,
    html`<header>Campora 付款</header>
      <main>${body}</main>`,
  );
}

/**
 * Falls back to the method's code when the table has no name for it, so the page still has a
 * heading.
 */
const methodName = async (db: Db, method: string) =>
  (
    await db
      .selectFrom('ERPSALPayMethod')
      .select('KMRefName')
      .where('KMRefID', '=', method)
      .executeTakeFirst()
  )?.KMRefName ?? method;

/**
 * The caller supplies the fee, so the total agrees with what was taken or will be: a Payint of
 * 1000 and a fee of 20 show 1020.
 */
async function orderBlock(db: Db, payment: PaymentRecord, fee: number, percent: number): Promise<Markup> {
  const order = await db
    .selectFrom('ERPSALOrder')
    .select('SALOrderNO')
    .where('SALOrderGuid', '=', payment.SALOrderGuid)
    .executeTakeFirstOrThrow();
  const lines = await db
    .selectFrom('ERPSALOrderLine')
    .select(['PartName', 'UDF09', 'OrderQTY'])
    .where('SALOrderGuid', '=', payment.SALOrderGuid)
    .orderBy('LineNo')
    .execute();
  // Counts all of the order's payment records, whatever their status, to tell a single payment
  // from a deposit and balance.
  const { n } = await db
    .selectFrom('ERPSALPayment')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('SALOrderGuid', '=', payment.SALOrderGuid)
    .executeTakeFirstOrThrow();
  // A database driver may return a count as text, hence Number(). Only a single record stands for
  // the whole order, so only then do goods, shipping and discount explain its amount; otherwise
  // the table shows this record's Payint.
  const single = Number(n) === 1;
  const figures = await orderFigures(db, payment.SALOrderGuid);
  const row = (label: string, amount: number | string, cls = '') =>
    html`<tr class="${cls}">
      <td>${label}</td>
      <td class="amount">${amount}</td>
    </tr>`;
  return html`<table>
    ${row('訂單編號', order.SALOrderNO)}
    ${lines.map((l) => row(`${l.UDF09}${l.PartName}`, `× ${l.OrderQTY}`))}
    ${
      single && figures
        ? [
            row('商品金額', figures.goods),
            row('運費', figures.ship),
            row('金額折抵', figures.discount ? -figures.discount : 0),
          ]
        : row('本次付款金額', payment.Payint)
    }
    ${percent > 0 ? row(`手續費（${percent}%）`, fee) : ''}
    ${row('應付金額 NT$', payment.Payint + fee, 'total')}
  </table>`;
}

/**
 * Keyed by the words the post handler puts into its redirect: 'backed' after the back button,
 * 'refused' when act returned false.
 */
const RESULTS: Record<string, string> = {
  backed: '您已取消付款，訂單尚未付款。',
  refused: '這筆款項目前無法付款。',
};

/**
 * Meant for a record in 'waiting', whose fields issuePaymentInfo has filled. SX01 holds the bank
 * code for an ATM transfer but the payment code for a convenience store, where SX02 is null.
 */
function paymentInfo(payment: PaymentRecord): Markup {
  const rows =
    payment.KMRefID === ShopPayment.atm
      ? [
          ['銀行代碼', payment.SX01],
          ['銀行帳號', payment.SX02],
        ]
      : [['超商代碼', payment.SX01]];
  return html`<h1>繳費資訊</h1>
    <table>
      ${[...rows, ['繳費期限', payment.DA01]].map(
        ([label, value]) =>
          html`<tr>
            <td>${label}</td>
            <td class="amount">${value}</td>
          </tr>`,
      )}
    </table>
    <p class="note">
      請於繳費期限前完成繳費，逾期訂單將自動取消。繳費資訊也可在 App 的「我的付款單」查看。
    </p>`;
}

/**
 * Shows the summary and then exactly one action. The order of the checks matters: payable is false
 * for several reasons, so the more specific ones are tested first to give the payer the right
 * message.
 */
async function pageBody(
  db: Db,
  page: PaymentPage,
  abc: string,
  payment: PaymentRecord,
  result: string,
): Promise<Markup> {
  const percent = feePercent(page.method);
  // For a paid record the fee is taken from the money received, so a later change of the
  // percentage doesn't alter it: PaidAmount 1020 less Payint 1000 gives 20. Before payment it is
  // computed from the current percentage.
  const fee =
    payment.Status === 'paid'
      ? (payment.PaidAmount ?? payment.Payint) - payment.Payint
      : handlingFee(payment.Payint, percent);
  const method = await methodName(db, page.method);
  const summary = html`<section>
    <h1>${method}</h1>
    ${await orderBlock(db, payment, fee, percent)}
  </section>`;
  let action: Markup;
  // Tested first because payable is also false for a paid record, which would otherwise be shown
  // as cancelled or expired.
  if (payment.Status === 'paid') {
    action = html`<p class="done">付款完成</p>
      <p class="note">
        已於 ${payment.PaidAt?.replace('T', ' ')} 收到款項 NT$ ${payment.PaidAmount}。請關閉此頁返回 App。
      </p>`;
  } else if (payment.KMRefID !== page.method) {
    // Can happen when the member chose another method after this page's address was opened: open
    // records take on the order's new method.
    action = html`<p class="problem">這筆訂單的付款方式不是「${method}」，無法在此頁付款。</p>`;
  } else if (payment.AwaitsDeposit) {
    // Comes before the payable check, which also refuses a balance whose deposit is unpaid but
    // would give the wrong reason.
    action = html`<p class="problem">請先完成${DEPOSIT_PERCENT}%訂金付款。</p>`;
  } else if (!payable(payment)) {
    action = html`<p class="problem">這筆訂單已取消或已逾期，無法付款。</p>`;
  } else if (payment.Status === 'waiting') {
    // Reached only while the record is still payable, so the codes of an expired or cancelled
    // order are no longer shown.
    action = paymentInfo(payment);
  } else {
    // Only an open record gets here. The button says what pressing it does: a card pays at once,
    // the other methods first obtain a code to pay with.
    const caption = isCard(page.method)
      ? '確認付款'
      : page.method === ShopPayment.atm
        ? '取得轉帳帳號'
        : '取得超商繳費代碼';
    // The form has no action attribute and posts to the page's own address. The post handler reads
    // the key from the body, not the address, so ABC has to travel as a hidden field.
    action = html`${result in RESULTS ? html`<p class="problem">${RESULTS[result]}</p>` : ''}
      <form method="post">
        <input type="hidden" name="ABC" value="${abc}" />
        <button class="pay" name="action" value="pay">${caption}</button>
        <button class="back" name="action" value="back">取消付款</button>
      </form>
      <p class="note">這是示範付款頁，不會真的扣款。</p>`;
  }
  return html`${summary}
    <section>${action}</section>`;
}

/**
 * The page shows the current payment state and account details, so no-store keeps browsers from
 * showing an old copy.
 */
function send(reply: FastifyReply, status: number, markup: Markup): FastifyReply {
  return (
    reply
      .code(status)
      .type(HTML_TYPE)
      .header('Cache-Control', 'no-store')
      // The key in the address stays on this site (no-referrer would make the page's own form post look foreign).
      .header('Referrer-Policy', 'same-origin')
      .send(markup.text)
  );
}

/**
 * Used alike for a malformed key and for one that names no record.
 */
const notFoundPage = () =>
  layout('找不到訂單', html`<section><p class="problem">找不到這筆款項。</p></section>`);

/** Pays or issues the payment information of the record, by the page's method. */
async function act(db: Db, page: PaymentPage, payment: PaymentRecord): Promise<boolean> {
  // Checked again on the post, since the method may have changed after the form was shown.
  if (payment.KMRefID !== page.method) return false;
  // False when the record can't be paid now; payByMember decides that within its own transaction,
  // so the checks in pageBody serve display only.
  if (isCard(page.method)) return payByMember(db, payment.SALPaymentGuid);
  // Pressing again is harmless: a record already waiting returns true and keeps the codes it has.
  if (paidElsewhere(page.method)) return issuePaymentInfo(db, payment.SALPaymentGuid, page.method);
  return false;
}

export async function paymentPageRoutes(
  app: FastifyInstance,
  opts: { ctx: Ctx; hooks?: RequestHooks },
): Promise<void> {
  // Only a page of ours may press its buttons: the server's host check refuses a post from elsewhere.
  const { ctx, hooks } = opts;

  // Without hooks it yields false and the request goes on as usual; true means the reply has been
  // dealt with. Hooks know a page by its last path segment: "WebPageService/AioCheckOut.aspx"
  // becomes "AioCheckOut.aspx".
  const intercept = (
    request: FastifyRequest,
    reply: FastifyReply,
    page: PaymentPage,
    fields: [string, unknown][],
  ) => (hooks ? hooks.intercept(request, reply, page.path.split('/').pop()!, fields, 'backoffice') : false);

  for (const page of pages) {
    const url = `/${page.path}`;
    app.get(url, async (request, reply) => {
      const query = FieldList.fromUrlEncoded(queryText(request.url));
      // Runs before any lookup; returning the reply tells Fastify that the response is already
      // taken care of.
      if (await intercept(request, reply, page, [...query.pairs])) return reply;
      const abc = query.text('ABC');
      // The format check comes first, so a malformed key never reaches the database.
      const payment = isGuid(abc) ? await page.find(ctx.kdb, abc) : undefined;
      if (!payment) return send(reply, 404, notFoundPage());
      return send(
        reply,
        200,
        layout('Campora 付款', await pageBody(ctx.kdb, page, abc, payment, query.text('result'))),
      );
    });
    app.post(url, async (request, reply) => {
      const fields = FieldList.fromUrlEncoded(formText(request.body));
      if (await intercept(request, reply, page, [...fields.pairs])) return reply;
      const abc = fields.text('ABC');
      const payment = isGuid(abc) ? await page.find(ctx.kdb, abc) : undefined;
      if (!payment) return send(reply, 404, notFoundPage());
      let result = '';
      // An empty result means success, and the page then shows the new state by itself. 'back'
      // changes nothing in the database, so the order can still be paid; an unknown action merely
      // leads back to the page.
      if (fields.text('action') === 'pay') result = (await act(ctx.kdb, page, payment)) ? '' : 'refused';
      else if (fields.text('action') === 'back') result = 'backed';
      // A relative address made of the last path segment resolves beside the current page,
      // whatever prefix the routes are mounted under. A refusal gives
      // "AioCheckOut.aspx?ABC=…&result=refused".
      const again = `${url.slice(url.lastIndexOf('/') + 1)}?ABC=${encodeURIComponent(abc)}${result ? `&result=${result}` : ''}`;
      // 303 makes the browser fetch the page with GET, so reloading it doesn't send the form
      // again.
      return reply.redirect(again, 303);
    });
  }
}
