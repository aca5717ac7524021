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
import { inWriteTransaction, LOCAL_NOW, stmt, type Database } from '../db/index';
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
import { raiseAlertSync } from '../runtime/alerts';
import { nextDayNumberSync } from '../day-numbers';
import { requireDailyQuotaSync } from '../daily-quota';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerShopPath, type RowOut } from '../registry';
import { findBook } from './books';
import { findInquiry, setInquiryStep } from './inquiries';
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

export function findOrder(db: Database, odId: string): Order | undefined {
  return stmt(db, 'SELECT * FROM ODMFORM WHERE OD_ID = ?').get(odId) as Order | undefined;
}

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

const catalogPrice = (db: Database, isbn: string) => findBook(db, isbn)?.PRICE ?? null;

function quotedInquiry(db: Database, iqNo: string, mbrId?: string) {
  const inquiry = findInquiry(db, iqNo);
  if (!inquiry || (mbrId !== undefined && inquiry.MBR_ID !== mbrId)) throw badRequest('No such inquiry.');
  if (inquiry.STEP_NO !== InquiryStep.quoted) throw badRequest('The inquiry has no quotation to order.');
  return inquiry;
}

/** What the order is of, and at which unit price, by the way it is made. */
function price(db: Database, mbrId: string, source: OrderSource, quantity: number): Priced {
  switch (source.kind) {
    case 'direct':
      return {
        type: source.isGroup === GroupOrder.yes ? OrderType.directForGroup : OrderType.direct,
        book: source.book,
        unitPrice: catalogPrice(db, source.book.ISBN_CODE),
        IQ_NO: null,
        GPO_ID: null,
        isGroup: source.isGroup,
      };
    case 'inquiry': {
      const inquiry = quotedInquiry(db, source.IQ_NO, mbrId);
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
        const inquiry = findInquiry(db, source.IQ_NO);
        if (!inquiry) throw badRequest('No such inquiry.');
        return {
          ...common,
          book: bookOf(inquiry),
          unitPrice: quotedUnitPrice(inquiry, quantity),
          IQ_NO: inquiry.IQ_NO,
        };
      }
      const opened = source.OD_ID ? findOrder(db, source.OD_ID) : undefined;
      if (!opened) throw badRequest('A closed group needs the inquiry or the order it was opened from.');
      return {
        ...common,
        book: bookOf(opened),
        unitPrice: catalogPrice(db, opened.ISBN_CODE) ?? opened.PRD_PRICE,
        IQ_NO: opened.IQ_NO,
      };
    }
  }
}

/** Where the books go: a store named by the place, or the place itself as an address. */
function destination(db: Database, pickup: Pickup | undefined) {
  const place = pickup?.RCP_STORE.trim() ?? '';
  if (!pickup || place === '') return { DEPT_ID: null, RCUSR_ADDR: '' };
  if (pickup.RCP_TYPE !== TextbookPickup.home) {
    const store = stmt(db, 'SELECT DP_ID, DP_ADDR FROM SHOP_STORE WHERE DP_NAME = ?').get(place) as
      { DP_ID: string; DP_ADDR: string } | undefined;
    if (store) return { DEPT_ID: store.DP_ID, RCUSR_ADDR: store.DP_ADDR };
  }
  return { DEPT_ID: null, RCUSR_ADDR: place };
}

function checkPickup(db: Database, pickup: Pickup, required: boolean): void {
  checkLength('RCP_STORE', pickup.RCP_STORE, ORDERING_TEXT_LIMIT);
  const known = (list: typeof CODES.payment | typeof CODES.pickup, code: string) =>
    code === '' ? !required : isCode(db, list, code);
  if (!known(CODES.payment, pickup.PAY_TYPE)) throw badRequest('Unknown payment method.');
  if (!known(CODES.pickup, pickup.RCP_TYPE)) throw badRequest('Unknown pickup method.');
  if (required && pickup.RCP_STORE.trim() === '') throw badRequest('RCP_STORE is required.');
}

