// Demo payment records: the first demo member's orders from quotations (a bag whose store payment code is
// issued, badges to pay by card); the member without a store's ordered quotation with a 30% deposit (deposit
// and balance both to pay) and a money-off ticket to use with the deposit.
import { randomUUID } from 'node:crypto';
import type { ServerConfig } from '../config';
import type { Database } from '../db/index';
import type { Db } from '../db/tables';
import { demoOnly, registerSqliteSeed } from '../db/seeding';
import { DEMO_MEMBERS, localDay, orderingMember } from '../demo';
import { orderFromInquiry } from '../goods-inquiry/orders';
import { ShopPayment, ShopPickup } from '../../protocol/shop';
import { insertOrder, recomputeOrder } from '../shop/orders';
import { issuePaymentInfo, recordPayments } from './records';
import { addPointsSync } from '../member/points';
import { COUPONS } from '../coupon/seed';
import { GOODS_INQUIRIES } from '../goods-inquiry/seed';

export const DEMO_PAYMENTS = {
  /** The first member's order of the bag. */
  bagOrder: '6c2e4a10-0005-4d5e-8f70-1a2b3c4d5e64',
  /** The first member's, waiting for the store payment. */
  storeCode: '6c2e4a10-0001-4d5e-8f70-1a2b3c4d5e60',
  /** The first member's badges from a quotation, to be paid by card. */
  badges: '6c2e4a10-0006-4d5e-8f70-1a2b3c4d5e65',
  /** The member without a store's deposit and balance. */
  deposit: '6c2e4a10-0002-4d5e-8f70-1a2b3c4d5e61',
  balance: '6c2e4a10-0003-4d5e-8f70-1a2b3c4d5e62',
  /** Their 1000-off-100 ticket. */
  ticket: '6c2e4a10-0004-4d5e-8f70-1a2b3c4d5e63',
};

// Still on SQLite's handle for the quotation, the points and the ticket (domains not on the query layer yet);
// the orders and their records go through the query layer's rules, in the seeding's transaction `trx`.
async function seedPayments(db: Database, _config: ServerConfig, trx: Db): Promise<void> {
  const [member] = DEMO_MEMBERS;
  const quotation = async (
    guid: string,
    name: string,
    unitPrice: number,
    qty: number,
    method: string,
    days: number,
  ) => {
    const order = await insertOrder(trx, {
      guid,
      memberGuid: member.guid,
      source: 'quotation',
      lines: [{ partGuid: null, partName: name, unitPrice, qty }],
    });
    const at = `${localDay(-days)}T15:10:00`;
    db.prepare(
      `UPDATE ERPSALOrder SET Status = 'open', HoldUntil = NULL, PayMethod = ?, UDF01 = ?, UDF02 = ?, UDF05 = ?,
         UDF07 = ?, UDF06 = '${ShopPickup.home}', ShippingAddress = '高雄市楠梓區高雄大學路700號', OrderDate = ?, ModifiedDate = ?
       WHERE SALOrderGuid = ?`,
    ).run(method, member.name, member.phone, member.name, member.phone, at, at, order);
    await recomputeOrder(trx, order);
    return order;
  };
  const bag = await quotation(
    DEMO_PAYMENTS.bagOrder,
    '社團帆布袋（印製社徽）',
    250,
    2,
    ShopPayment.convenienceStore,
    2,
  );
  await recordPayments(trx, bag, member.guid, ShopPayment.convenienceStore, [DEMO_PAYMENTS.storeCode]);
  await issuePaymentInfo(trx, DEMO_PAYMENTS.storeCode, ShopPayment.convenienceStore);
  const badges = await quotation(randomUUID(), '社團徽章（客製）', 120, 3, ShopPayment.card, 1);
  await recordPayments(trx, badges, member.guid, ShopPayment.card, [DEMO_PAYMENTS.badges]);

  const payer = orderingMember('noStore');
  await orderFromInquiry({ kdb: trx, db }, payer.guid, GOODS_INQUIRIES.ordered);
  const ordered = db
    .prepare('SELECT SALOrderGuid FROM CMSFormDataQ001 WHERE PKey = ?')
    .get(GOODS_INQUIRIES.ordered) as {
    SALOrderGuid: string;
  };
  await recordPayments(trx, ordered.SALOrderGuid, payer.guid, ShopPayment.card, [
    DEMO_PAYMENTS.deposit,
    DEMO_PAYMENTS.balance,
  ]);
  db.prepare('UPDATE CMSFormDataQ001 SET Ordered = 1 WHERE PKey = ?').run(GOODS_INQUIRIES.ordered);

  // Points from the store's opening, some of them spent on a 1000-off-100 ticket.
  addPointsSync(db, {
    memberGuid: payer.guid,
    point: 120,
    description: '開幕活動贈點',
    addedAt: `${localDay(-9)}T10:00:00`,
  });
  const claim = addPointsSync(db, {
    memberGuid: payer.guid,
    point: -90,
    description: '兌換：網路商城滿1000折100',
    addedAt: `${localDay(-8)}T12:00:00`,
  });
  db.prepare(
    `INSERT INTO ZIDCouponTickets (TicketGuid, CouponGuid, MobileUserGUID, PKey, ClaimedAt)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(DEMO_PAYMENTS.ticket, COUPONS.off100, payer.guid, claim, `${localDay(-8)}T12:00:00`);
}

registerSqliteSeed(
  'payments',
  ['textbook', 'products', 'goods-inquiries', 'coupons'],
  demoOnly(seedPayments),
);
