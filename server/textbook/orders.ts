// Textbook orders (ODMFORM), made in four ways: a direct order alone, a direct order for a group buy, an
// order from a quoted inquiry, and the closing of a group buy. Amounts are always the server's own: the
// catalogue's list price or the quotation's tier price times the quantity, never a figure the app sends.
//
// For the group buys (server/groupbuy/), all in one database transaction of the caller's or their own:
//   createOrder(db, { MBR_ID, source: { kind: 'groupClosed', GPO_ID, IQ_NO?, OD_ID? }, PRD_QTY, pickup? })
//       → the new OD_ID; the book and price come from the inquiry (its quotation) or the order the group was
//         opened from (the catalogue's price, else that order's own unit price).
//   findOrder(db, OD_ID), findInquiry(db, IQ_NO) (inquiries.ts): the records, or undefined.
//   setOrderGroup(db, OD_ID, GPO_ID): links an order to the group opened for it; GetJoinGroupByOrder and
//       the order summaries read that link.
//   setOrderStep(db, OD_ID, STEP_NO): moves an order along (codes of SHOP_CODE 'ODMSTEP'), with the member's
//       order alert.
import { pictureTakenUp } from '../pictures';
import { localNow } from '../db/local-time';
import { prepare } from '../db/prepared';
import type { Db } from '../db/tables';
import { inTransaction } from '../db/transaction';
import { badRequest, checkLength } from '../errors';
import type { FieldList } from '../fields';
import {
  GetJoinGroupByOrder,
  GetMyODMFORM,
  GetODMFORM,
  GroupOrder,
  InquiryStep,
  ORDERING_NOTE_LIMIT,
  ORDERING_TEXT_LIMIT,
  OrderStep,
  OrderType,
  SaveODMFORM,
  SaveOrder,
  TextbookPayment,
  TextbookPickup,
} from '../../protocol/textbook';
import { AlertKind } from '../../protocol/runtime';
import { raiseAlert } from '../runtime/alerts';
import { nextDayNumber } from '../day-numbers';
import { requireDailyQuota } from '../daily-quota';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerShopPath } from '../registry';
import { findBook } from './books';
import { findInquiry, setInquiryStep, toldBy, type Told } from './inquiries';
import { recordAudit } from '../records/audit';
import { INQUIRY_RULES, ORDER_RULES } from './rules';
import { signalStaff } from '../records/events';
import { CODES, codeText, isCode, readBookFields, type BookFields } from './ordering';
import { findMember, requireMember } from '../member/accounts';
import { requireSender, selfAsked, senderAccount } from '../member/ownership';
import { orderAmounts, quantityOf, quotedUnitPrice } from './order-rules';

type OrderSource =
  | { kind: 'direct'; book: BookFields; isGroup: GroupOrder }
  | { kind: 'inquiry'; IQ_NO: string }
  | { kind: 'groupClosed'; GPO_ID: string; IQ_NO?: string; OD_ID?: string };

interface Pickup {
  PAY_TYPE: string;
  RCP_TYPE: string;
  RCP_STORE: string;
}

export interface OrderRequest {
  MBR_ID: string;
  source: OrderSource;
  PRD_QTY: number;
  OD_NOTE?: string;
  /** Left out for an order of a group opener, whose group decides later. */
  pickup?: Pickup;
}

export interface Order extends BookFields {
  OD_ID: string;
  MBR_ID: string;
  OD_TYPE: string;
  IQ_NO: string | null;
  GPO_ID: string | null;
  isGroup: string;
  PRD_NAME: string;
  Version: number;
  PRD_QTY: number;
  PRD_PRICE: number | null;
  PRD_AMOUNT: number | null;
  SHP_FEE: number;
  DPS_AMOUNT: number | null;
  OD_AMOUNT: number | null;
  PAY_TYPE: string;
  RCP_TYPE: string;
  RCP_STORE: string;
  DEPT_ID: string | null;
  RCUSR_ADDR: string;
  OD_NOTE: string;
  OD_MEMO: string;
  STEP_NO: string;
  ADD_DT: string;
}

export const findOrder = (db: Db, odId: string): Promise<Order | undefined> =>
  db.selectFrom('ODMFORM').selectAll().where('OD_ID', '=', odId).executeTakeFirst();

