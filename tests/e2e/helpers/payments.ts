// Shared steps of the payment-record and order-record tests: orders with their records put in place through
// the test surface, and the run store.
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { DEMO_PAYMENTS } from '../../../server/payments/seed.ts';
import { orderingMember } from '../../../server/demo.ts';
import type { Backend } from '../fixtures.ts';

export { DEMO_PAYMENTS };

/** The demo member of no store, who orders quotations as payment records and holds a 1000-off-100 ticket. */
export const PAYER = orderingMember('noStore');

interface RecordSpec {
  method: string;
  amount: number;
  /** "open" (default), "waiting" or "paid". */
  status?: string;
  /** ATM or store payment information. */
  info?: { code: string; account?: string; deadline: string };
}

export interface OrderSpec {
  member?: string;
  product?: string;
  tag?: string;
  qty?: number;
  unitPrice?: number;
  /** The records: one, or a deposit and its balance when `depositPercent` is set. */
  records: RecordSpec[];
  depositPercent?: number;
  /** The order's coupon mark. */
  couponMark?: '0' | '1';
  orderDate?: string;
}

let orders = 0;

/** An order of goods from a quotation with its payment records; answers the order's and the records' keys. */
export async function makeOrder(backend: Backend, spec: OrderSpec) {
  const order = randomUUID();
  const member = spec.member ?? PAYER.guid;
  const qty = spec.qty ?? 1;
  const price = spec.unitPrice ?? spec.records.reduce((sum, r) => sum + r.amount, 0) / qty;
  const keys = spec.records.map(() => randomUUID());
  await backend.sql(
    `INSERT INTO ERPSALOrder (SALOrderGuid, SALOrderNO, MobileUserGUID, Source, Status, GoodsAmount, Total, PayMethod,
       DepositPercent, UDF10, UDF01, UDF02, UDF05, UDF07, UDF06, ShippingAddress, OrderDate)
     VALUES (?, ?, ?, 'quotation', ?, ?, ?, ?, ?, ?, '林志豪', '0955666777', '林志豪', '0955666777', '00', '台北市', ?)`,
    [
      order,
      `SOTEST${String(++orders).padStart(4, '0')}${Date.now() % 100000}`,
      member,
      spec.records.every((r) => r.status === 'paid') ? 'paid' : 'open',
      qty * price,
      qty * price,
      spec.records[0].method,
      spec.depositPercent ?? 0,
      spec.couponMark ?? '0',
      spec.orderDate ?? '2026-03-02T10:00:00',
    ],
  );
  await backend.sql(
    `INSERT INTO ERPSALOrderLine (SALOrderGuid, LineNo, PartGuid, PartName, UDF09, UnitPrice, OrderQTY)
     VALUES (?, 1, NULL, ?, ?, ?, ?)`,
    [order, spec.product ?? '測試商品', spec.tag ?? '', price, qty],
  );
  for (const [i, r] of spec.records.entries()) {
    await backend.sql(
      `INSERT INTO ERPSALPayment (SALPaymentGuid, SALOrderGuid, MobileUserGUID, Seq, KMRefID, Payint, Status, UDF01, UDF09,
         SX01, SX02, DA01, PaidAmount, PaidAt, CreatedDate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        keys[i],
        order,
        member,
        i + 1,
        r.method,
        r.amount,
        r.status ?? 'open',
        i > 0 ? '01' : '',
        i > 0 ? keys[0] : '',
        r.info?.code ?? null,
        r.info?.account ?? null,
        r.info?.deadline ?? null,
        r.status === 'paid' ? r.amount : null,
        r.status === 'paid' ? '2026-03-03T09:00:00' : null,
        spec.orderDate ?? '2026-03-02T10:00:00',
      ],
    );
  }
  return { order, records: keys };
}

/** Removes a member's orders and payment records (the demo ones included). */
export async function clearOrders(backend: Backend, member = PAYER.guid) {
  await backend.sql('DELETE FROM ERPSALPayment WHERE MobileUserGUID = ?', [member]);
  await backend.sql(
    'DELETE FROM ERPSALOrderLine WHERE SALOrderGuid IN (SELECT SALOrderGuid FROM ERPSALOrder WHERE MobileUserGUID = ?)',
    [member],
  );
  await backend.sql('UPDATE CMSFormDataQ001 SET SALOrderGuid = NULL WHERE UserGuid = ?', [member]);
  await backend.sql('DELETE FROM ERPSALOrder WHERE MobileUserGUID = ?', [member]);
}

const RUN_KEYS = ['totalCash', 'partName', 'payWay', 'payWayID', 'partQty', 'payint'] as const;

/** The shop flow's run-store keys that the payment records write. */
export const runStore = (page: Page) =>
  page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, sessionStorage.getItem(k)])),
    RUN_KEYS as unknown as string[],
  );

export const recordItems = (page: Page) => page.locator('#paymentList .payment-item');

/** The record shown with this product name and amount. */
export const recordItem = (page: Page, text: string) => recordItems(page).filter({ hasText: text });

/** The member has signed in today already, so the home screen raises no sign-in notice. */
export const signedInToday = (backend: Backend, member = PAYER.guid) =>
  backend.sql(
    "INSERT INTO CMSFormDataSign (SignGuid, MobileUserGUID, SignDate, Point) VALUES (?, ?, date('now', 'localtime'), 0)",
    [`signed-${member}`, member],
  );
