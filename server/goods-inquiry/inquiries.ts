// Non-textbook inquiries: the member asks for a quotation on any goods, the store quotes it (unit price,
// answer, the payment methods allowed, and whether a 30% deposit comes first) or closes it, and the member
// orders from the quotation with a quantity, a method and a note.
import { pictureTakenUpSync } from '../pictures';
import { randomUUID } from 'node:crypto';
import { inWriteTransaction, LOCAL_NOW, stmt, type Database } from '../db/index';
import { badRequest, checkLength, forbidden, HttpError, notFound } from '../errors';
import {
  GOODS_INQUIRY_LIMITS,
  GoodsInquiry,
  GoodsKind,
  InquiryClosed,
  PayableMethods,
  QUANTITY_DIGITS,
  QuotationMethods,
} from '../../protocol/goods-inquiry';
import { RECORD_PAGES } from '../../protocol/payments';
import { ShopPayment } from '../../protocol/shop';
import { DEMO_MEMBERS } from '../demo';
import type { SelectColumns } from '../../protocol/wire';
import { registerCommand, registerForm, registerRefList, type RowOut } from '../registry';
import { isStoredName } from '../uploads';
import { isAskingMember, requireAskingMember } from '../member/ownership';
import { isStoreMember } from '../member/stores';
import { allowedCodes, isClosed, isQuoted, NEXT_VERSION, QUOTED, storedCodes } from './columns';
import { signalStaffSync } from '../records/events';
import { refForSync } from '../staff/opaque-refs';

/** The record kind of an inquiry, as the staff pages' live updates and history name it. */
export const GOODS_INQUIRY_KIND = 'goods-inquiry';

/** Tells the staff's open pages that an inquiry changed, by the name its staff page has (never its key). */
export const tellStaff = (db: Database, key: string): void =>
  signalStaffSync(db, { kind: GOODS_INQUIRY_KIND, ref: refForSync(db, 'goods-inquiry', key) });

export interface GoodsInquiryRecord {
  PKey: string;
  UserGuid: string;
  SX03: string;
  SX12: string;
  SX04: string;
  SX05: string;
  SH01: string;
  IsReply: string;
  SX44: number | null;
  SH02: string;
  SX43: string;
  Deposit: number;
  SX50: string;
  SX08: string | null;
  SX10: string | null;
  SH03: string | null;
  SALOrderGuid: string | null;
  Ordered: number;
  CreatedAt: string;
  Version: number;
}

export function findInquiry(db: Database, key: string): GoodsInquiryRecord | undefined {
  return stmt(db, 'SELECT * FROM CMSFormDataQ001 WHERE PKey = ?').get(key) as GoodsInquiryRecord | undefined;
}

export interface MethodRow {
  KMRefID: string;
  KMRefName: string;
}

/** Every payment method a quotation can allow: the shop's methods. */
export const quotationMethods = (db: Database): MethodRow[] =>
  stmt(db, 'SELECT KMRefID, KMRefName FROM ERPSALPayMethod ORDER BY Sort, KMRefID').all() as MethodRow[];

/** A method a payment record can be paid with in the app: one with a payment page for records. */
export const payableHere = (code: string): boolean => Object.hasOwn(RECORD_PAGES, code);

/** The allowed methods of a quotation that a payment record can be paid with, in the list's order. */
function payableMethods(db: Database, allowed: string): MethodRow[] {
  const codes = new Set(allowedCodes(allowed));
  return quotationMethods(db).filter((m) => payableHere(m.KMRefID) && codes.has(m.KMRefID));
}

/** Whether the member may order the inquiry with this method: the whole list for a store member. */
export function methodAllowed(db: Database, inquiry: GoodsInquiryRecord, code: string): boolean {
  if (isStoreMember(db, inquiry.UserGuid)) return quotationMethods(db).some((m) => m.KMRefID === code);
  return payableMethods(db, inquiry.SX43).some((m) => m.KMRefID === code);
}

// Pictures come from the back office's own uploader: empty, or a stored name in its download folder.
const PICTURE_FOLDER = '../Web/Download/';

function picture(db: Database, value: string | undefined): string {
  const text = value ?? '';
  const stored = text.startsWith(PICTURE_FOLDER) && isStoredName(text.slice(PICTURE_FOLDER.length));
  if (text !== '' && !stored) throw badRequest('A picture must be an uploaded file.');
  if (stored) pictureTakenUpSync(db, text);
  return text;
}

function limited(name: keyof typeof GOODS_INQUIRY_LIMITS, value: string | undefined): string {
  return checkLength(name, value ?? '', GOODS_INQUIRY_LIMITS[name]);
}