const NO_BOOK: BookFields = {
  TITLE: '',
  INSTRUCTOR: '',
  MBR_CLASS: '',
  PUBLISHER: '',
  AUTHORS: '',
  ISBN_CODE: '',
  ESTODR_QTY: '',
  NOTE: '',
  PHOTO1_LINK: '',
  PHOTO2_LINK: '',
};

const bookOf = (r: BookFields): BookFields => {
  const book = { ...NO_BOOK };
  for (const k of Object.keys(NO_BOOK) as (keyof BookFields)[]) book[k] = r[k];
  return book;
};

interface Priced {
  type: string;
  book: BookFields;
  unitPrice: number | null;
  IQ_NO: string | null;
  GPO_ID: string | null;
  isGroup: GroupOrder;
}

const catalogPrice = async (db: Db, isbn: string) => (await findBook(db, isbn))?.PRICE ?? null;

async function quotedInquiry(db: Db, iqNo: string, mbrId?: string) {
  const inquiry = await findInquiry(db, iqNo);
  if (!inquiry || (mbrId !== undefined && inquiry.MBR_ID !== mbrId)) throw badRequest('No such inquiry.');
  if (inquiry.STEP_NO !== InquiryStep.quoted) throw badRequest('The inquiry has no quotation to order.');
  return inquiry;
}

/** What the order is of, and at which unit price, by the way it is made. */
async function price(db: Db, mbrId: string, source: OrderSource, quantity: number): Promise<Priced> {
  switch (source.kind) {
    case 'direct':
      return {
        type: source.isGroup === GroupOrder.yes ? OrderType.directForGroup : OrderType.direct,
        book: source.book,
        unitPrice: await catalogPrice(db, source.book.ISBN_CODE),
        IQ_NO: null,
        GPO_ID: null,
        isGroup: source.isGroup,
      };
    case 'inquiry': {
      const inquiry = await quotedInquiry(db, source.IQ_NO, mbrId);
      return {
        type: OrderType.fromInquiry,
        book: bookOf(inquiry),
        unitPrice: quotedUnitPrice(inquiry, quantity),
        IQ_NO: inquiry.IQ_NO,
        GPO_ID: null,
        isGroup: GroupOrder.no,
      };
    }
    case 'groupClosed': {
      const common = { type: OrderType.groupClosed, GPO_ID: source.GPO_ID, isGroup: GroupOrder.no };
      if (source.IQ_NO) {
        // The group was opened on the quotation, which holds also once the inquiry has been closed since.
        const inquiry = await findInquiry(db, source.IQ_NO);
        if (!inquiry) throw badRequest('No such inquiry.');
        return {
          ...common,
          book: bookOf(inquiry),
          unitPrice: quotedUnitPrice(inquiry, quantity),
          IQ_NO: inquiry.IQ_NO,
        };
      }
      const opened = source.OD_ID ? await findOrder(db, source.OD_ID) : undefined;
      if (!opened) throw badRequest('A closed group needs the inquiry or the order it was opened from.');
      return {
        ...common,
        book: bookOf(opened),
        unitPrice: (await catalogPrice(db, opened.ISBN_CODE)) ?? opened.PRD_PRICE,
        IQ_NO: opened.IQ_NO,
      };
    }
  }
}

/** Where the books go: a store named by the place, or the place itself as an address. */
async function destination(db: Db, pickup: Pickup | undefined) {
  const place = pickup?.RCP_STORE.trim() ?? '';
  if (!pickup || place === '') return { DEPT_ID: null, RCUSR_ADDR: '' };
  if (pickup.RCP_TYPE !== TextbookPickup.home) {
    const store = await db
      .selectFrom('SHOP_STORE')
      .select(['DP_ID', 'DP_ADDR'])
      .where('DP_NAME', '=', place)
      .orderBy('DP_ID')
      .executeTakeFirst();
    if (store) return { DEPT_ID: store.DP_ID, RCUSR_ADDR: store.DP_ADDR };
  }
  return { DEPT_ID: null, RCUSR_ADDR: place };
}

async function checkPickup(db: Db, pickup: Pickup, required: boolean): Promise<void> {
  checkLength('RCP_STORE', pickup.RCP_STORE, ORDERING_TEXT_LIMIT);
  const known = async (list: typeof CODES.payment | typeof CODES.pickup, code: string) =>
    code === '' ? !required : isCode(db, list, code);
  if (!(await known(CODES.payment, pickup.PAY_TYPE))) throw badRequest('Unknown payment method.');
  if (!(await known(CODES.pickup, pickup.RCP_TYPE))) throw badRequest('Unknown pickup method.');
  if (required && pickup.RCP_STORE.trim() === '') throw badRequest('RCP_STORE is required.');
}

