// Textbook inquiries (IQMFORM): a member asks for a quotation, the store quotes tier prices and a reply, and
// the inquiry moves from step to step. The group buys read inquiries through `findInquiry`.
import { pictureTakenUp } from '../pictures';
import { inWriteTransaction, LOCAL_NOW, stmt, type Database } from '../db/index';
import { badRequest } from '../errors';
import { AlertKind } from '../../protocol/runtime';
import { GetMyIQMFORM, GetMyIQMFORMbyIQ_NO, InquiryStep, SaveIQMFORM } from '../../protocol/textbook';
import { nextDayNumberSync } from '../day-numbers';
import { requireDailyQuotaSync } from '../daily-quota';
import { DEMO_MEMBERS } from '../demo';
import { raiseAlertSync } from '../runtime/alerts';
import { LIST_ROWS } from '../lists';
import { registerShopPath, type RowOut } from '../registry';
import { CODES, isCode, readBookFields, type BookFields } from './ordering';
import type { Quotation } from './order-rules';
import { replyMarkup } from '../../shared/reply-markup';
import { findMember } from '../member/accounts';
import { requireSender, selfAsked, senderAccount } from '../member/ownership';

export interface Inquiry extends BookFields, Quotation {
  IQ_NO: string;
  MBR_ID: string;
  STEP_NO: string;
  REPLY: string;
  REPLY_SRC: string;
  ADD_DT: string;
}

export function findInquiry(db: Database, iqNo: string): Inquiry | undefined {
  return stmt(db, 'SELECT * FROM IQMFORM WHERE IQ_NO = ?').get(iqNo) as Inquiry | undefined;
}

/** Moves an inquiry to a step of the inquiry step list; it stands quoted only once it has a quotation. */
export function setInquiryStep(db: Database, iqNo: string, step: string): void {
  if (!isCode(db, CODES.inquiryStep, step)) throw badRequest('Unknown inquiry step.');
  if (step === InquiryStep.quoted && findInquiry(db, iqNo)?.GEN_PRICE == null)
    throw badRequest('此詢價單尚未報價，請先送出報價。');
  stmt(db, `UPDATE IQMFORM SET STEP_NO = ?, UPD_DT = ${LOCAL_NOW} WHERE IQ_NO = ?`).run(step, iqNo);
}

export interface QuoteInput {
  DISC_QTY: number;
  GEN_PRICE: number;
  SPC_PRICE: number;
  /** Simple markup (see reply-markup.ts). */
  reply: string;
}

/** The store's quotation: the inquiry becomes quoted, and the member gets an alert that opens it. */
export function quoteInquiry(db: Database, iqNo: string, quote: QuoteInput): void {
  inWriteTransaction(db, () => {
    const inquiry = findInquiry(db, iqNo);
    if (!inquiry) throw badRequest('No such inquiry.');
    stmt(
      db,
      `UPDATE IQMFORM SET DISC_QTY = ?, GEN_PRICE = ?, SPC_PRICE = ?, REPLY = ?, REPLY_SRC = ?, STEP_NO = ?,
         UPD_DT = ${LOCAL_NOW} WHERE IQ_NO = ?`,
    ).run(
      quote.DISC_QTY,
      quote.GEN_PRICE,
      quote.SPC_PRICE,
      replyMarkup(quote.reply),
      quote.reply,
      InquiryStep.quoted,
      iqNo,
    );
    const member = findMember(db, inquiry.MBR_ID);
    if (member) {
      raiseAlertSync(
        db,
        member.MobileUserGUID,
        AlertKind.inquiry,
        `您詢價的「${inquiry.TITLE}」已有報價`,
        `myInquiryDetail.html|${iqNo}`,
      );
    }
  });
}

