// The shop: the product catalogue, the two checkout stages (the order created and filled, its coupon and its
// payment method recorded) and the back office's payment pages.
import { codeList, command, form } from './wire';

export const ProductCategories = command('App_CLDKMCode_LS.xml', { columns: ['KMRefID', 'KMRefName'] });

/** `onSale`: "1" when the product can be bought; `UDF09` a short tag, `UDF10` a comparison price text. */
export const CategoryProducts = command('App_MESINVPart_New.xml', {
  carries: { KeyParameter: 'the category' },
  columns: ['PartGuid', 'PartName', 'UDF09', 'UDF10', 'PriceA', 'ImageUrl1', 'onSale'],
});

/**
 * `PriceB` the home-delivery fee, `PriceE` the goods amount from which shipping is free, `SafeQty` what may
 * still be sold; `Description` is markup. The picture paths may be empty.
 */
export const Product = command('App_MESINVPart_ByPartGuid.xml', {
  carries: { KeyParameter: 'the product' },
  columns: [
    'PartGuid',
    'PartName',
    'UDF09',
    'PriceA',
    'PriceB',
    'PriceE',
    'Description',
    'ImageUrl1',
    'ImageUrl2',
    'ImageUrl3',
    'UDF02',
    'UDF03',
    'SafeQty',
  ],
});

/** `PriceB` home delivery, `PriceC` pickup at a store, each 0 once the goods amount ships free. */
export const DeliveryFee = command('App_MESINVPart_Price.xml', {
  carries: { KeyParameter: 'the product', ParentParameter: 'the goods amount', UserGuid: 'the member' },
  columns: ['PriceB', 'PriceC'],
});

/** `ID`: "00" home delivery, "01" pickup at a store. */
export const PickupMethods = codeList('Code_ERPSALOrder_UDF06.xml', { columns: ['ID', 'Name'] });

export const PickupStores = codeList('Code_ERPSALOrder_UDF04.xml', { columns: ['KMRefID', 'KMRefName'] });

/** No row: the order was refused (the product cannot be sold in that quantity). */
export const CreateOrder = command('App_InsertERPSALOrder.xml', {
  carries: { KeyParameter: 'the product', ParentParameter: 'the quantity', UserGuid: 'the member' },
  columns: ['SALOrderGuid'],
});

/** Payer and receiver of an order: `UDF06` the pickup method, `UDF04` the store, `UDF03` a reminder or invoice address. */
export const OrderDetails = form('Form_Update_ERPSALOrder_ByApp.xml', {
  E: ['SALOrderGuid', 'UDF01', 'UDF02', 'UDF03', 'UDF05', 'UDF07', 'ShippingAddress', 'UDF06', 'UDF04'],
});

/** The longest text the back office keeps in each column of an order's details. */
export const ORDER_DETAIL_LIMIT = 200;

/** The payment methods a product may be paid with. */
export const PaymentMethods = codeList('Code_MESINVPart_UDF04.xml', {
  carries: { KeyParameter: 'the product' },
  columns: ['KMRefID', 'KMRefName'],
});

/** The member's money-off tickets that can still be used. */
export const MoneyOffTickets = codeList('Code_ZIDCouponTickets_Type01.xml', {
  carries: { KeyParameter: 'the member' },
  columns: ['Name', 'TicketGuid'],
});

/** `CanUse` the number 1 when the ticket takes `LimitPrice` off this goods amount; `Price` the amount it needs. */
export const TicketCheck = command('App_ZIDCouponTickets_LimitPrice_20210618.xml', {
  carries: { KeyParameter: 'the ticket', ParentParameter: 'the goods amount', UserGuid: 'the member' },
  columns: ['CanUse', 'LimitPrice', 'Price'],
});

/** Uses the ticket on the order (null: no ticket); the back office decides. The answer is not read. */
export const UseTicket = command('App_ZIDCouponTickets_TicketDesc.xml', {
  carries: { KeyParameter: 'the ticket or null', ParentParameter: 'the order', UserGuid: 'the member' },
  columns: [],
});

/** Records the payment method on the order. The answer is not read. */
export const SetPaymentMethod = command('App_ERPSALOrder_Remit.xml', {
  carries: { KeyParameter: 'the payment method', ParentParameter: 'the order', UserGuid: 'the member' },
  columns: [],
});

/** Marks the order for payment at a store. The answer is not read. */
export const StorePayment = command('App_ERPSALOrder_99.xml', {
  carries: { KeyParameter: 'the order', ParentParameter: 'the order', UserGuid: 'the member' },
  columns: [],
});

/**
 * The back office's payment page of each payment method, opened with the order's key as `ABC`
 * ("99" pays at a store and has none).
 */
export const CHECKOUT_PAGES: Readonly<Record<string, string>> = {
  '01': 'WebPageService/AioCheckOut.aspx',
  '101': 'WebPageService/AioCheckOut_101.aspx',
  '98': 'WebPageService/AioCheckOut_98.aspx',
  '03': 'WebPageService/AioCheckOut_03.aspx',
  '04': 'WebPageService/AioCheckOut_04.aspx',
};
