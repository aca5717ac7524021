// Shared steps of the shop tests: the demo products, the run store of a purchase, the select boxes of the
// checkout and the orders the back office holds.
import type { Page } from '@playwright/test';
import { PRODUCTS } from '../../../server/shop/seed.ts';
import { COUPONS } from '../../../server/coupon/seed.ts';
import { expect, type App, type Backend } from '../fixtures.ts';
import { COMPLETE, openAs } from './member.ts';

export { COUPONS, PRODUCTS };

export type Purchase = Partial<Record<'shoppingAmt' | 'partName' | 'orderQty' | 'partGuid' | 'ship', string>>;

/** Three of the reader (250 each), home delivery 60: what its product page and the checkout leave. */
export const READER_PURCHASE = {
  shoppingAmt: '750',
  partName: '【新品】大學國文選（新學期版）',
  orderQty: '3',
  partGuid: PRODUCTS.reader,
};

/** The rows of a back-office command called as the app calls it (parameters left out go as none). */
export async function command(
  backend: Backend,
  XMLName: string,
  params: { KeyParameter?: unknown; ParentParameter?: unknown; UserGuid?: unknown },
): Promise<Record<string, unknown>[]> {
  // As the app logged in as the member named would send it: with that member's session.
  const member = [params.UserGuid, params.ParentParameter].find(
    (v): v is string => typeof v === 'string' && /^[0-9a-f-]{36}$/i.test(v) && !/^[0-]+$/.test(v),
  );
  const session: Record<string, string> = member
    ? { authorization: `Bearer ${await backend.session(member)}` }
    : {};
  const response = await fetch(`${backend.url}/backoffice/WebPageService/WSAdmin.aspx/GetDataByCMSCmd`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: backend.url, ...session },
    body: JSON.stringify({ XMLName, ...params, P: 'Administrators' }),
  });
  return JSON.parse(((await response.json()) as { d: string }).d) as Record<string, unknown>[];
}

/** A new order of the member, made by the back office's own command as the checkout makes it. */
export async function newOrder(
  backend: Backend,
  member: string,
  part = PRODUCTS.reader,
  qty = '3',
): Promise<string> {
  const [row] = await command(backend, 'App_InsertERPSALOrder.xml', {
    KeyParameter: part,
    ParentParameter: qty,
    UserGuid: member,
  });
  return String(row.SALOrderGuid);
}

export const runStore = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => Object.fromEntries(Object.entries(sessionStorage)));

export const setRunStore = (page: Page, values: Record<string, string>) =>
  page.evaluate((v) => {
    for (const [key, value] of Object.entries(v)) sessionStorage.setItem(key, value);
  }, values);

/** The member logged in, with a purchase in the run store, on a screen of the shop. */
export async function openShopScreen(
  app: App,
  backend: Backend,
  screen: string,
  key: unknown,
  purchase: Purchase,
) {
  await openAs(app, backend, COMPLETE);
  await setRunStore(app.page, purchase);
  await app.show(screen, key);
}

export async function clearChoice(page: Page, slot: string) {
  await page.locator(`#${slot} .campora-clear`).click();
}

/** The member's orders with their figures, oldest first. */
export async function orders(backend: Backend, member: string) {
  const { rows } = await backend.sql(
    `SELECT SALOrderGuid, Status, GoodsAmount, ShipFee, Discount, HandlingFee, Total, PayMethod, UDF01, UDF06, UDF04,
       ShippingAddress, TicketGuid
     FROM ERPSALOrder WHERE MobileUserGUID = ? ORDER BY OrderDate, SALOrderNO`,
    [member],
  );
  return rows ?? [];
}

/** Gives the member an unused, booked ticket of a money-off coupon; returns its key. */
export async function giveTicket(backend: Backend, member: string, coupon: string): Promise<string> {
  const ticket = `ticket-${coupon.slice(-4)}`;
  await backend.sql('INSERT INTO RUZPointLedger (PKey, MobileUserGUID, POINT, Booked) VALUES (?, ?, 0, 1)', [
    `pk-${ticket}`,
    member,
  ]);
  await backend.sql(
    'INSERT INTO ZIDCouponTickets (TicketGuid, CouponGuid, MobileUserGUID, PKey) VALUES (?, ?, ?, ?)',
    [ticket, coupon, member, `pk-${ticket}`],
  );
  return ticket;
}

/** The figure lines of checkout_1. */
export async function expectFigures(page: Page, figures: { ship?: string; fee: string; total: string }) {
  if (figures.ship !== undefined) await expect(page.locator('#ship')).toHaveText(figures.ship);
  await expect(page.locator('#fee')).toHaveText(figures.fee);
  await expect(page.locator('#total')).toHaveText(figures.total);
}
