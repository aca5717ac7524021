// Non-textbook inquiries: the member asks for a quotation on any goods, the store quotes it (unit price,
// answer, the payment methods allowed, and whether a 30% deposit comes first) or closes it, and the member
// orders from the quotation with a quantity, a method and a note.
import { pictureTakenUp } from '../pictures';
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { stmt, type Database } from '../db/index';
import { localNow } from '../db/local-time';
import type { Db } from '../db/tables';
import { inTransaction } from '../db/transaction';
import { badRequest, checkLength, forbidden, HttpError, notFound } from '../errors';
import {
  GOODS_INQUIRY_LIMITS,
  GoodsInquiry,
  GoodsKind,
  InquiryClosed,
  PayableMethods,
  QUANTITY_DIGITS,
  QuotationMethods,
  QuotationReply,
} from '../../protocol/goods-inquiry';
import { RECORD_PAGES } from '../../protocol/payments';
import { ShopPayment } from '../../protocol/shop';
import { DEMO_MEMBERS } from '../demo';
import type { SelectColumns } from '../../protocol/wire';
import { registerCommand, registerForm, registerRefList, type RowOut } from '../registry';
import { isStoredName } from '../uploads';
import { isAskingMember, requireAskingMember } from '../member/ownership';
import { isStoreMember } from '../member/stores';
import { allowedCodes, isClosed, isQuoted, nextVersion, storedCodes } from './columns';
import { signalStaff, signalStaffSync } from '../records/events';
import { refFor, refForSync } from '../staff/opaque-refs';

/** The record kind of an inquiry, as the staff pages' live updates and history name it. */
export const GOODS_INQUIRY_KIND = 'goods-inquiry';

/** Tells the staff's open pages that an inquiry changed, by the name its staff page has (never its key). */
export const tellStaff = async (trx: Db, key: string): Promise<void> =>
  signalStaff(trx, { kind: GOODS_INQUIRY_KIND, ref: await refFor(trx, 'goods-inquiry', key) });

/** The same, for the staff pages still on SQLite's handle. */
export const tellStaffSync = (db: Database, key: string): void =>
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

export const findInquiry = (db: Db, key: string): Promise<GoodsInquiryRecord | undefined> =>
  db.selectFrom('CMSFormDataQ001').selectAll().where('PKey', '=', key).executeTakeFirst();

export interface MethodRow {
  KMRefID: string;
  KMRefName: string;
}

// The shop's table of methods has no row types yet: read through SQL with every name quoted.
const METHODS_SQL = 'SELECT "KMRefID", "KMRefName" FROM "ERPSALPayMethod" ORDER BY "Sort", "KMRefID"';

/** Every payment method a quotation can allow: the shop's methods. */
const quotationMethods = async (db: Db): Promise<MethodRow[]> =>
  (await sql.raw<MethodRow>(METHODS_SQL).execute(db)).rows;

/** The same, for the staff pages still on SQLite's handle. */
export const quotationMethodsSync = (db: Database): MethodRow[] => stmt(db, METHODS_SQL).all() as MethodRow[];

/** A method a payment record can be paid with in the app: one with a payment page for records. */
export const payableHere = (code: string): boolean => Object.hasOwn(RECORD_PAGES, code);

/** The allowed methods of a quotation that a payment record can be paid with, in the list's order. */
async function payableMethods(db: Db, allowed: string): Promise<MethodRow[]> {
  const codes = new Set(allowedCodes(allowed));
  return (await quotationMethods(db)).filter((m) => payableHere(m.KMRefID) && codes.has(m.KMRefID));
}

/**
 * Whether the member may order the inquiry with this method: one the quotation allows, and for a member who
 * is not a store member one that a payment record can be paid with in the app.
 */
export async function methodAllowed(db: Db, inquiry: GoodsInquiryRecord, code: string): Promise<boolean> {
  if (!allowedCodes(inquiry.SX43).includes(code)) return false;
  if (await isStoreMember(db, inquiry.UserGuid))
    return (await quotationMethods(db)).some((m) => m.KMRefID === code);
  return (await payableMethods(db, inquiry.SX43)).some((m) => m.KMRefID === code);
}

// Pictures come from the back office's own uploader: empty, or a stored name in its download folder.
const PICTURE_FOLDER = '../Web/Download/';

/** A posted picture: empty, or a stored name (taken up once the inquiry is written). */
function picture(value: string | undefined): string {
  const text = value ?? '';
  const stored = text.startsWith(PICTURE_FOLDER) && isStoredName(text.slice(PICTURE_FOLDER.length));
  if (text !== '' && !stored) throw badRequest('A picture must be an uploaded file.');
  return text;
}

function limited(name: keyof typeof GOODS_INQUIRY_LIMITS, value: string | undefined): string {
  return checkLength(name, value ?? '', GOODS_INQUIRY_LIMITS[name]);
}

