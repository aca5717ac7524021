// Textbook ordering: the entry's two member flags, the ISBN look-up, inquiries, orders, the member's store
// purchases and the look-ups of the member's default store and the two method lists.
import { command, record, rows, shopPath, text } from './wire';

/** `RARO`: "0" for a member outside the partner university, any other value for one inside it. */
export const DirectOrderFlag = command('App_LD_directOrder.xml', {
  carries: { UserGuid: 'the member' },
  columns: ['RARO'],
});

/** `Type`: "1" for a member of one of the firm's stores. */
export const StoreMemberFlag = command('App_Q001_LD.xml', {
  carries: { KeyParameter: 'a non-textbook inquiry, or none', UserGuid: 'the member' },
  columns: ['Type'],
});

/** The member's default store name, used as it arrives. */
export const GetADV_DP_NAME = shopPath('RemotServices/GetADV_DP_NAME', {
  method: 'GET',
  fields: ['MBR_ID'],
  answer: text('text'),
});

const CODE_LIST = ['CATY_COD', 'CODE_DESC'] as const;
/** The pickup methods: "1" pickup at a store, "2" home delivery. */
export const GetODRM = shopPath('RemotServices/GetODRM', {
  method: 'GET',
  fields: [],
  answer: rows(CODE_LIST, 'jsonText'),
});
/** The payment methods. */
export const GetODPM = shopPath('RemotServices/GetODPM', {
  method: 'GET',
  fields: [],
  answer: rows(CODE_LIST, 'jsonText'),
});

/** No record (or no `INAME`) means the service does not know the book. */
export const GetTMSISBN = shopPath('RemotServices/GetTMSISBN', {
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
  fields: BOOK_FIELDS,
  answer: text(),
});

export const GetMyIQMFORM = shopPath('RemotServices/GetMyIQMFORM', {
  fields: ['MBR_ID'],
  answer: rows(['IQ_NO', 'TITLE', 'ESTODR_QTY', 'CODE_DESC', 'ADD_DT'], 'jsonText'),
});

/** `STEP_NO`: "20" quoted, "30" a later step that keeps the quotation; anything else not yet answered. */
export const GetMyIQMFORMbyIQ_NO = shopPath('RemotServices/GetMyIQMFORMbyIQ_NO', {
  fields: ['IQ_NO'],
  answer: record([...BOOK, 'STEP_NO', 'DISC_QTY', 'GEN_PRICE', 'SPC_PRICE', 'REPLY']),
});

/** A direct order; `isGroup` "Y" (a group is opened for it) sends none of the three optional fields. */
export const SaveODMFORM = shopPath('RemotServices/SaveODMFORM', {
  fields: [...BOOK_FIELDS, 'isGroup', 'RCP_STORE', 'RCP_TYPE', 'PAY_TYPE'],
  optional: ['RCP_STORE', 'RCP_TYPE', 'PAY_TYPE'],
  answer: text(),
});

/** An order from a quoted inquiry; answers the new order number. */
export const SaveOrder = shopPath('RemotServices/SaveOrder', {
  fields: ['IQ_NO', 'MBR_ID', 'PRD_QTY', 'OD_NOTE', 'RCP_STORE', 'RCP_TYPE', 'PAY_TYPE'],
  answer: text(),
});

export const GetMyODMFORM = shopPath('RemotServices/GetMyODMFORM', {
  fields: ['MBR_ID'],
  answer: rows(['OD_ID', 'PRD_NAME', 'PRD_QTY', 'CODE_DESC', 'ADD_DT', 'OD_TYPE_NAME'], 'jsonText'),
});

/** The member's purchases in the stores and the web shop; `OD_TYPE` "S" a store. */
export const GetMyGODFORM = shopPath('RemotServices/GetMyGODFORM', {
  fields: ['MBR_ID'],
  answer: rows(['OD_DT', 'OD_ID', 'PRD_NAME', 'AMOUNT', 'OD_TYPE'], 'jsonText'),
});

/** One order as the two order summaries show it; amounts are whole NT$, null until the store prices it. */
export const GetODMFORM = shopPath('RemotServices/GetODMFORM', {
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
  fields: ['MBR_ID'],
  answer: record(['MBR_NAME', 'MBR_SCHOOL']),
});

/** The number of the group buy the order belongs to, or the empty text. */
export const GetJoinGroupByOrder = shopPath('RemotServices/GetJoinGroupByOrder', {
  fields: ['OD_ID'],
  answer: text(),
});
