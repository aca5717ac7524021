// The printed slip of a non-textbook inquiry: the member, the goods and the quotation, with the order's
// number as a barcode once the member has ordered (the inquiry's own name before that).
import { html } from '../html';
import { DEPOSIT_PERCENT } from '../../protocol/payments';
import { printSlip } from '../records/print';
import { codeName, codeTable, staffDate } from '../staff/looks';
import { refFor } from '../staff/opaque-refs';
import { registerStaffPage, staffFields, staffLayout, staffUrl } from '../staff/pages';
import { GOODS_INQUIRY_RULES as RULES, goodsInquiryState } from './rules';
import { goodsInquiryOf, memberOf } from './staff-pages';

/**
 * The fixed `en-US` locale keeps the comma grouping whatever the server's own locale: 4500 prints
 * as NT$4,500.
 */
const money = (n: number) => `NT$${n.toLocaleString('en-US')}`;

registerStaffPage({
  path: 'goods-inquiries/:key/slip',
  title: '詢價單',
  menu: false,
  async get(req) {
    const { kdb } = req.ctx;
    const q = await goodsInquiryOf(kdb, req.params.key ?? '');
    if (!q) return staffLayout('找不到詢價', html`<p>沒有這筆詢價。</p>`);
    // `orderFromInquiry` stores `SALOrderGuid` before a non-store member's payment records set
    // `Ordered`, so the slip can carry an order number while its state still reads as quoted. With
    // no guid, or no order row, title and number fall back to the inquiry's.
    const order = q.SALOrderGuid
      ? await kdb
          .selectFrom('ERPSALOrder')
          .select('SALOrderNO')
          .where('SALOrderGuid', '=', q.SALOrderGuid)
          .executeTakeFirst()
      : undefined;
    const [ref, methods] = await Promise.all([
      refFor(kdb, 'goods-inquiry', q.PKey),
      codeTable(kdb, 'payMethod'),
    ]);
    // `SX08` is nullable text, so it counts as a number when made up of digits alone; otherwise
    // the amount stays blank instead of printing NaN. A quantity of '10' at a unit price of 450
    // gives NT$4,500.
    const quantity = q.SX08 && /^\d+$/.test(q.SX08) ? Number(q.SX08) : undefined;
    const amount = quantity !== undefined && q.SX44 !== null ? money(quantity * q.SX44) : '';
    return printSlip({
      title: order ? '訂購單' : '詢價單',
      number: order?.SALOrderNO ?? ref,
      paper: 'A5',
      back: staffUrl(`goods-inquiries/${ref}`),
      by: req.staff.name,
      body: staffFields([
        ['狀態', RULES.states[goodsInquiryState(q)]],
        ['會員', memberOf(q)],
        ['詢價日期', staffDate(q.CreatedAt)],
        ['商品名稱', q.SX03],
        ['商品網址', q.SX12],
        ['會員備註', q.SH01],
        ['單價', q.SX44 === null ? '尚未報價' : money(q.SX44)],
        ['數量', q.SX08],
        ['金額', amount],
        ['付款方式', codeName(methods, q.SX10)],
        ['訂金', q.Deposit ? `先付${DEPOSIT_PERCENT}%訂金，再付尾款` : '無'],
        ['訂購備註', q.SH03],
      ]),
    });
  },
});
