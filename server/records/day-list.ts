// A day's list of orders to prepare: one sheet for the local day chosen (today unless another is asked for),
// the orders grouped by where they go and in number order within a place, each with its number's barcode.
import { html, Markup } from '../html';
import { localToday } from '../db/local-time';
import type { Db } from '../db/tables';
import { registerStaffPage, staffUrl } from '../staff/pages';
import { code128Svg } from './code128';
import { printSlip } from './print';

export interface OrderToPrepare {
  number: string;
  /** Where it goes: the pickup store or the delivery address, with the way. */
  place: string;
  member: string;
  items: string;
  amount: string;
  state: string;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar day `days` after `day` ("yyyy-MM-dd"), whatever the process's zone. */
export function dayAfter(day: string, days = 1): string {
  const [, y, m, d] = DAY.exec(day)!.map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The day a list was asked for, or today's local date when none was or it is not a date. */
export function chosenDay(asked: string): { day: string; refused: boolean } {
  const text = asked.trim();
  if (text === '') return { day: localToday(), refused: false };
  // A real calendar date only: 2026-02-30 does not come back as itself.
  const real = DAY.test(text) && dayAfter(text, 0) === text;
  return real ? { day: text, refused: false } : { day: localToday(), refused: true };
}

/**
 * The local times of `day` as bounds for a text column of local times: from its date on, to the next date,
 * the next excluded. Comparing dates as text holds for "yyyy-MM-ddTHH:mm:ss" and "yyyy-MM-dd HH:mm:ss" alike.
 */
export const dayBounds = (day: string): { from: string; to: string } => ({ from: day, to: dayAfter(day) });

/** The orders by place (places in the text's order), each place's in the order of their numbers. */
export function byPlace(orders: readonly OrderToPrepare[]): [place: string, orders: OrderToPrepare[]][] {
  const places = new Map<string, OrderToPrepare[]>();
  const sorted = [...orders].sort(
    (a, b) =>
      a.place.localeCompare(b.place, 'zh-Hant') || (a.number < b.number ? -1 : a.number > b.number ? 1 : 0),
  );
  for (const order of sorted) places.set(order.place, [...(places.get(order.place) ?? []), order]);
  return [...places];
}

// A row never breaks across sheets; a place's heading stays with its first rows.
const SHEET = `<style>.day-list tr{break-inside:avoid}.day-list h2{font-size:1rem;margin:.8rem 0 0;break-after:avoid}
.day-list td svg{display:block;max-width:100%;height:auto}.day-pick label{display:inline}</style>`;

interface DayList {
  /** The list's heading, e.g. "教科書備貨清單". */
  title: string;
  day: string;
  /** The day asked for was not a date (today's list is shown instead). */
  refused: boolean;
  orders: readonly OrderToPrepare[];
  /** The list's own address (without a date), and the page it was opened from. */
  here: string;
  back: string;
  by: string;
}

function dayListPage(list: DayList): Markup {
  const groups = byPlace(list.orders);
  const dayLink = (days: number, caption: string) =>
    html`<a href="${list.here}?date=${dayAfter(list.day, days)}">${caption}</a>`;
  const table = (orders: readonly OrderToPrepare[]) =>
    html`<table>
      <thead>
        <tr>
          <th style="width:14rem">訂單編號</th>
          <th style="width:7rem">會員</th>
          <th style="width:auto">品項</th>
          <th style="width:5rem">金額</th>
          <th style="width:4.5rem">狀態</th>
        </tr>
      </thead>
      <tbody>
        ${orders.map(
          (o) =>
            html`<tr>
              <td>${code128Svg(o.number, { module: 1, height: 30 })}</td>
              <td>${o.member}</td>
              <td>${o.items}</td>
              <td>${o.amount}</td>
              <td>${o.state}</td>
            </tr>`,
        )}
      </tbody>
    </table>`;
  return printSlip({
    title: `${list.title} ${list.day}`,
    paper: 'A4',
    back: list.back,
    by: list.by,
    body: html`${new Markup(SHEET)}
      <form method="get" action="${list.here}" class="screen-only day-pick">
        <label>日期 <input type="date" name="date" value="${list.day}" required /></label>
        <button>顯示</button> ${dayLink(-1, '前一天')} ${dayLink(1, '後一天')}
        ${list.refused ? html`<p role="status">日期格式不正確，顯示的是今天的清單。</p>` : ''}
      </form>
      <div class="day-list">
        <p>待備貨 ${list.orders.length} 筆</p>
        ${
          groups.length === 0
            ? html`<p>這一天沒有待備貨的訂單。</p>`
            : groups.map(
                ([place, orders]) =>
                  html`<section>
                    <h2>${place}（${orders.length} 筆）</h2>
                    ${table(orders)}
                  </section>`,
              )
        }
      </div>`,
  });
}

export interface DayListPage {
  /** The page's path below the staff pages, after its orders' list: "day-list/orders". */
  path: string;
  title: string;
  /** The list of orders it is opened from. */
  back: string;
  /** The orders of local `day` still to prepare. */
  orders(db: Db, day: string): Promise<OrderToPrepare[]>;
}

/** Registers a kind's day's list; the link to it, for its orders' list. */
export function registerDayList(list: DayListPage): Markup {
  registerStaffPage({
    path: list.path,
    title: list.title,
    menu: false,
    async get(req) {
      const { day, refused } = chosenDay(req.fields.text('date'));
      return dayListPage({
        title: list.title,
        day,
        refused,
        orders: await list.orders(req.ctx.kdb, day),
        here: staffUrl(list.path),
        back: staffUrl(list.back),
        by: req.staff.name,
      });
    },
  });
  return html`<p class="no-print"><a href="${staffUrl(list.path)}">列印今日備貨清單</a></p>`;
}