/** A quantity as the app checks it: digits only; "0" passes here, an order of none is refused later. */
export const QUANTITY = new RegExp(`^\\d{1,${QUANTITY_DIGITS}}$`);

registerForm(GoodsInquiry, {
  select: (ctx, args) =>
    stmt(
      ctx.db,
      `SELECT SX03, SX12, SX04, SX05, SH01, IsReply, SX44, SH02, SX43 FROM CMSFormDataQ001
       WHERE PKey = ? AND UserGuid = ?`,
    ).all(args.KeyParameter, ctx.asker?.guid ?? '') as RowOut<SelectColumns<typeof GoodsInquiry>>[],
  example: (ctx) => ({ KeyParameter: demoInquiryKey(ctx.db) }),
  N(ctx, post) {
    const member = requireAskingMember(ctx, post.column('UserGuid'));
    const kind = post.column('SX01') ?? GoodsKind.other;
    if (kind !== GoodsKind.book && kind !== GoodsKind.other)
      throw badRequest(`SX01 must be "${GoodsKind.book}" or "${GoodsKind.other}".`);
    const product = limited('SX03', post.column('SX03'));
    const address = limited('SX12', post.column('SX12'));
    if (product.trim() === '' || address.trim() === '')
      throw badRequest('Product name and address are required.');
    const key = randomUUID();
    inWriteTransaction(ctx.db, () => {
      stmt(
        ctx.db,
        `INSERT INTO CMSFormDataQ001 (PKey, UserGuid, SX01, SX03, SX12, SX04, SX05, SH01)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        key,
        member,
        kind,
        product,
        address,
        picture(ctx.db, post.column('SX04')),
        picture(ctx.db, post.column('SX05')),
        limited('SH01', post.column('SH01')),
      );
      // The staff's open pages hear of it: the count of inquiries waiting, the list.
      tellStaff(ctx.db, key);
    });
  },
  E(ctx, post) {
    const member = requireAskingMember(ctx, post.column('UserGuid'));
    const quantity = post.column('SX08') ?? '';
    const code = post.column('SX10') ?? '';
    const note = limited('SH03', post.column('SH03'));
    if (!QUANTITY.test(quantity)) throw badRequest('SX08 must be a whole number.');
    inWriteTransaction(ctx.db, () => {
      const inquiry = findInquiry(ctx.db, post.column('PKey') ?? '');
      if (!inquiry) throw notFound('No such inquiry.');
      if (!isAskingMember(inquiry.UserGuid, member)) throw forbidden('an inquiry of another member');
      if (!isQuoted(inquiry) || isClosed(inquiry))
        throw new HttpError(409, 'The inquiry is not open to an order.');
      if (!quotationMethods(ctx.db).some((m) => m.KMRefID === code))
        throw badRequest('Unknown payment method.');
      // Once the order stands, sending it again changes nothing.
      if (inquiry.Ordered) return;
      stmt(
        ctx.db,
        `UPDATE CMSFormDataQ001 SET SX08 = ?, SX10 = ?, SH03 = ?, OrderedAt = ${LOCAL_NOW}, ${NEXT_VERSION}
         WHERE PKey = ?`,
      ).run(quantity, code, note, inquiry.PKey);
      tellStaff(ctx.db, inquiry.PKey);
    });
  },
});

registerRefList(QuotationMethods, (ctx) => quotationMethods(ctx.db));

registerCommand(
  InquiryClosed,
  (ctx, args) =>
    stmt(ctx.db, 'SELECT SX50 FROM CMSFormDataQ001 WHERE PKey = ?').all(
      args.KeyParameter,
    ) as RowOut<'SX50'>[],
  (ctx) => ({ KeyParameter: demoInquiryKey(ctx.db) }),
);

registerCommand(
  PayableMethods,
  (ctx, args) => payableMethods(ctx.db, args.KeyParameter),
  () => ({
    KeyParameter: storedCodes([ShopPayment.card, ShopPayment.atm, ShopPayment.convenienceStore]),
    UserGuid: DEMO_MEMBERS[0].guid,
  }),
);

/** The demo member's quoted inquiry, for the examples. */
function demoInquiryKey(db: Database): string {
  const row = stmt(
    db,
    `SELECT PKey FROM CMSFormDataQ001 WHERE ${QUOTED} AND UserGuid = ? ORDER BY CreatedAt LIMIT 1`,
  ).get(DEMO_MEMBERS[0].guid) as { PKey: string } | undefined;
  return row?.PKey ?? '';
}
