// Ordering from a non-textbook quotation: the ordered inquiry becomes a shop order of its goods at the quoted
// unit price, and for a member who is not a store member also its payment records, paid at once or as a 30%
// deposit and the balance. Each step is done once: asking again answers done and makes nothing new.
import type { Db } from '../db/tables';
import { inTransaction } from '../db/transaction';
import { InquiryToOrder, InquiryToPayment, PaymentRecordKind } from '../../protocol/goods-inquiry';
import { DEPOSIT_PERCENT } from '../../protocol/payments';
import { ShopPayment, ShopPickup } from '../../protocol/shop';
import { Success } from '../../protocol/wire';
import { DEMO_MEMBERS } from '../demo';
import { registerCommand } from '../registry';
import { sameGuid } from '../guid';
import { isAskingMember } from '../member/ownership';
import {
  findInquiry,
  methodAllowed,
  payableHere,
  QUANTITY,
  tellStaff,
  type GoodsInquiryRecord,
} from './inquiries';
import { allowedCodes, isClosed, isQuoted, nextVersion } from './columns';
import { GOODS_INQUIRY_RULES } from './rules';
import { recordAudit } from '../records/audit';
import { isStoreMember } from '../member/stores';
import { recordPayments } from '../payments/records';
import { insertOrder, recomputeOrder } from '../shop/orders';
import { GOODS_INQUIRIES } from './seed';

const success = (done: boolean) => [{ Success: done ? Success.done : Success.refused }];

/** The member's quoted, open inquiry with a quantity of at least one and a method the member may use. */
async function orderable(db: Db, inquiry: GoodsInquiryRecord | undefined, memberGuid: string) {
  if (!inquiry || !isAskingMember(inquiry.UserGuid, memberGuid)) return undefined;
  if (!isQuoted(inquiry) || isClosed(inquiry) || inquiry.SX44 === null) return undefined;
  if (!QUANTITY.test(inquiry.SX08 ?? '') || Number(inquiry.SX08) === 0) return undefined;
  if (!(await methodAllowed(db, inquiry, inquiry.SX10 ?? ''))) return undefined;
  return inquiry;
}

interface Payer {
  UserName: string;
  UserID: string;
  ContactshippingAddress: string;
}

/**
 * The shop order of an ordered inquiry, made once; until its payment records exist it follows the inquiry's
 * quantity and method. A store member's order is then done: the store's staff take it from there.
 */
export function orderFromInquiry(db: Db, memberGuid: string, key: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const found = await findInquiry(trx, key);
    if (found?.Ordered && isAskingMember(found.UserGuid, memberGuid)) return true;
    const inquiry = await orderable(trx, found, memberGuid);
    if (!inquiry) return false;
    const store = await isStoreMember(trx, memberGuid);
    const qty = Number(inquiry.SX08);
    let orderGuid = inquiry.SALOrderGuid;
    if (orderGuid) {
      await trx
        .updateTable('ERPSALOrderLine')
        .set({ UnitPrice: inquiry.SX44!, OrderQTY: qty })
        .where('SALOrderGuid', '=', orderGuid)
        .where('LineNo', '=', 1)
        .execute();
    } else {
      orderGuid = await insertOrder(trx, {
        memberGuid,
        source: 'quotation',
        lines: [{ partGuid: null, partName: inquiry.SX03, unitPrice: inquiry.SX44!, qty }],
      });
      const payer: Payer = await trx
        .selectFrom('ZIDMember')
        .select(['UserName', 'UserID', 'ContactshippingAddress'])
        .where('MobileUserGUID', '=', memberGuid)
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('ERPSALOrder')
        .set({
          UDF01: payer.UserName,
          UDF02: payer.UserID,
          UDF05: payer.UserName,
          UDF07: payer.UserID,
          UDF06: ShopPickup.home,
          ShippingAddress: payer.ContactshippingAddress,
          UDF03: inquiry.SH03 ?? '',
        })
        .where('SALOrderGuid', '=', orderGuid)
        .execute();
    }
    // A quotation's order has no stock to hold and no end: it waits for its payments or the store's staff. A
    // store member's is to be paid at the store only when that is its method.
    await trx
      .updateTable('ERPSALOrder')
      .set({
        Status: store && inquiry.SX10 === ShopPayment.atStore ? 'store' : 'open',
        HoldUntil: null,
        PayMethod: inquiry.SX10,
        DepositPercent: inquiry.Deposit ? DEPOSIT_PERCENT : 0,
      })
      .where('SALOrderGuid', '=', orderGuid)
      .execute();
    await recomputeOrder(trx, orderGuid);
    // A store member's order gets its payment records at once: the staff mark them received.
    if (store) await recordPayments(trx, orderGuid, memberGuid, inquiry.SX10!);
    await trx
      .updateTable('CMSFormDataQ001')
      .set((eb) => ({ SALOrderGuid: orderGuid, Ordered: store ? 1 : 0, Version: nextVersion(eb) }))
      .where('PKey', '=', inquiry.PKey)
      .execute();
    if (store) await noteMemberOrder(trx, inquiry);
    return true;
  });
}

