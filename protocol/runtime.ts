// The runtime's own calls: the start-up profile check, the footer's badges and alerts, the push device record.
import { actsFor, byGuid, command, form, method, type CodeOf } from './wire';

export const CheckLoginBeforeGo = command('App_ZIDMember_checkLoginBeforeGo.xml', {
  member: actsFor(byGuid('KeyParameter')),
  carries: { KeyParameter: 'the member; a row only when the profile is complete' },
  columns: ['MobileUserGUID', 'UserName'],
});

/** `type`: the alert kind (`AlertKind`); row 0 holds the unread count. */
export const GetAppBadge = method('GetAppBadge', {
  member: actsFor(byGuid('UserGuid')),
  params: ['UserGuid', 'type'],
  columns: ['Badge'],
});

/** The kinds of the member's alerts, each behind a tab of the footer. */
export const AlertKind = { inquiry: 'Inquiry', orders: 'Orders', chat: 'CHAT' } as const;
export type AlertKind = CodeOf<typeof AlertKind>;

/** Marking a kind of alert read: mode "E" with the member as `TXTReceiver`. */
export const AlertInquiry = form('Form_SYSAlert_Inquiry.xml', {
  member: actsFor(byGuid('CurrentUserGuid'), byGuid('TXTReceiver')),
  E: ['Receiver'],
});
export const AlertOrders = form('Form_SYSAlert_Orders.xml', {
  member: actsFor(byGuid('CurrentUserGuid'), byGuid('TXTReceiver')),
  E: ['Receiver'],
});
export const AlertChat = form('Form_SYSAlert_CHAT.xml', {
  member: actsFor(byGuid('CurrentUserGuid'), byGuid('TXTReceiver')),
  E: ['Receiver'],
});

/** `DeviceType` a `DeviceType`. */
export const Insert_ZIDMemberMobile = method('Insert_ZIDMemberMobile', {
  member: actsFor(byGuid('UserGuid')),
  params: ['DeviceType', 'UUID', 'Token', 'UserGuid'],
});

export const DeviceType = { android: '01', ios: '02' } as const;
export type DeviceType = CodeOf<typeof DeviceType>;

/** The back office's picture upload: a multipart post, for the signed-in member that `UserGuid` names. */
export const PictureUpload = {
  path: 'WebPageUtility/UtiUploadGLU.ashx',
  query: ['UploadPath', 'Rename', 'NewGuid', 'UniKey', 'UserGuid'],
  member: { ...actsFor(byGuid('UserGuid')), signedIn: true },
} as const;