/**
 * Makes an order and answers its number. Checks and prices everything itself. In a transaction of its own
 * (or the caller's), read committed on PostgreSQL: the member's row, locked first, makes one member's orders
 * take turns, so the day's quota holds; the day's number waits for the count's row.
 */
export async function createOrder(db: Db, request: OrderRequest): Promise<string> {
  if (!Number.isInteger(request.PRD_QTY) || quantityOf(String(request.PRD_QTY)) === undefined)
    throw badRequest('PRD_QTY must be a whole number from 1.');
  return inTransaction(
    db,
    async (trx) => {
      const member = await requireMember(trx, request.MBR_ID, true);
      // What a group's closing makes is the group's doing, not the member's.
      if (request.source.kind !== 'groupClosed') await requireDailyQuota(trx, 'order', member);
      const priced = await price(trx, member.UserID, request.source, request.PRD_QTY);
      const pickup = request.pickup;
      if (pickup) await checkPickup(trx, pickup, request.source.kind === 'direct');
      else if (request.source.kind !== 'groupClosed' && priced.isGroup !== GroupOrder.yes)
        throw badRequest('Payment and pickup are required.');
      const amounts = orderAmounts(priced.unitPrice, request.PRD_QTY, pickup?.RCP_TYPE ?? '');
      const OD_NOTE = checkLength('OD_NOTE', request.OD_NOTE ?? '', ORDERING_NOTE_LIMIT);
      const odId = await nextDayNumber(trx, 'ODMFORM');
      for (const picture of [priced.book.PHOTO1_LINK, priced.book.PHOTO2_LINK])
        if (picture) await pictureTakenUp(trx, picture);
      await trx
        .insertInto('ODMFORM')
        .values({
          ...priced.book,
          ...amounts,
          ...(await destination(trx, pickup)),
          OD_ID: odId,
          MBR_ID: member.UserID,
          OD_TYPE: priced.type,
          IQ_NO: priced.IQ_NO,
          GPO_ID: priced.GPO_ID,
          isGroup: priced.isGroup,
          PRD_NAME: priced.book.TITLE,
          PRD_QTY: request.PRD_QTY,
          PAY_TYPE: pickup?.PAY_TYPE ?? '',
          RCP_TYPE: pickup?.RCP_TYPE ?? '',
          RCP_STORE: pickup?.RCP_STORE ?? '',
          OD_NOTE,
          STEP_NO: priced.isGroup === GroupOrder.yes ? OrderStep.grouping : OrderStep.placed,
          ADD_DT: localNow(),
        })
        .execute();
      // An inquiry is ordered once; its quotation stays to be read.
      if (request.source.kind === 'inquiry') {
        await setInquiryStep(trx, request.source.IQ_NO, InquiryStep.closed);
        await recordAudit(trx, {
          kind: INQUIRY_RULES.kind,
          key: request.source.IQ_NO,
          action: 'order',
          from: InquiryStep.quoted,
          to: InquiryStep.closed,
          by: 'member',
          detail: `訂單 ${odId}`,
        });
        await signalStaff(trx, { kind: INQUIRY_RULES.kind, ref: request.source.IQ_NO });
      }
      // The open order lists show the new order without a reload.
      await signalStaff(trx, { kind: ORDER_RULES.kind, ref: odId });
      return odId;
    },
    { isolation: 'read committed' },
  );
}

export async function setOrderGroup(db: Db, odId: string, gpoId: string): Promise<void> {
  await db
    .updateTable('ODMFORM')
    .set((eb) => ({ GPO_ID: gpoId, UPD_DT: localNow(), Version: eb('Version', '+', 1) }))
    .where('OD_ID', '=', odId)
    .execute();
}

