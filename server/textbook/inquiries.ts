// Textbook inquiries (IQMFORM): a member asks for a quotation, the store quotes tier prices and a reply, and
// the inquiry moves from step to step. The group buys read inquiries through `findInquiry`.
import { pictureTakenUp } from '../pictures';
import { localNow } from '../db/local-time';
import { prepare } from '../db/prepared';
import type { Db } from '../db/tables';
import { inTransaction } from '../db/transaction';
import { badRequest } from '../errors';
import { AlertKind } from '../../protocol/runtime';
import { GetMyIQMFORM, GetMyIQMFORMbyIQ_NO, InquiryStep, SaveIQMFORM } from '../../protocol/textbook';
import { nextDayNumber } from '../day-numbers';
import { requireDailyQuota } from '../daily-quota';
import { DEMO_MEMBERS } from '../demo';
import { raiseAlert } from '../runtime/alerts';
import { LIST_ROWS } from '../lists';
import { registerShopPath } from '../registry';
import { CODES, isCode, readBookFields, type BookFields } from './ordering';
import type { Quotation } from './order-rules';
import { signalStaff } from '../records/events';
import { INQUIRY_RULES } from './rules';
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
  Version: number;
}

export const findInquiry = (db: Db, iqNo: string): Promise<Inquiry | undefined> =>
  db.selectFrom('IQMFORM').selectAll().where('IQ_NO', '=', iqNo).executeTakeFirst();

/** Moves an inquiry to a step of the inquiry step list; it stands quoted only once it has a quotation. */
export async function setInquiryStep(db: Db, iqNo: string, step: string): Promise<void> {
  if (!(await isCode(db, CODES.inquiryStep, step))) throw badRequest('Unknown inquiry step.');
  if (step === InquiryStep.quoted && (await findInquiry(db, iqNo))?.GEN_PRICE == null)
    throw badRequest('此詢價單尚未報價，請先送出報價。');
  await db
    .updateTable('IQMFORM')
    .set((eb) => ({ STEP_NO: step, UPD_DT: localNow(), Version: eb('Version', '+', 1) }))
    .where('IQ_NO', '=', iqNo)
    .execute();
}

export interface QuoteInput {
  DISC_QTY: number;
  GEN_PRICE: number;
  SPC_PRICE: number;
  /** Simple markup (see reply-markup.ts). */
  reply: string;
}

/**
 * How far a member was told of a change: not at all (no such member), an alert in the app's list only (no
 * registered device), or that and a push notification queued.
 */
export type Told = 'none' | 'alert' | 'pushed';

export const toldBy = (pushes: number | undefined): Told =>
  pushes === undefined ? 'none' : pushes > 0 ? 'pushed' : 'alert';

/** The store's quotation: the inquiry becomes quoted, and the member gets an alert that opens it. */
export function quoteInquiry(db: Db, iqNo: string, quote: QuoteInput): Promise<Told> {
  return inTransaction(db, async (trx) => {
    const inquiry = await findInquiry(trx, iqNo);
    if (!inquiry) throw badRequest('No such inquiry.');
    await trx
      .updateTable('IQMFORM')
      .set((eb) => ({
        DISC_QTY: quote.DISC_QTY,
        GEN_PRICE: quote.GEN_PRICE,
        SPC_PRICE: quote.SPC_PRICE,
        REPLY: replyMarkup(quote.reply),
        REPLY_SRC: quote.reply,
        STEP_NO: InquiryStep.quoted,
        UPD_DT: localNow(),
        Version: eb('Version', '+', 1),
      }))
      .where('IQ_NO', '=', iqNo)
      .execute();
    const member = await findMember(trx, inquiry.MBR_ID);
    if (!member) return toldBy(undefined);
    return toldBy(
      await raiseAlert(
        trx,
        member.MobileUserGUID,
        AlertKind.inquiry,
        `您詢價的「${inquiry.TITLE}」已有報價`,
        `myInquiryDetail.html|${iqNo}`,
      ),
    );
  });
}

registerShopPath(
  SaveIQMFORM,
  (ctx, fields) => {
    const book = readBookFields(fields);
    // The expected quantity may be left empty or be 0.
    if (!/^\d{0,4}$/.test(book.ESTODR_QTY)) throw badRequest('ESTODR_QTY must be a whole number.');
    // Read committed: the member's row, locked, keeps the day's quota; the day's count waits its turn.
    return inTransaction(
      ctx.kdb,
      async (trx) => {
        const member = await requireSender(ctx, fields.text('MBR_ID'), trx);
        await requireDailyQuota(trx, 'inquiry', member);
        const iqNo = await nextDayNumber(trx, 'IQMFORM');
        await trx
          .insertInto('IQMFORM')
          .values({
            ...book,
            IQ_NO: iqNo,
            MBR_ID: member.UserID,
            STEP_NO: InquiryStep.waiting,
            ADD_DT: localNow(),
          })
          .execute();
        for (const picture of [book.PHOTO1_LINK, book.PHOTO2_LINK])
          if (picture) await pictureTakenUp(trx, picture);
        // The open inquiry lists show the new inquiry without a reload.
        await signalStaff(trx, { kind: INQUIRY_RULES.kind, ref: iqNo });
        return `詢價單已送出，詢價編號${iqNo}，門市報價後會通知您。`;
      },
      { isolation: 'read committed' },
    );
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

// The member's inquiries, as every inquiry screen asks for them: compiled once.
const inquiriesOf = prepare((db, { account }: { account: string }) =>
  db
    .selectFrom('IQMFORM as q')
    .leftJoin('SHOP_CODE as c', (join) =>
      join.on('c.CATY', '=', CODES.inquiryStep).onRef('c.CATY_COD', '=', 'q.STEP_NO'),
    )
    .select((eb) => [
      'q.IQ_NO',
      'q.TITLE',
      'q.ESTODR_QTY',
      eb.fn.coalesce('c.CODE_DESC', eb.val('')).as('CODE_DESC'),
      'q.ADD_DT',
    ])
    .where('q.MBR_ID', '=', account)
    .orderBy('q.ADD_DT', 'desc')
    .orderBy('q.IQ_NO', 'desc')
    .limit(LIST_ROWS.ordering),
);

// Only the member's own inquiries, to the member.
registerShopPath(
  GetMyIQMFORM,
  async (ctx, fields) => {
    const self = await selfAsked(ctx, fields.text('MBR_ID'));
    return self ? (await inquiriesOf(ctx.kdb, { account: self })).rows : [];
  },
  () => ({ MBR_ID: DEMO_MEMBERS[0].phone }),
);

// An unknown number, or another member's inquiry, answers no record.
registerShopPath(
  GetMyIQMFORMbyIQ_NO,
  (ctx, fields) =>
    ctx.kdb
      .selectFrom('IQMFORM')
      .select(GetMyIQMFORMbyIQ_NO.answer.columns)
      .where('IQ_NO', '=', fields.text('IQ_NO').trim())
      .where('MBR_ID', '=', senderAccount(ctx) ?? '')
      .executeTakeFirst(),
  async (ctx) => ({
    IQ_NO: (
      await ctx.kdb
        .selectFrom('IQMFORM')
        .select('IQ_NO')
        .where('MBR_ID', '=', DEMO_MEMBERS[0].phone)
        .orderBy('IQ_NO')
        .limit(1)
        .executeTakeFirstOrThrow()
    ).IQ_NO,
  }),
);