/** A quantity as the app checks it: digits only; "0" passes here, an order of none is refused later. */
export const QUANTITY = new RegExp(`^\\d{1,${QUANTITY_DIGITS}}$`);

registerForm(GoodsInquiry, {
  select: (ctx, args): Promise<RowOut<SelectColumns<typeof GoodsInquiry>>[]> =>
    ctx.kdb
      .selectFrom('CMSFormDataQ001')
      .select(['SX03', 'SX12', 'SX04', 'SX05', 'SH01', 'IsReply', 'SX44', 'SH02', 'SX43'])
      .where('PKey', '=', args.KeyParameter)
      .where('UserGuid', '=', ctx.asker?.guid ?? '')
      .execute(),
  example: async (ctx) => ({ KeyParameter: await demoInquiryKey(ctx.kdb) }),
  async N(ctx, post) {
    const member = await requireAskingMember(ctx, post.column('UserGuid'));
    const kind = post.column('SX01') ?? GoodsKind.other;
    if (kind !== GoodsKind.book && kind !== GoodsKind.other)
      throw badRequest(`SX01 must be "${GoodsKind.book}" or "${GoodsKind.other}".`);
    const product = limited('SX03', post.column('SX03'));
    const address = limited('SX12', post.column('SX12'));
    if (product.trim() === '' || address.trim() === '')
      throw badRequest('Product name and address are required.');
    const pictures = [picture(post.column('SX04')), picture(post.column('SX05'))];
    const note = limited('SH01', post.column('SH01'));
    const key = randomUUID();
    await inTransaction(ctx.kdb, async (trx) => {
      await trx
        .insertInto('CMSFormDataQ001')
        .values({
          PKey: key,
          UserGuid: member,
          SX01: kind,
          SX03: product,
          SX12: address,
          SX04: pictures[0],
          SX05: pictures[1],
          SH01: note,
        })
        .execute();
      for (const p of pictures) if (p !== '') await pictureTakenUp(trx, p);
      // The staff's open pages hear of it: the count of inquiries waiting, the list.
      await tellStaff(trx, key);
    });
  },
  async E(ctx, post) {
    const member = await requireAskingMember(ctx, post.column('UserGuid'));
    const quantity = post.column('SX08') ?? '';
    const code = post.column('SX10') ?? '';
    const note = limited('SH03', post.column('SH03'));
    if (!QUANTITY.test(quantity)) throw badRequest('SX08 must be a whole number.');
    await inTransaction(ctx.kdb, async (trx) => {
      const inquiry = await findInquiry(trx, post.column('PKey') ?? '');
      if (!inquiry) throw notFound('No such inquiry.');
      if (!isAskingMember(inquiry.UserGuid, member)) throw forbidden('an inquiry of another member');
      if (!isQuoted(inquiry) || isClosed(inquiry))
        throw new HttpError(409, 'The inquiry is not open to an order.');
      if (!(await quotationMethods(trx)).some((m) => m.KMRefID === code))
        throw badRequest('Unknown payment method.');
      // Once the order stands, sending it again changes nothing.
      if (inquiry.Ordered) return;
      await trx
        .updateTable('CMSFormDataQ001')
        .set((eb) => ({
          SX08: quantity,
          SX10: code,
          SH03: note,
          OrderedAt: localNow(),
          Version: nextVersion(eb),
        }))
        .where('PKey', '=', inquiry.PKey)
        .execute();
      await tellStaff(trx, inquiry.PKey);
    });
  },
});

registerRefList(QuotationMethods, (ctx) => quotationMethods(ctx.kdb));

registerCommand(
  InquiryClosed,
  (ctx, args) =>
    ctx.kdb.selectFrom('CMSFormDataQ001').select('SX50').where('PKey', '=', args.KeyParameter).execute(),
  async (ctx) => ({ KeyParameter: await demoInquiryKey(ctx.kdb) }),
);

registerCommand(
  PayableMethods,
  (ctx, args) => payableMethods(ctx.kdb, args.KeyParameter),
  () => ({
    KeyParameter: storedCodes([ShopPayment.card, ShopPayment.atm, ShopPayment.convenienceStore]),
    UserGuid: DEMO_MEMBERS[0].guid,
  }),
);

/** The demo member's quoted inquiry, for the examples. */
async function demoInquiryKey(db: Db): Promise<string> {
  const row = await db
    .selectFrom('CMSFormDataQ001')
    .select('PKey')
    .where('IsReply', '=', QuotationReply.quoted)
    .where('UserGuid', '=', DEMO_MEMBERS[0].guid)
    .orderBy('CreatedAt')
    .orderBy('PKey')
    .limit(1)
    .executeTakeFirst();
  return row?.PKey ?? '';
}