/** Moves an order to a step; the member gets an order alert that opens it. */
export async function setOrderStep(db: Db, odId: string, step: string, message?: string): Promise<Told> {
  if (!(await isCode(db, CODES.orderStep, step))) throw badRequest('Unknown order step.');
  return inTransaction(db, async (trx) => {
    const order = await findOrder(trx, odId);
    if (!order) throw badRequest('No such order.');
    await trx
      .updateTable('ODMFORM')
      .set((eb) => ({ STEP_NO: step, UPD_DT: localNow(), Version: eb('Version', '+', 1) }))
      .where('OD_ID', '=', odId)
      .execute();
    const member = await findMember(trx, order.MBR_ID);
    if (!member) return toldBy(undefined);
    return toldBy(
      await raiseAlert(
        trx,
        member.MobileUserGUID,
        AlertKind.orders,
        message ?? `您的訂單${odId}「${order.PRD_NAME}」：${await codeText(trx, CODES.orderStep, step)}`,
        `myOrder.html|${odId}`,
      ),
    );
  });
}

/** The store prices a book the catalogue did not have, and leaves a message on the order. */
export function updateOrder(
  db: Db,
  odId: string,
  change: { unitPrice?: number; OD_MEMO?: string },
): Promise<void> {
  return inTransaction(db, async (trx) => {
    const order = await findOrder(trx, odId);
    if (!order) throw badRequest('No such order.');
    const unitPrice = change.unitPrice ?? order.PRD_PRICE;
    const amounts = orderAmounts(unitPrice, order.PRD_QTY, order.RCP_TYPE);
    await trx
      .updateTable('ODMFORM')
      .set((eb) => ({
        PRD_PRICE: amounts.PRD_PRICE,
        PRD_AMOUNT: amounts.PRD_AMOUNT,
        SHP_FEE: amounts.SHP_FEE,
        DPS_AMOUNT: amounts.DPS_AMOUNT,
        OD_AMOUNT: amounts.OD_AMOUNT,
        OD_MEMO: checkLength('OD_MEMO', change.OD_MEMO ?? order.OD_MEMO, ORDERING_NOTE_LIMIT),
        UPD_DT: localNow(),
        Version: eb('Version', '+', 1),
      }))
      .where('OD_ID', '=', odId)
      .execute();
  });
}

const pickupOf = (fields: FieldList): Pickup => ({
  PAY_TYPE: fields.text('PAY_TYPE'),
  RCP_TYPE: fields.text('RCP_TYPE'),
  RCP_STORE: fields.text('RCP_STORE'),
});

registerShopPath(
  SaveODMFORM,
  async (ctx, fields) => {
    const book = readBookFields(fields);
    const quantity = quantityOf(book.ESTODR_QTY);
    if (quantity === undefined) throw badRequest('ESTODR_QTY must be a whole number from 1.');
    const isGroup = fields.text('isGroup');
    if (isGroup !== GroupOrder.yes && isGroup !== GroupOrder.no)
      throw badRequest(`isGroup must be ${GroupOrder.yes} or ${GroupOrder.no}.`);
    return createOrder(ctx.kdb, {
      MBR_ID: (await requireSender(ctx, fields.text('MBR_ID'))).UserID,
      source: { kind: 'direct', book, isGroup },
      PRD_QTY: quantity,
      // A group opener's order has no payment or pickup until the group is closed.
      pickup: isGroup === GroupOrder.no ? pickupOf(fields) : undefined,
    });
  },
  () => ({
    TITLE: '經濟學原理',
    INSTRUCTOR: '張老師',
    MBR_CLASS: '企一甲',
    PUBLISHER: '華泰文化',
    ISBN_CODE: '9789863417620',
    ESTODR_QTY: '1',
    MBR_ID: DEMO_MEMBERS[0].phone,
    isGroup: GroupOrder.yes,
  }),
);

// Payment and pickup may be left out here; the store settles them with the member.
registerShopPath(
  SaveOrder,
  async (ctx, fields) => {
    const quantity = quantityOf(fields.text('PRD_QTY'));
    if (quantity === undefined) throw badRequest('PRD_QTY must be a whole number from 1.');
    return createOrder(ctx.kdb, {
      MBR_ID: (await requireSender(ctx, fields.text('MBR_ID'))).UserID,
      source: { kind: 'inquiry', IQ_NO: fields.text('IQ_NO').trim() },
      PRD_QTY: quantity,
      OD_NOTE: fields.text('OD_NOTE'),
      pickup: pickupOf(fields),
    });
  },
  async (ctx) => {
    const quoted = await ctx.kdb
      .selectFrom('IQMFORM')
      .select(['IQ_NO', 'MBR_ID'])
      .where('STEP_NO', '=', InquiryStep.quoted)
      .where('MBR_ID', '=', DEMO_MEMBERS[0].phone)
      .orderBy('IQ_NO')
      .limit(1)
      .executeTakeFirstOrThrow();
    return {
      IQ_NO: quoted.IQ_NO,
      MBR_ID: quoted.MBR_ID,
      PRD_QTY: '2',
      RCP_TYPE: TextbookPickup.store,
      PAY_TYPE: TextbookPayment.atStore,
    };
  },
);

