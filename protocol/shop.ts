// The shop: the product catalogue, the two checkout stages (the order created and filled, its coupon and its
// payment method recorded) and the back office's payment pages.
import { actsFor, byGuid, codeList, command, form, PUBLIC, readsFor, type CodeOf } from './wire';

export const ProductCategories = command('App_CLDKMCode_LS.xml', {
  member: PUBLIC,
  columns: ['KMRefID', 'KMRefName'],
});

/** `onSale` (`ProductSale`) whether the product can be bought; `UDF09` a short tag, `UDF10` a comparison price text. */
export const CategoryProducts = command('App_MESINVPart_New.xml', {
  member: PUBLIC,
  carries: { KeyParameter: 'the category' },
  columns: ['PartGuid', 'PartName', 'UDF09', 'UDF10', 'PriceA', 'ImageUrl1', 'onSale'],
});

/** `onSale` of a product: any other value than "1" is sold out. */
export const ProductSale = { onSale: '1', soldOut: '0' } as const;
export type ProductSale = CodeOf<typeof ProductSale>;

/**
 * `PriceB` the home-delivery fee, `PriceE` the goods amount from which shipping is free, `SafeQty` what may
 * still be sold; `Description` is markup. The picture paths may be empty.
 */
export const Product = command('App_MESINVPart_ByPartGuid.xml', {
  member: PUBLIC,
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
  member: readsFor(byGuid('UserGuid')),
  carries: { KeyParameter: 'the product', ParentParameter: 'the goods amount', UserGuid: 'the member' },
  columns: ['PriceB', 'PriceC'],
});

/** `ID` a pickup method of `ShopPickup`. */
export const PickupMethods = codeList('Code_ERPSALOrder_UDF06.xml', { columns: ['ID', 'Name'] });

/** How a shop order reaches its buyer: `ID` of the pickup methods, `UDF06` of an order. */
export const ShopPickup = { home: '00', store: '01' } as const;
export type ShopPickup = CodeOf<typeof ShopPickup>;

export const PickupStores = codeList('Code_ERPSALOrder_UDF04.xml', { columns: ['KMRefID', 'KMRefName'] });

/** No row: the order was refused (the product cannot be sold in that quantity). */
export const CreateOrder = command('App_InsertERPSALOrder.xml', {
  member: actsFor(byGuid('UserGuid')),
  carries: { KeyParameter: 'the product', ParentParameter: 'the quantity', UserGuid: 'the member' },
  columns: ['SALOrderGuid'],
});

/** Payer and receiver of an order: `UDF06` the pickup method (`ShopPickup`), `UDF04` the store, `UDF03` a reminder or invoice address. */
export const OrderDetails = form('Form_Update_ERPSALOrder_ByApp.xml', {
  member: actsFor(byGuid('CurrentUserGuid')),
  E: ['SALOrderGuid', 'UDF01', 'UDF02', 'UDF03', 'UDF05', 'UDF07', 'ShippingAddress', 'UDF06', 'UDF04'],
});

/** The longest text the back office keeps in each column of an order's details. */
export const ORDER_DETAIL_LIMIT = 200;

/** The payment methods (`ShopPayment`) a product may be paid with. */
export const PaymentMethods = codeList('Code_MESINVPart_UDF04.xml', {
  carries: { KeyParameter: 'the product' },
  columns: ['KMRefID', 'KMRefName'],
});

/**
 * The payment methods of shop orders, of their payment records (`KMRefID`) and of a quotation's allowed
 * methods: three card methods, an ATM transfer, a convenience-store payment code and payment at a store.
 */
export const ShopPayment = {
  card: '01',
  cardSixInstalments: '101',
  cardTwelveInstalments: '98',
  atm: '03',
  convenienceStore: '04',
  atStore: '99',
} as const;
export type ShopPayment = CodeOf<typeof ShopPayment>;

/** The handling fee of each card method, in whole percent; every other method charges none. */
export const CARD_FEE_PERCENT: Readonly<Record<string, number>> = {
  [ShopPayment.card]: 2,
  [ShopPayment.cardSixInstalments]: 4,
  [ShopPayment.cardTwelveInstalments]: 7,
};

/** The member's money-off tickets that can still be used. */
export const MoneyOffTickets = codeList('Code_ZIDCouponTickets_Type01.xml', {
  member: readsFor(byGuid('KeyParameter')),
  carries: { KeyParameter: 'the member' },
  columns: ['Name', 'TicketGuid'],
});

/** `CanUse` (`TicketUsable`) whether the ticket takes `LimitPrice` off this goods amount; `Price` the amount it needs. */
export const TicketCheck = command('App_ZIDCouponTickets_LimitPrice_20210618.xml', {
  member: readsFor(byGuid('UserGuid')),
  carries: { KeyParameter: 'the ticket', ParentParameter: 'the goods amount', UserGuid: 'the member' },
  columns: ['CanUse', 'LimitPrice', 'Price'],
});

/** `CanUse` of a ticket check, sent as a number. */
export const TicketUsable = { yes: 1, no: 0 } as const;
export type TicketUsable = CodeOf<typeof TicketUsable>;

/** Uses the ticket on the order (null: no ticket); the back office decides. The answer is not read. */
export const UseTicket = command('App_ZIDCouponTickets_TicketDesc.xml', {
  member: actsFor(byGuid('UserGuid')),
  carries: { KeyParameter: 'the ticket or null', ParentParameter: 'the order', UserGuid: 'the member' },
  columns: [],
});

/** Records the payment method on the order. The answer is not read. */
export const SetPaymentMethod = command('App_ERPSALOrder_Remit.xml', {
  member: actsFor(byGuid('UserGuid')),
  carries: { KeyParameter: 'the payment method', ParentParameter: 'the order', UserGuid: 'the member' },
  columns: [],
});

/** Marks an order paid `ShopPayment.atStore` for payment at a store. The answer is not read. */
export const StorePayment = command('App_ERPSALOrder_99.xml', {
  member: actsFor(byGuid('UserGuid')),
  carries: { KeyParameter: 'the order', ParentParameter: 'the order', UserGuid: 'the member' },
  columns: [],
});

/**
 * The back office's payment page of each payment method, opened with the order's key as `ABC`
 * (payment at a store has none).
 */
export const CHECKOUT_PAGES: Readonly<Record<string, string>> = {
  [ShopPayment.card]: 'WebPageService/AioCheckOut.aspx',
  [ShopPayment.cardSixInstalments]: 'WebPageService/AioCheckOut_101.aspx',
  [ShopPayment.cardTwelveInstalments]: 'WebPageService/AioCheckOut_98.aspx',
  [ShopPayment.atm]: 'WebPageService/AioCheckOut_03.aspx',
  [ShopPayment.convenienceStore]: 'WebPageService/AioCheckOut_04.aspx',
};
