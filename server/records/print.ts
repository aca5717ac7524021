// The frame of a printed slip (packing, pickup, an inquiry): a page of its own on A5 or A4, the slip alone
// when printed (its buttons and links stay on the screen), a barcode of the record's number beside its title.
import { html, htmlPage, type Markup } from '../html';
import {
  CONSOLE_NAME,
  registerStaffPage,
  staffHead,
  staffUrl,
  type StaffAnswer,
  type StaffRequest,
} from '../staff/pages';
import { staffDate } from '../staff/looks';
import { code128Svg } from './code128';
import { maskAccount } from '../groupbuy/groups';

type PaperSize = 'A5' | 'A4';

const style = (paper: PaperSize) => `@page{size:${paper} portrait;margin:12mm}
body{font-family:system-ui,"Noto Sans CJK TC",sans-serif;color:#000;line-height:1.45;margin:1rem auto;max-width:${paper === 'A5' ? '148mm' : '210mm'}}
h1{font-size:1.3rem;margin:0 0 .2rem}.slip-head p{white-space:nowrap}.slip-head{display:flex;justify-content:space-between;align-items:flex-start;gap:1rem}
table{border-collapse:collapse;width:100%;table-layout:fixed;margin:.6rem 0}
th,td{border:1px solid #444;padding:.25rem .4rem;text-align:left;vertical-align:top;overflow-wrap:anywhere}
th{width:7rem;background:#f2f2f2}.muted{color:#444;font-size:.85rem}
.screen-only{margin:.5rem 0 1rem}.screen-only a,.screen-only button{margin-right:1rem;font:inherit}
@media print{.screen-only{display:none!important}body{margin:0;max-width:none}}`;

/** An amount as the slips print it: NT$1,234. */
export const slipMoney = (n: number): string => `NT$${n.toLocaleString('en-US')}`;

/** A person as a slip prints them: the name, and the phone with its middle hidden (paper leaves the counter). */
export const slipPerson = (name: string | null | undefined, phone: string | null | undefined): string =>
  `${name ?? ''} ${phone ? maskAccount(phone) : ''}`.trim();

/** The line the member signs on at the counter. */
export const signatureLine = html`<p style="margin-top:1.5rem">
  會員簽收：＿＿＿＿＿＿＿＿＿＿<span style="margin-left:2rem">日期：＿＿＿＿＿＿</span>
</p>`;

/** The packing slip's column the packer ticks, each line as it goes in. */
export const CHECKED = ['核對', '3rem'] as const;

/** A slip's optional fields: those with something in them. */
export const notes = (fields: readonly [label: string, value: string][]): [string, string][] =>
  fields.filter(([, value]) => value.trim() !== '');

export interface Slip {
  /** The slip's kind, its heading ("詢價單"). */
  title: string;
  /** The record's number, printed as a barcode and as text; none for a list of records. */
  number?: string;
  paper: PaperSize;
  /** The page it was opened from, for the way back. */
  back: string;
  body: Markup;
  /** Who prints it. */
  by: string;
}

export function printSlip(slip: Slip): Markup {
  return htmlPage(
    `${slip.number ? `${slip.title} ${slip.number}` : slip.title} · ${CONSOLE_NAME}`,
    style(slip.paper),
    html`<div class="screen-only">
        <button type="button" data-print>列印</button><a href="${slip.back}">← 返回</a
        ><a href="${staffUrl('')}">${CONSOLE_NAME}</a>
      </div>
      <main>
        <div class="slip-head">
          <div>
            <h1>${slip.title}</h1>
            ${slip.number ? html`<p class="muted">編號 ${slip.number}</p>` : ''}
          </div>
          ${slip.number ? code128Svg(slip.number) : ''}
        </div>
        ${slip.body}
        <p class="muted">列印：${slip.by}，${staffDate(Date.now())}</p>
      </main>`,
    staffHead(true),
  );
}

/** An order's two slips: what to pack, and what the member signs for at the counter. */
export type OrderSlip = 'packing' | 'pickup';

export const ORDER_SLIP_TITLES: Readonly<Record<OrderSlip, string>> = { packing: '揀貨單', pickup: '取貨單' };

/** Registers the two slips of an order at `<orders>/:id/packing-slip` and `…/pickup-slip`. */
export function registerOrderSlips(
  orders: string,
  get: (req: StaffRequest, slip: OrderSlip) => Promise<StaffAnswer>,
): void {
  for (const slip of ['packing', 'pickup'] as const)
    registerStaffPage({
      path: `${orders}/:id/${slip}-slip`,
      title: ORDER_SLIP_TITLES[slip],
      menu: false,
      get: (req) => get(req, slip),
    });
}

/** The links from an order's page (at `url`) to its slips. */
export const orderSlipLinks = (url: string): Markup =>
  html`<p class="no-print">
    <a href="${url}/packing-slip">列印揀貨單</a> · <a href="${url}/pickup-slip">列印取貨單</a>
  </p>`;