registerShopPath(
  SaveIQMFORM,
  (ctx, fields) => {
    const book = readBookFields(fields);
    // The expected quantity may be left empty or be 0.
    if (!/^\d{0,4}$/.test(book.ESTODR_QTY)) throw badRequest('ESTODR_QTY must be a whole number.');
    return inWriteTransaction(ctx.db, () => {
      const member = requireSender(ctx, fields.text('MBR_ID'));
      requireDailyQuotaSync(ctx.db, 'inquiry', member);
      const iqNo = nextDayNumberSync(ctx.db, 'IQMFORM');
      stmt(
        ctx.db,
        `INSERT INTO IQMFORM (IQ_NO, MBR_ID, TITLE, INSTRUCTOR, MBR_CLASS, PUBLISHER, AUTHORS, ISBN_CODE,
             ESTODR_QTY, NOTE, PHOTO1_LINK, PHOTO2_LINK, STEP_NO)
           VALUES (@IQ_NO, @MBR_ID, @TITLE, @INSTRUCTOR, @MBR_CLASS, @PUBLISHER, @AUTHORS, @ISBN_CODE,
             @ESTODR_QTY, @NOTE, @PHOTO1_LINK, @PHOTO2_LINK, @STEP_NO)`,
      ).run({ ...book, IQ_NO: iqNo, MBR_ID: member.UserID, STEP_NO: InquiryStep.waiting });
      for (const picture of [book.PHOTO1_LINK, book.PHOTO2_LINK])
        if (picture) pictureTakenUp(ctx.db, picture);
      return `詢價單已送出，詢價編號${iqNo}，門市報價後會通知您。`;
    });
  },
  () => ({
    TITLE: '微積分',
    INSTRUCTOR: '李老師',
    MBR_CLASS: '資工一甲',
    PUBLISHER: '東華書局',
    ISBN_CODE: '9789862801451',
    MBR_ID: DEMO_MEMBERS[0].phone,
  }),
);

const LIST_SQL = `
  SELECT q.IQ_NO, q.TITLE, q.ESTODR_QTY, coalesce(c.CODE_DESC, '') AS CODE_DESC, q.ADD_DT
  FROM IQMFORM q LEFT JOIN SHOP_CODE c ON c.CATY = '${CODES.inquiryStep}' AND c.CATY_COD = q.STEP_NO
  WHERE q.MBR_ID = ? ORDER BY q.ADD_DT DESC, q.IQ_NO DESC LIMIT ${LIST_ROWS.ordering}`;

// Only the member's own inquiries, to the member.
registerShopPath(
  GetMyIQMFORM,
  (ctx, fields) => {
    const self = selfAsked(ctx, fields.text('MBR_ID'));
    if (!self) return [];
    return stmt(ctx.db, LIST_SQL).all(self) as RowOut<(typeof GetMyIQMFORM.answer.columns)[number]>[];
  },
  () => ({ MBR_ID: DEMO_MEMBERS[0].phone }),
);

const DETAIL_SQL = `
  SELECT TITLE, INSTRUCTOR, MBR_CLASS, PUBLISHER, AUTHORS, ISBN_CODE, ESTODR_QTY, NOTE, STEP_NO, DISC_QTY,
    GEN_PRICE, SPC_PRICE, REPLY
  FROM IQMFORM WHERE IQ_NO = ? AND MBR_ID = ?`;

// An unknown number, or another member's inquiry, answers no record.
registerShopPath(
  GetMyIQMFORMbyIQ_NO,
  (ctx, fields) =>
    stmt(ctx.db, DETAIL_SQL).get(fields.text('IQ_NO').trim(), senderAccount(ctx) ?? null) as
      RowOut<(typeof GetMyIQMFORMbyIQ_NO.answer.columns)[number]> | undefined,
  (ctx) => ({
    IQ_NO: (
      stmt(ctx.db, 'SELECT IQ_NO FROM IQMFORM WHERE MBR_ID = ? ORDER BY IQ_NO LIMIT 1').get(
        DEMO_MEMBERS[0].phone,
      ) as { IQ_NO: string }
    ).IQ_NO,
  }),
);
