// Customer-service chat: the member's conversation, a text sent through the shop service, a picture
// recorded through the back office, and whether customer service is open now.
import {
  actsFor,
  byAccount,
  byGuid,
  command,
  form,
  readsFor,
  SHOP_MEMBER,
  shopPath,
  value,
  type CodeOf,
} from './wire';

/**
 * The conversation, oldest first. `SX99` who wrote (`ChatSender`); `SH02` a picture
 * path ("../Web/Download/…"); `SH03` a link; `CreatedDate` shown as it comes. Mode "N" records a picture
 * the member uploaded.
 */
export const ChatMessages = form('Form_CLDCMSFormData_CHATByApp.xml', {
  member: readsFor(byGuid('KeyParameter'), byGuid('CurrentUserGuid'), byGuid('TXTUserGuid')),
  select: {
    carries: { KeyParameter: 'the member' },
    columns: ['SX99', 'SH01', 'SH02', 'SH03', 'CreatedDate'],
  },
  N: ['SH02', 'UserGuid'],
});

/** `SX99` of a message, a number: the member; any other value is customer service. */
export const ChatSender = { member: 0 } as const;
export type ChatSender = CodeOf<typeof ChatSender>;

/** `inOperation` (`ChatOpen`, a number) whether customer service is open now, with the notice to show in `alert`. */
export const ChatInOperation = command('APP_KMUser_chat_inOperation.xml', {
  member: readsFor(byGuid('UserGuid')),
  carries: { UserGuid: 'the member' },
  columns: ['inOperation', 'alert'],
});

/** `inOperation`: closed now; any other number is open. */
export const ChatOpen = { closed: 0, open: 1 } as const;
export type ChatOpen = CodeOf<typeof ChatOpen>;

/** Stores a text message of the member; the answer is not read. */
export const SaveChatHistory = shopPath('RemotServices/SaveChatHistory', {
  member: actsFor(SHOP_MEMBER, byAccount('MBR_ID'), byGuid('UserGuid')),
  fields: ['MBR_ID', 'UserGuid', 'SH01'],
  answer: value(),
});

/** The longest message text the back ends keep. */
export const CHAT_TEXT_LIMIT = 2000;
