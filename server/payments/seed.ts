// Demo payment records: the first demo member's orders from quotations (a bag whose store payment code is
// issued, badges to pay by card); the member without a store's ordered quotation with a 30% deposit (deposit
// and balance both to pay) and a money-off ticket to use with the deposit.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/tables';
import { demoOnly, registerSeed } from '../db/seeding';
import { DEMO_MEMBERS, localDay, orderingMember } from '../demo';
import { orderFromInquiry } from '../goods-inquiry/orders';
import { ShopPayment, ShopPickup } from '../../protocol/shop';
import { insertOrder, recomputeOrder } from '../shop/orders';
import { issuePaymentInfo, recordPayments } from './records';
import { addPoints } from '../member/points';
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

// The orders and their records go through the shop's and the payments' own rules.
async function seedPayments(db: Db): Promise<void> {
  const [member] = DEMO_MEMBERS;
  const quotation = async (
    guid: string,
    name: string,
    unitPrice: number,
    qty: number,
    method: string,
    days: number,
  ) => {
    const order = await insertOrder(db, {
      guid,
      memberGuid: member.guid,
      source: 'quotation',
      lines: [{ partGuid: null, partName: name, unitPrice, qty }],
    });
    const at = `${localDay(-days)}T15:10:00`;
    await db
      .updateTable('ERPSALOrder')
      .set({
        Status: 'open',
        HoldUntil: null,
        PayMethod: method,
        UDF01: member.name,
        UDF02: member.phone,
        UDF05: member.name,
        UDF07: member.phone,
        UDF06: ShopPickup.home,
        ShippingAddress: '高雄市楠梓區高雄大學路700號',
        OrderDate: at,
        ModifiedDate: at,
      })
      .where('SALOrderGuid', '=', order)
      .execute();
    await recomputeOrder(db, order);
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
  await recordPayments(db, bag, member.guid, ShopPayment.convenienceStore, [DEMO_PAYMENTS.storeCode]);
  await issuePaymentInfo(db, DEMO_PAYMENTS.storeCode, ShopPayment.convenienceStore);
  const badges = await quotation(randomUUID(), '社團徽章（客製）', 120, 3, ShopPayment.card, 1);
  await recordPayments(db, badges, member.guid, ShopPayment.card, [DEMO_PAYMENTS.badges]);

  const payer = orderingMember('noStore');
  await orderFromInquiry(db, payer.guid, GOODS_INQUIRIES.ordered);
  const ordered = await db
    .selectFrom('CMSFormDataQ001')
    .select('SALOrderGuid')
    .where('PKey', '=', GOODS_INQUIRIES.ordered)
    .executeTakeFirstOrThrow();
  await recordPayments(db, ordered.SALOrderGuid!, payer.guid, ShopPayment.card, [
    DEMO_PAYMENTS.deposit,
    DEMO_PAYMENTS.balance,
  ]);
  await db
    .updateTable('CMSFormDataQ001')
    .set({ Ordered: 1 })
    .where('PKey', '=', GOODS_INQUIRIES.ordered)
    .execute();

  // Points from the store's opening, some of them spent on a 1000-off-100 ticket.
  await addPoints(db, {
    memberGuid: payer.guid,
    point: 120,
    description: '開幕活動贈點',
    addedAt: `${localDay(-9)}T10:00:00`,
  });
  const claim = await addPoints(db, {
    memberGuid: payer.guid,
    point: -90,
    description: '兌換：網路商城滿1000折100',
    addedAt: `${localDay(-8)}T12:00:00`,
  });
  await db
    .insertInto('ZIDCouponTickets')
    .values({
      TicketGuid: DEMO_PAYMENTS.ticket,
      CouponGuid: COUPONS.off100,
      MobileUserGUID: payer.guid,
      PKey: claim,
      ClaimedAt: `${localDay(-8)}T12:00:00`,
    })
    .execute();
}

registerSeed('payments', ['textbook', 'products', 'goods-inquiries', 'coupons'], demoOnly(seedPayments));
