// The non-textbook inquiry: a back-office form record the member creates, the store quotes or closes, and the
// member orders from, either as a payment record to pay in the app or as a store order.
import { command, form, refList } from './wire';

/**
 * The inquiry. Mode "N" creates it (`SX01` "1" other goods), mode "E" orders from its quotation (`SX08`
 * quantity, `SX10` payment method, `SH03` note). `IsReply` "1": quoted, with the unit price `SX44`, the
 * answer `SH02` (markup) and the allowed methods `SX43` ("|"-joined codes).
 */
export const GoodsInquiry = form('Form_CLDCMSFormData_Q001ByApp.xml', {
  select: {
    carries: { KeyParameter: 'the inquiry' },
    columns: ['SX03', 'SX12', 'SX04', 'SX05', 'SH01', 'IsReply', 'SX44', 'SH02', 'SX43'],
  },
  N: ['SX01', 'SX03', 'SX04', 'SX05', 'SX12', 'SH01', 'UserGuid'],
  E: ['PKey', 'SX08', 'SX10', 'SH03', 'UserGuid'],
});

/** The longest texts the back office keeps in an inquiry's typed columns. */
export const GOODS_INQUIRY_LIMITS = { SX03: 200, SX12: 2000, SH01: 2000, SH03: 2000 } as const;

/** The most digits of an ordered quantity (`SX08`). */
export const QUANTITY_DIGITS = 6;

/** Every payment method a quotation can allow. */
export const QuotationMethods = refList('Form_CLDCMSFormData_Q001_BOOK_R.xml', {
  field: 'SX43',
  columns: ['KMRefID', 'KMRefName'],
});

/** `SX50`: "1" when the store has closed the inquiry. */
export const InquiryClosed = command('App_Q001CaseClosed_hide.xml', {
  carries: { KeyParameter: 'the inquiry' },
  columns: ['SX50'],
});

/** The methods of the allowed codes that a payment record can be paid with. */
export const PayableMethods = command('App_Q001_SX43.xml', {
  carries: { KeyParameter: 'the allowed codes as stored', UserGuid: 'the member' },
  columns: ['KMRefID', 'KMRefName'],
});

/** `Success` "1": the ordered inquiry is a shop order. */
export const InquiryToOrder = command('App_CMSFormData_ERPSALOrder_SX01.xml', {
  carries: { KeyParameter: 'the inquiry', ParentParameter: 'the inquiry', UserGuid: 'the member' },
  columns: ['Success'],
});

/** `Success` "1": the inquiry's order has its payment records (in full, or a 30% deposit and the balance). */
export const InquiryToPayment = command('App_CMSFormData_ERPSALPayment_1.xml', {
  carries: {
    KeyParameter: 'the inquiry',
    ParentParameter: '"02": records of a quotation',
    UserGuid: 'the member',
  },
  columns: ['Success'],
});
