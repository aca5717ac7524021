// The runtime's own calls: the start-up profile check, the footer's badges and alerts, the push device record.
import { command, form, method, type CodeOf } from './wire';

export const CheckLoginBeforeGo = command('App_ZIDMember_checkLoginBeforeGo.xml', {
  carries: { KeyParameter: 'the member; a row only when the profile is complete' },
  columns: ['MobileUserGUID', 'UserName'],
});

/** `type`: the alert kind (`AlertKind`); row 0 holds the unread count. */
export const GetAppBadge = method('GetAppBadge', { params: ['UserGuid', 'type'], columns: ['Badge'] });

/** The kinds of the member's alerts, each behind a tab of the footer. */
export const AlertKind = { inquiry: 'Inquiry', orders: 'Orders', chat: 'CHAT' } as const;
export type AlertKind = CodeOf<typeof AlertKind>;

/** Marking a kind of alert read: mode "E" with the member as `TXTReceiver`. */
export const AlertInquiry = form('Form_SYSAlert_Inquiry.xml', { E: ['Receiver'] });
export const AlertOrders = form('Form_SYSAlert_Orders.xml', { E: ['Receiver'] });
export const AlertChat = form('Form_SYSAlert_CHAT.xml', { E: ['Receiver'] });

/** `DeviceType` a `DeviceType`. */
export const Insert_ZIDMemberMobile = method('Insert_ZIDMemberMobile', {
  params: ['DeviceType', 'UUID', 'Token', 'UserGuid'],
});

export const DeviceType = { android: '01', ios: '02' } as const;
export type DeviceType = CodeOf<typeof DeviceType>;
