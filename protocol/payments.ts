// Payment records of shop orders (paid at once, or as a deposit and the balance), paying one on the back
// office's payment pages, the payment information of an ATM or store payment, and the member's shop orders.
import { ShopPayment } from './shop';
import { byGuid, command, readsFor, readsOwn, type CodeOf } from './wire';

/**
 * The member's payment records. `KMRefID` the method (`ShopPayment`); `Type` the state (`PaymentState`);
 * `UDF01` the part (`PaymentPart`): a balance is payable once the deposit that `UDF09` names is paid. `Pay`
 * the amount as display text, `Payint` as a whole number of NT$.
 */
export const PaymentRecords = command('App_ERPSALPayment_ByUserGuid.xml', {
  member: readsFor(byGuid('UserGuid')),
  carries: { UserGuid: 'the member' },
  columns: [
    'SALPaymentGuid',
    'CreatedDate',
    'SX03',
    'SX08',
    'KMRefID',
    'KMRefName',
    'Pay',
    'Payint',
    'Type',
    'UDF01',
    'UDF09',
  ],
});

/**
 * `Type` of a payment record, the text the member reads: payment information issued and awaited, paid, paid
 * and refunded (wholly or in part, its order cancelled); any other text is still to be paid here (unpaid), or
 * no longer (cancelled, expired).
 */
export const PaymentState = {
  awaited: '待付款',
  paid: '已付款',
  refunded: '已退款',
  unpaid: '未付款',
  cancelled: '已取消',
  expired: '已逾期',
} as const;
export type PaymentState = CodeOf<typeof PaymentState>;

/** `UDF01` of a payment record: the amount of an order paid at once or its deposit, or its balance. */
export const PaymentPart = { first: '', balance: '01' } as const;
export type PaymentPart = CodeOf<typeof PaymentPart>;

/** The share of an order paid in parts that its deposit is, in whole percent, rounded up to the next NT$. */
export const DEPOSIT_PERCENT = 30;

/** `UDF02` (`DepositPaid`) of the deposit a balance waits for. */
export const DepositState = command('App_ERPSALPayment_UDF02.xml', {
  member: readsFor(byGuid('UserGuid')),
  carries: { KeyParameter: 'the deposit (a record’s UDF09)', UserGuid: 'the member' },
  columns: ['UDF02'],
});

export const DepositPaid = { no: '0', yes: '1' } as const;
export type DepositPaid = CodeOf<typeof DepositPaid>;

/** The order of a payment record; `SALOrdersUDF10` its coupon mark (`CouponMark`). */
export const PaymentOrder = command('App_GetSALOrderGuid.xml', {
  member: readsFor(byGuid('UserGuid')),
  carries: {
    KeyParameter: 'the payment record',
    ParentParameter: 'the quantity shown (not read)',
    UserGuid: 'the member',
  },
  columns: ['SALOrderGuid', 'SALOrdersUDF10'],
});

/**
 * The coupon mark of a shop order (`UDF10`, read as `SALOrdersUDF10`): set once a coupon is recorded on the
 * order; a balance reads as set, since the coupon goes with an order's first amount.
 */
export const CouponMark = { none: '0', recorded: '1' } as const;
export type CouponMark = CodeOf<typeof CouponMark>;

/** A row only when the ticket can take `LimitPrice` off this payment record. */
export const PaymentTicketCheck = command('App_ZIDCouponTickets_LimitPrice.xml', {
  member: readsFor(byGuid('UserGuid')),
  carries: { KeyParameter: 'the ticket', ParentParameter: 'the payment record', UserGuid: 'the member' },
  columns: ['LimitPrice'],
});

/** What to pay and where: `KMRefID` the kind (`PaymentInfoKind`): bank code `SX01` and account `SX02`, or a store code in `SX01`. */
export const PaymentInformation = command('App_CMSFormData_ATM_CVS.xml', {
  member: readsFor(byGuid('UserGuid')),
  carries: { KeyParameter: 'the payment record', UserGuid: 'the member' },
  columns: [
    'KMRefID',
    'PartName',
    'OrderQTY',
    'UDF04',
    'UDF03',
    'FlagType',
    'Allpay',
    'SX01',
    'SX02',
    'DA01',
  ],
});

/** `KMRefID` of payment information: an ATM transfer; any other value a convenience-store payment. */
export const PaymentInfoKind = { atm: 'ATM', convenienceStore: 'CVS' } as const;
export type PaymentInfoKind = CodeOf<typeof PaymentInfoKind>;

/** The back office's payment page for a payment record of each method, opened with its key as `ABC`. */
export const RECORD_PAGES: Readonly<Record<string, string>> = {
  [ShopPayment.card]: 'WebPageService/AioCheckOut_Payment.aspx',
  [ShopPayment.atm]: 'WebPageService/AioCheckOut_03_Payment.aspx',
  [ShopPayment.convenienceStore]: 'WebPageService/AioCheckOut_04_Payment.aspx',
};

/** The member's shop orders: `UDF09` the product's tag, `UDF01` its name, `FlagType` the state (`ShopOrderState`). */
export const MemberOrders = command('App_ERPSALOrder_ByUser.xml', {
  member: readsFor(byGuid('KeyParameter')),
  carries: { KeyParameter: 'the member' },
  columns: ['SALOrderGuid', 'OrderDate', 'SALOrderNO', 'UDF09', 'UDF01', 'FlagType', 'ModifiedDate'],
});

/** `FlagType` of a shop order, the text the member reads. */
export const ShopOrderState = {
  notCheckedOut: '未結帳',
  unpaid: '未付款',
  awaited: '待付款',
  atStore: '門市付款',
  depositPaid: '已付訂金',
  paid: '已付款',
  cancelled: '已取消',
  expired: '已逾期',
} as const;
export type ShopOrderState = CodeOf<typeof ShopOrderState>;

/** One shop order, every value as display text. */
export const OrderDetail = command('App_ERPSALOrder_ByUser_Dtl.xml', {
  member: readsOwn(),
  carries: { KeyParameter: 'the order' },
  columns: [
    'SALOrderNO',
    'PartName',
    'UnitPrice',
    'OrderQTY',
    'Total',
    'ReceivePayment',
    'UDF06',
    'UDF04',
    'SALDate',
    'paymentName',
    'paymentPhone',
    'orderReminder',
    'pickupName',
    'pickupPhone',
    'ShippingAddress',
  ],
});
