// Textbook ordering: the entry's two member flags, the ISBN look-up, inquiries, orders, the member's store
// purchases and the look-ups of the member's default store and the two method lists.
import {
  actsFor,
  byAccount,
  byGuid,
  command,
  PUBLIC,
  readsFor,
  record,
  rows,
  SHOP_MEMBER,
  shopPath,
  text,
  type CodeOf,
} from './wire';

/** `RARO` (`PartnerMember`) whether the member belongs to the partner university. */
export const DirectOrderFlag = command('App_LD_directOrder.xml', {
  member: readsFor(byGuid('UserGuid')),
  carries: { UserGuid: 'the member' },
  columns: ['RARO'],
});

/** `RARO`: "0" outside the partner university; any other value inside it. */
export const PartnerMember = { outside: '0', inside: '1' } as const;
export type PartnerMember = CodeOf<typeof PartnerMember>;

/** `Type` (`StoreMember`) whether the member belongs to one of the firm's stores. */
export const StoreMemberFlag = command('App_Q001_LD.xml', {
  member: readsFor(byGuid('UserGuid')),
  carries: { KeyParameter: 'a non-textbook inquiry, or none', UserGuid: 'the member' },
  columns: ['Type'],
});

export const StoreMember = { no: '0', yes: '1' } as const;
export type StoreMember = CodeOf<typeof StoreMember>;

/** The member's default store name, used as it arrives. */
export const GetADV_DP_NAME = shopPath('RemotServices/GetADV_DP_NAME', {
  member: readsFor(SHOP_MEMBER, byAccount('MBR_ID')),
  method: 'GET',
  fields: ['MBR_ID'],
  answer: text('text'),
});

const CODE_LIST = ['CATY_COD', 'CODE_DESC'] as const;
/** The pickup methods (`TextbookPickup`). */
export const GetODRM = shopPath('RemotServices/GetODRM', {
  member: PUBLIC,
  method: 'GET',
  fields: [],
  answer: rows(CODE_LIST, 'jsonText'),
});
/** The payment methods (`TextbookPayment`). */
export const GetODPM = shopPath('RemotServices/GetODPM', {
  member: PUBLIC,
  method: 'GET',
  fields: [],
  answer: rows(CODE_LIST, 'jsonText'),
});

/** How a textbook order reaches its member: `CATY_COD` of the pickup methods, `RCP_TYPE` of an order. */
export const TextbookPickup = { store: '1', home: '2', campus: '3' } as const;
export type TextbookPickup = CodeOf<typeof TextbookPickup>;

/** How a textbook order is paid: `CATY_COD` of the payment methods, `PAY_TYPE` of an order. */
export const TextbookPayment = { atStore: '1', card: '2', atm: '3' } as const;
export type TextbookPayment = CodeOf<typeof TextbookPayment>;

/** No record (or no `INAME`) means the service does not know the book. */
export const GetTMSISBN = shopPath('RemotServices/GetTMSISBN', {
  member: PUBLIC,
  fields: ['isbn'],
  answer: record(['INAME', 'ITNA2', 'IINAM']),
});

/** The book and the member's note, as an inquiry and a direct order send them and the detail reads them. */
const BOOK = [
  'TITLE',
  'INSTRUCTOR',
  'MBR_CLASS',
  'PUBLISHER',
  'AUTHORS',
  'ISBN_CODE',
  'ESTODR_QTY',
  'NOTE',
] as const;
const BOOK_FIELDS = [...BOOK, 'MBR_ID', 'PHOTO1_LINK', 'PHOTO2_LINK'] as const;
/** A field of the book form as the shop service takes it. */
export type BookField = (typeof BOOK_FIELDS)[number];

/** The longest short text (a book's title, a pickup place) and the longest note the shop service keeps. */
export const ORDERING_TEXT_LIMIT = 200;
export const ORDERING_NOTE_LIMIT = 2000;

/** The longest text of each typed field of the book form. */
export const BOOK_LIMITS = {
  TITLE: ORDERING_TEXT_LIMIT,
  INSTRUCTOR: ORDERING_TEXT_LIMIT,
  MBR_CLASS: ORDERING_TEXT_LIMIT,
  PUBLISHER: ORDERING_TEXT_LIMIT,
  AUTHORS: ORDERING_TEXT_LIMIT,
  ISBN_CODE: 40,
  NOTE: ORDERING_NOTE_LIMIT,
} as const satisfies Partial<Record<BookField, number>>;

/** The most copies an inquiry or an order may ask for. */
export const MAX_QUANTITY = 9999;

/** Answers a message for the member. */
export const SaveIQMFORM = shopPath('RemotServices/SaveIQMFORM', {
  member: actsFor(SHOP_MEMBER, byAccount('MBR_ID')),
  fields: BOOK_FIELDS,
  answer: text(),
});

export const GetMyIQMFORM = shopPath('RemotServices/GetMyIQMFORM', {
  member: readsFor(SHOP_MEMBER, byAccount('MBR_ID')),
  fields: ['MBR_ID'],
  answer: rows(['IQ_NO', 'TITLE', 'ESTODR_QTY', 'CODE_DESC', 'ADD_DT'], 'jsonText'),
});