/** The payment records of an ordered inquiry's order, made once; the inquiry then stands. */
async function paymentsFromInquiry(db: Db, memberGuid: string, key: string, kind: string) {
  // Payment records are made for a quotation's order only.
  if (kind !== PaymentRecordKind.quotation) return false;
  return inTransaction(db, async (trx) => {
    const inquiry = await findInquiry(trx, key);
    if (!inquiry || !isAskingMember(inquiry.UserGuid, memberGuid) || !inquiry.SALOrderGuid) return false;
    const orderGuid = inquiry.SALOrderGuid;
    const made = await trx
      .selectFrom('ERPSALPayment')
      .select('SALPaymentGuid')
      .where('SALOrderGuid', '=', orderGuid)
      .limit(1)
      .executeTakeFirst();
    if (made) return true;
    if (inquiry.Ordered || !payableHere(inquiry.SX10 ?? '')) return false;
    if (!(await orderable(trx, inquiry, memberGuid))) return false;
    if (!allowedCodes(inquiry.SX43).includes(inquiry.SX10 ?? '')) return false;
    await recordPayments(trx, orderGuid, memberGuid, inquiry.SX10!);
    await trx
      .updateTable('CMSFormDataQ001')
      .set((eb) => ({ Ordered: 1, Version: nextVersion(eb) }))
      .where('PKey', '=', inquiry.PKey)
      .execute();
    await noteMemberOrder(trx, inquiry);
    return true;
  });
}

const member = DEMO_MEMBERS[0].guid;

registerCommand(
  InquiryToOrder,
  async (ctx, args) =>
    success(
      sameGuid(args.KeyParameter, args.ParentParameter) &&
        (await orderFromInquiry(ctx.kdb, args.UserGuid, args.KeyParameter)),
    ),
  () => ({ KeyParameter: GOODS_INQUIRIES.quoted, ParentParameter: GOODS_INQUIRIES.quoted, UserGuid: member }),
);

registerCommand(
  InquiryToPayment,
  async (ctx, args) =>
    success(await paymentsFromInquiry(ctx.kdb, args.UserGuid, args.KeyParameter, args.ParentParameter)),
  () => ({
    KeyParameter: GOODS_INQUIRIES.quoted,
    ParentParameter: PaymentRecordKind.quotation,
    UserGuid: member,
  }),
);

/** The member's order in the inquiry's history, and the open staff pages told of it. */
async function noteMemberOrder(trx: Db, inquiry: GoodsInquiryRecord): Promise<void> {
  const { kind } = GOODS_INQUIRY_RULES;
  await recordAudit(trx, {
    kind,
    key: inquiry.PKey,
    action: 'order',
    from: 'quoted',
    to: 'ordered',
    by: 'member',
    detail: `數量 ${inquiry.SX08 ?? ''}`,
  });
  await tellStaff(trx, inquiry.PKey);
}