// The member's orders, as every order screen asks for them: compiled once.
const ordersOf = prepare((db, { account }: { account: string }) =>
  db
    .selectFrom('ODMFORM as o')
    .leftJoin('SHOP_CODE as s', (join) =>
      join.on('s.CATY', '=', CODES.orderStep).onRef('s.CATY_COD', '=', 'o.STEP_NO'),
    )
    .leftJoin('SHOP_CODE as t', (join) =>
      join.on('t.CATY', '=', CODES.orderType).onRef('t.CATY_COD', '=', 'o.OD_TYPE'),
    )
    .select((eb) => [
      'o.OD_ID',
      'o.PRD_NAME',
      'o.PRD_QTY',
      eb.fn.coalesce('s.CODE_DESC', eb.val('')).as('CODE_DESC'),
      'o.ADD_DT',
      eb.fn.coalesce('t.CODE_DESC', eb.val('')).as('OD_TYPE_NAME'),
    ])
    .where('o.MBR_ID', '=', account)
    .orderBy('o.ADD_DT', 'desc')
    .orderBy('o.OD_ID', 'desc')
    .limit(LIST_ROWS.ordering),
);

// Only the member's own orders, to the member.
registerShopPath(
  GetMyODMFORM,
  async (ctx, fields) => {
    const self = await selfAsked(ctx, fields.text('MBR_ID'));
    return self ? (await ordersOf(ctx.kdb, { account: self })).rows : [];
  },
  () => ({ MBR_ID: DEMO_MEMBERS[0].phone }),
);

const firstOrder = async (db: Db) =>
  (
    await db
      .selectFrom('ODMFORM')
      .select('OD_ID')
      .where('MBR_ID', '=', DEMO_MEMBERS[0].phone)
      .orderBy('OD_ID')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).OD_ID;

// An unknown number, or another member's order, answers no record.
registerShopPath(
  GetODMFORM,
  (ctx, fields) =>
    ctx.kdb
      .selectFrom('ODMFORM as o')
      .leftJoin('SHOP_CODE as p', (join) =>
        join.on('p.CATY', '=', CODES.payment).onRef('p.CATY_COD', '=', 'o.PAY_TYPE'),
      )
      .leftJoin('SHOP_CODE as r', (join) =>
        join.on('r.CATY', '=', CODES.pickup).onRef('r.CATY_COD', '=', 'o.RCP_TYPE'),
      )
      .leftJoin('SHOP_STORE as d', 'd.DP_ID', 'o.DEPT_ID')
      .select((eb) => [
        'o.PRD_NAME',
        'o.ISBN_CODE',
        'o.PRD_PRICE',
        'o.PRD_QTY',
        'o.PRD_AMOUNT',
        'o.SHP_FEE',
        'o.DPS_AMOUNT',
        'o.OD_AMOUNT',
        'o.PAY_TYPE',
        eb.fn.coalesce('p.CODE_DESC', eb.val('')).as('PAY_TYPE_NAME'),
        eb.fn.coalesce('r.CODE_DESC', eb.val('')).as('RCP_TYPE_NAME'),
        'o.RCP_STORE',
        eb.fn.coalesce('d.DP_NAME', eb.val('')).as('DEPT_NAME'),
        'o.RCUSR_ADDR',
        'o.OD_MEMO',
        'o.OD_NOTE',
      ])
      .where('o.OD_ID', '=', fields.text('OD_ID').trim())
      .where('o.MBR_ID', '=', senderAccount(ctx) ?? '')
      .executeTakeFirst(),
  async (ctx) => ({ OD_ID: await firstOrder(ctx.kdb) }),
);

registerShopPath(
  GetJoinGroupByOrder,
  async (ctx, fields) => {
    const order = await findOrder(ctx.kdb, fields.text('OD_ID').trim());
    return order && (await selfAsked(ctx, order.MBR_ID)) ? (order.GPO_ID ?? '') : '';
  },
  async (ctx) => ({ OD_ID: await firstOrder(ctx.kdb) }),
);