/** `STEP_NO` the inquiry's step (`InquiryStep`). */
export const GetMyIQMFORMbyIQ_NO = shopPath('RemotServices/GetMyIQMFORMbyIQ_NO', {
  member: readsFor(SHOP_MEMBER),
  fields: ['IQ_NO'],
  answer: record([...BOOK, 'STEP_NO', 'DISC_QTY', 'GEN_PRICE', 'SPC_PRICE', 'REPLY']),
});

/**
 * `STEP_NO` of a textbook inquiry: waiting for the store; quoted; closed, a later step that keeps the
 * quotation to be read. The shop service may have other steps; the app reads them as not yet answered.
 */
export const InquiryStep = { waiting: '10', quoted: '20', closed: '30' } as const;
export type InquiryStep = CodeOf<typeof InquiryStep>;

/** A direct order; `isGroup` (`GroupOrder`) yes (a group is opened for it) sends none of the three optional fields. */
export const SaveODMFORM = shopPath('RemotServices/SaveODMFORM', {
  member: actsFor(SHOP_MEMBER, byAccount('MBR_ID')),
  fields: [...BOOK_FIELDS, 'isGroup', 'RCP_STORE', 'RCP_TYPE', 'PAY_TYPE'],
  optional: ['RCP_STORE', 'RCP_TYPE', 'PAY_TYPE'],
  answer: text(),
});

/** `isGroup` of a direct order: the order of a member who opens a group buy for it, or of one member. */
export const GroupOrder = { yes: 'Y', no: 'N' } as const;
export type GroupOrder = CodeOf<typeof GroupOrder>;

/** An order from a quoted inquiry; answers the new order number. */
export const SaveOrder = shopPath('RemotServices/SaveOrder', {
  member: actsFor(SHOP_MEMBER, byAccount('MBR_ID')),
  fields: ['IQ_NO', 'MBR_ID', 'PRD_QTY', 'OD_NOTE', 'RCP_STORE', 'RCP_TYPE', 'PAY_TYPE'],
  answer: text(),
});

export const GetMyODMFORM = shopPath('RemotServices/GetMyODMFORM', {
  member: readsFor(SHOP_MEMBER, byAccount('MBR_ID')),
  fields: ['MBR_ID'],
  answer: rows(['OD_ID', 'PRD_NAME', 'PRD_QTY', 'CODE_DESC', 'ADD_DT', 'OD_TYPE_NAME'], 'jsonText'),
});

/** The step of a textbook order (`STEP_NO`); the member reads its text, `CODE_DESC`. */
export const OrderStep = {
  grouping: '05',
  placed: '10',
  ordering: '20',
  arrived: '30',
  shipped: '40',
  done: '50',
  cancelled: '90',
} as const;
export type OrderStep = CodeOf<typeof OrderStep>;

/** How a textbook order was made (`OD_TYPE`); the member reads its text, `OD_TYPE_NAME`. */
export const OrderType = { direct: '1', directForGroup: '2', fromInquiry: '3', groupClosed: '4' } as const;
export type OrderType = CodeOf<typeof OrderType>;

/** The member's purchases in the stores and the web shop; `OD_TYPE` where (`PurchasePlace`). */
export const GetMyGODFORM = shopPath('RemotServices/GetMyGODFORM', {
  member: readsFor(SHOP_MEMBER, byAccount('MBR_ID')),
  fields: ['MBR_ID'],
  answer: rows(['OD_DT', 'OD_ID', 'PRD_NAME', 'AMOUNT', 'OD_TYPE'], 'jsonText'),
});

/** `OD_TYPE` of a purchase: in a store; any other value in the web shop. */
export const PurchasePlace = { store: 'S', webShop: 'W' } as const;
export type PurchasePlace = CodeOf<typeof PurchasePlace>;

/** One order as the two order summaries show it; amounts are whole NT$, null until the store prices it. */
export const GetODMFORM = shopPath('RemotServices/GetODMFORM', {
  member: readsFor(SHOP_MEMBER),
  fields: ['OD_ID'],
  answer: record([
    'PRD_NAME',
    'ISBN_CODE',
    'PRD_PRICE',
    'PRD_QTY',
    'PRD_AMOUNT',
    'SHP_FEE',
    'DPS_AMOUNT',
    'OD_AMOUNT',
    'PAY_TYPE',
    'PAY_TYPE_NAME',
    'RCP_TYPE_NAME',
    'RCP_STORE',
    'DEPT_NAME',
    'RCUSR_ADDR',
    'OD_MEMO',
    'OD_NOTE',
  ]),
});

export const GetMBMDATA = shopPath('RemotServices/GetMBMDATA', {
  member: readsFor(SHOP_MEMBER, byAccount('MBR_ID')),
  fields: ['MBR_ID'],
  answer: record(['MBR_NAME', 'MBR_SCHOOL']),
});

/** The number of the group buy the order belongs to, or the empty text. */
export const GetJoinGroupByOrder = shopPath('RemotServices/GetJoinGroupByOrder', {
  member: readsFor(SHOP_MEMBER),
  fields: ['OD_ID'],
  answer: text(),
});

/** The shop service's book-picture upload: a multipart post of a signed-in member. */
export const BookPictureUpload = {
  path: 'RemotServices/UploadBookImage',
  member: { ...actsFor(SHOP_MEMBER), signedIn: true },
} as const;