/** Makes an order and answers its number. Checks and prices everything itself. */
export function createOrder(db: Database, request: OrderRequest): string {
  if (!Number.isInteger(request.PRD_QTY) || quantityOf(String(request.PRD_QTY)) === undefined)
    throw badRequest('PRD_QTY must be a whole number from 1.');
  return inWriteTransaction(db, () => {
    const member = requireMember(db, request.MBR_ID);
    // What a group's closing makes is the group's doing, not the member's.
    if (request.source.kind !== 'groupClosed') requireDailyQuotaSync(db, 'order', member);
    const priced = price(db, member.UserID, request.source, request.PRD_QTY);
    const pickup = request.pickup;
    if (pickup) checkPickup(db, pickup, request.source.kind === 'direct');
    else if (request.source.kind !== 'groupClosed' && priced.isGroup !== GroupOrder.yes)
      throw badRequest('Payment and pickup are required.');
    const amounts = orderAmounts(priced.unitPrice, request.PRD_QTY, pickup?.RCP_TYPE ?? '');
    const odId = nextDayNumberSync(db, 'ODMFORM');
    for (const picture of [priced.book.PHOTO1_LINK, priced.book.PHOTO2_LINK])
      if (picture) pictureTakenUp(db, picture);
    stmt(
      db,
      `INSERT INTO ODMFORM (OD_ID, MBR_ID, OD_TYPE, IQ_NO, GPO_ID, isGroup, TITLE, INSTRUCTOR, MBR_CLASS,
           PUBLISHER, AUTHORS, ISBN_CODE, ESTODR_QTY, NOTE, PHOTO1_LINK, PHOTO2_LINK, PRD_NAME, PRD_QTY,
           PRD_PRICE, PRD_AMOUNT, SHP_FEE, DPS_AMOUNT, OD_AMOUNT, PAY_TYPE, RCP_TYPE, RCP_STORE, DEPT_ID,
           RCUSR_ADDR, OD_NOTE, STEP_NO)
         VALUES (@OD_ID, @MBR_ID, @OD_TYPE, @IQ_NO, @GPO_ID, @isGroup, @TITLE, @INSTRUCTOR, @MBR_CLASS,
           @PUBLISHER, @AUTHORS, @ISBN_CODE, @ESTODR_QTY, @NOTE, @PHOTO1_LINK, @PHOTO2_LINK, @PRD_NAME, @PRD_QTY,
           @PRD_PRICE, @PRD_AMOUNT, @SHP_FEE, @DPS_AMOUNT, @OD_AMOUNT, @PAY_TYPE, @RCP_TYPE, @RCP_STORE,
           @DEPT_ID, @RCUSR_ADDR, @OD_NOTE, @STEP_NO)`,
    ).run({
      ...priced.book,
      ...amounts,
      ...destination(db, pickup),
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
      OD_NOTE: checkLength('OD_NOTE', request.OD_NOTE ?? '', ORDERING_NOTE_LIMIT),
      STEP_NO: priced.isGroup === GroupOrder.yes ? OrderStep.grouping : OrderStep.placed,
    });
    // An inquiry is ordered once; its quotation stays to be read.
    if (request.source.kind === 'inquiry') setInquiryStep(db, request.source.IQ_NO, InquiryStep.closed);
    return odId;
  });
}

export function setOrderGroup(db: Database, odId: string, gpoId: string): void {
  stmt(db, `UPDATE ODMFORM SET GPO_ID = ?, UPD_DT = ${LOCAL_NOW} WHERE OD_ID = ?`).run(gpoId, odId);
}

/** Moves an order to a step; the member gets an order alert that opens it. */
export function setOrderStep(db: Database, odId: string, step: string, message?: string): void {
  if (!isCode(db, CODES.orderStep, step)) throw badRequest('Unknown order step.');
  inWriteTransaction(db, () => {
    const order = findOrder(db, odId);
    if (!order) throw badRequest('No such order.');
    stmt(db, `UPDATE ODMFORM SET STEP_NO = ?, UPD_DT = ${LOCAL_NOW} WHERE OD_ID = ?`).run(step, odId);
    const member = findMember(db, order.MBR_ID);
    if (member) {
      raiseAlertSync(
        db,
        member.MobileUserGUID,
        AlertKind.orders,
        message ?? `您的訂單${odId}「${order.PRD_NAME}」：${codeText(db, CODES.orderStep, step)}`,
        `myOrder.html|${odId}`,
      );
    }
  });
}

/** The store prices a book the catalogue did not have, and leaves a message on the order. */
export function updateOrder(db: Database, odId: string, change: { unitPrice?: number; OD_MEMO?: string }) {
  inWriteTransaction(db, () => {
    const order = findOrder(db, odId);
    if (!order) throw badRequest('No such order.');
    const unitPrice = change.unitPrice ?? order.PRD_PRICE;
    const amounts = orderAmounts(unitPrice, order.PRD_QTY, order.RCP_TYPE);
    stmt(
      db,
      `UPDATE ODMFORM SET PRD_PRICE = @PRD_PRICE, PRD_AMOUNT = @PRD_AMOUNT, SHP_FEE = @SHP_FEE,
         DPS_AMOUNT = @DPS_AMOUNT, OD_AMOUNT = @OD_AMOUNT, OD_MEMO = @OD_MEMO, UPD_DT = ${LOCAL_NOW}
       WHERE OD_ID = @OD_ID`,
    ).run({
      ...amounts,
      OD_MEMO: checkLength('OD_MEMO', change.OD_MEMO ?? order.OD_MEMO, ORDERING_NOTE_LIMIT),
      OD_ID: odId,
    });
  });
}

const pickupOf = (fields: FieldList): Pickup => ({
  PAY_TYPE: fields.text('PAY_TYPE'),
  RCP_TYPE: fields.text('RCP_TYPE'),
  RCP_STORE: fields.text('RCP_STORE'),
});

