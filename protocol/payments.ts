// Payment records of shop orders (paid at once, or as a 30% deposit and the balance), paying one on the back
// office's payment pages, the payment information of an ATM or store payment, and the member's shop orders.
import { command } from './wire';

/**
 * The member's payment records. `Type` the state: "待付款" payment information issued, "已付款" paid, any
 * other text still to be paid here. `UDF01` "01": a balance, payable once the deposit that `UDF09` names is
 * paid. `Pay` the amount as display text, `Payint` as a whole number of NT$.
 */
export const PaymentRecords = command('App_ERPSALPayment_ByUserGuid.xml', {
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

/** `UDF02`: "0" while the deposit is unpaid. */
export const DepositState = command('App_ERPSALPayment_UDF02.xml', {
  carries: { KeyParameter: 'the deposit (a record’s UDF09)', UserGuid: 'the member' },
  columns: ['UDF02'],
});

/** The order of a payment record; `SALOrdersUDF10` "1" once a coupon is recorded on it. */
export const PaymentOrder = command('App_GetSALOrderGuid.xml', {
  carries: {
    KeyParameter: 'the payment record',
    ParentParameter: 'the quantity shown (not read)',
    UserGuid: 'the member',
  },
  columns: ['SALOrderGuid', 'SALOrdersUDF10'],
});

/** A row only when the ticket can take `LimitPrice` off this payment record. */
export const PaymentTicketCheck = command('App_ZIDCouponTickets_LimitPrice.xml', {
  carries: { KeyParameter: 'the ticket', ParentParameter: 'the payment record', UserGuid: 'the member' },
  columns: ['LimitPrice'],
});

/** What to pay and where: `KMRefID` "ATM" (bank code `SX01`, account `SX02`) or a store code in `SX01`. */
export const PaymentInformation = command('App_CMSFormData_ATM_CVS.xml', {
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

/** The back office's payment page for a payment record of each method, opened with its key as `ABC`. */
export const RECORD_PAGES: Readonly<Record<string, string>> = {
  '01': 'WebPageService/AioCheckOut_Payment.aspx',
  '03': 'WebPageService/AioCheckOut_03_Payment.aspx',
  '04': 'WebPageService/AioCheckOut_04_Payment.aspx',
};

/** The member's shop orders: `UDF09` the product's tag, `UDF01` its name, `FlagType` the state as text. */
export const MemberOrders = command('App_ERPSALOrder_ByUser.xml', {
  carries: { KeyParameter: 'the member' },
  columns: ['SALOrderGuid', 'OrderDate', 'SALOrderNO', 'UDF09', 'UDF01', 'FlagType', 'ModifiedDate'],
});

/** One shop order, every value as display text. */
export const OrderDetail = command('App_ERPSALOrder_ByUser_Dtl.xml', {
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
