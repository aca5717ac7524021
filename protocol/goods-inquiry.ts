// The non-textbook inquiry: a back-office form record the member creates, the store quotes or closes, and the
// member orders from, either as a payment record to pay in the app or as a store order.
import { actsFor, byGuid, command, form, PUBLIC, readsFor, readsOwn, refList, type CodeOf } from './wire';

/**
 * The inquiry. Mode "N" creates it (`SX01` the kind of goods), mode "E" orders from its quotation (`SX08`
 * quantity, `SX10` payment method, `SH03` note). `IsReply` (`QuotationReply`) whether it is quoted, with the
 * unit price `SX44`, the answer `SH02` (markup) and the allowed methods `SX43` (`ShopPayment` codes joined
 * by `METHOD_SEPARATOR`).
 */
export const GoodsInquiry = form('Form_CLDCMSFormData_Q001ByApp.xml', {
  // The select answers an inquiry (with the member's address) only to its member.
  member: readsOwn(byGuid('CurrentUserGuid'), byGuid('TXTUserGuid')),
  select: {
    carries: { KeyParameter: 'the inquiry' },
    columns: ['SX03', 'SX12', 'SX04', 'SX05', 'SH01', 'IsReply', 'SX44', 'SH02', 'SX43'],
  },
  N: ['SX01', 'SX03', 'SX04', 'SX05', 'SX12', 'SH01', 'UserGuid'],
  E: ['PKey', 'SX08', 'SX10', 'SH03', 'UserGuid'],
});

/** `SX01` of an inquiry: the kind of goods asked about; the app asks for other goods. */
export const GoodsKind = { book: '0', other: '1' } as const;
export type GoodsKind = CodeOf<typeof GoodsKind>;

/** `IsReply` of an inquiry. */
export const QuotationReply = { waiting: '0', quoted: '1' } as const;
export type QuotationReply = CodeOf<typeof QuotationReply>;

/** What joins the allowed method codes in `SX43`. */
export const METHOD_SEPARATOR = '|';

/** The longest texts the back office keeps in an inquiry's typed columns. */
export const GOODS_INQUIRY_LIMITS = { SX03: 200, SX12: 2000, SH01: 2000, SH03: 2000 } as const;

/** The most digits of an ordered quantity (`SX08`). */
export const QUANTITY_DIGITS = 6;

/** Every payment method a quotation can allow. */
export const QuotationMethods = refList('Form_CLDCMSFormData_Q001_BOOK_R.xml', {
  member: PUBLIC,
  field: 'SX43',
  columns: ['KMRefID', 'KMRefName'],
});

/** `SX50` (`ClosedMark`) whether the store has closed the inquiry. */
export const InquiryClosed = command('App_Q001CaseClosed_hide.xml', {
  member: readsFor(),
  carries: { KeyParameter: 'the inquiry' },
  columns: ['SX50'],
});

export const ClosedMark = { open: '0', closed: '1' } as const;
export type ClosedMark = CodeOf<typeof ClosedMark>;

/** The methods of the allowed codes that a payment record can be paid with. */
export const PayableMethods = command('App_Q001_SX43.xml', {
  member: readsFor(byGuid('UserGuid')),
  carries: { KeyParameter: 'the allowed codes as stored', UserGuid: 'the member' },
  columns: ['KMRefID', 'KMRefName'],
});

/** `Success` done: the ordered inquiry is a shop order. */
export const InquiryToOrder = command('App_CMSFormData_ERPSALOrder_SX01.xml', {
  member: actsFor(byGuid('UserGuid')),
  carries: { KeyParameter: 'the inquiry', ParentParameter: 'the inquiry', UserGuid: 'the member' },
  columns: ['Success'],
});

/** `Success` done: the inquiry's order has its payment records (in full, or a deposit and the balance). */
export const InquiryToPayment = command('App_CMSFormData_ERPSALPayment_1.xml', {
  member: actsFor(byGuid('UserGuid')),
  carries: {
    KeyParameter: 'the inquiry',
    ParentParameter: 'the kind of records (`PaymentRecordKind`)',
    UserGuid: 'the member',
  },
  columns: ['Success'],
});

/** The kinds of payment records the back office makes from an inquiry: those of a quotation. */
export const PaymentRecordKind = { quotation: '02' } as const;
export type PaymentRecordKind = CodeOf<typeof PaymentRecordKind>;