registerShopPath(
  SaveODMFORM,
  (ctx, fields) => {
    const book = readBookFields(fields);
    const quantity = quantityOf(book.ESTODR_QTY);
    if (quantity === undefined) throw badRequest('ESTODR_QTY must be a whole number from 1.');
    const isGroup = fields.text('isGroup');
    if (isGroup !== GroupOrder.yes && isGroup !== GroupOrder.no)
      throw badRequest(`isGroup must be ${GroupOrder.yes} or ${GroupOrder.no}.`);
    return createOrder(ctx.db, {
      MBR_ID: requireSender(ctx, fields.text('MBR_ID')).UserID,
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
  (ctx, fields) => {
    const quantity = quantityOf(fields.text('PRD_QTY'));
    if (quantity === undefined) throw badRequest('PRD_QTY must be a whole number from 1.');
    return createOrder(ctx.db, {
      MBR_ID: requireSender(ctx, fields.text('MBR_ID')).UserID,
      source: { kind: 'inquiry', IQ_NO: fields.text('IQ_NO').trim() },
      PRD_QTY: quantity,
      OD_NOTE: fields.text('OD_NOTE'),
      pickup: pickupOf(fields),
    });
  },
  (ctx) => {
    const quoted = stmt(
      ctx.db,
      'SELECT IQ_NO, MBR_ID FROM IQMFORM WHERE STEP_NO = ? AND MBR_ID = ? LIMIT 1',
    ).get(InquiryStep.quoted, DEMO_MEMBERS[0].phone) as { IQ_NO: string; MBR_ID: string };
    return {
      IQ_NO: quoted.IQ_NO,
      MBR_ID: quoted.MBR_ID,
      PRD_QTY: '2',
      RCP_TYPE: TextbookPickup.store,
      PAY_TYPE: TextbookPayment.atStore,
    };
  },
);

const LIST_SQL = `
  SELECT o.OD_ID, o.PRD_NAME, o.PRD_QTY, coalesce(s.CODE_DESC, '') AS CODE_DESC, o.ADD_DT,
    coalesce(t.CODE_DESC, '') AS OD_TYPE_NAME
  FROM ODMFORM o
  LEFT JOIN SHOP_CODE s ON s.CATY = '${CODES.orderStep}' AND s.CATY_COD = o.STEP_NO
  LEFT JOIN SHOP_CODE t ON t.CATY = '${CODES.orderType}' AND t.CATY_COD = o.OD_TYPE
  WHERE o.MBR_ID = ? ORDER BY o.ADD_DT DESC, o.OD_ID DESC LIMIT ${LIST_ROWS.ordering}`;

// Only the member's own orders, to the member.
registerShopPath(
  GetMyODMFORM,
  (ctx, fields) => {
    const self = selfAsked(ctx, fields.text('MBR_ID'));
    if (!self) return [];
    return stmt(ctx.db, LIST_SQL).all(self) as RowOut<(typeof GetMyODMFORM.answer.columns)[number]>[];
  },
  () => ({ MBR_ID: DEMO_MEMBERS[0].phone }),
);

const DETAIL_SQL = `
  SELECT o.PRD_NAME, o.ISBN_CODE, o.PRD_PRICE, o.PRD_QTY, o.PRD_AMOUNT, o.SHP_FEE, o.DPS_AMOUNT, o.OD_AMOUNT,
    o.PAY_TYPE, coalesce(p.CODE_DESC, '') AS PAY_TYPE_NAME, coalesce(r.CODE_DESC, '') AS RCP_TYPE_NAME,
    o.RCP_STORE, coalesce(d.DP_NAME, '') AS DEPT_NAME, o.RCUSR_ADDR, o.OD_MEMO, o.OD_NOTE
  FROM ODMFORM o
  LEFT JOIN SHOP_CODE p ON p.CATY = '${CODES.payment}' AND p.CATY_COD = o.PAY_TYPE
  LEFT JOIN SHOP_CODE r ON r.CATY = '${CODES.pickup}' AND r.CATY_COD = o.RCP_TYPE
  LEFT JOIN SHOP_STORE d ON d.DP_ID = o.DEPT_ID
  WHERE o.OD_ID = ? AND o.MBR_ID = ?`;

const firstOrder = (db: Database) =>
  (
    stmt(db, 'SELECT OD_ID FROM ODMFORM WHERE MBR_ID = ? ORDER BY OD_ID LIMIT 1').get(
      DEMO_MEMBERS[0].phone,
    ) as {
      OD_ID: string;
    }
  ).OD_ID;

// An unknown number, or another member's order, answers no record.
registerShopPath(
  GetODMFORM,
  (ctx, fields) =>
    stmt(ctx.db, DETAIL_SQL).get(fields.text('OD_ID').trim(), senderAccount(ctx) ?? null) as
      RowOut<(typeof GetODMFORM.answer.columns)[number]> | undefined,
  (ctx) => ({ OD_ID: firstOrder(ctx.db) }),
);

registerShopPath(
  GetJoinGroupByOrder,
  (ctx, fields) => {
    const order = findOrder(ctx.db, fields.text('OD_ID').trim());
    return order && selfAsked(ctx, order.MBR_ID) ? (order.GPO_ID ?? '') : '';
  },
  (ctx) => ({ OD_ID: firstOrder(ctx.db) }),
);
