// The short notices of the screens: toasts of 600 ms.
import { toast, type ToastKind } from './kit';

/** How long a notice shows; a screen that moves on after its notice waits as long. */
export const NOTICE_TIME = 600;

export const notice = (kind: ToastKind, text: string): void => toast(text, kind, NOTICE_TIME);
export const warn = (text: string): void => notice('warning', text);
export const fail = (text: string): void => notice('error', text);

/** A save whose call did not arrive: never reported as done. */
export const saveFailed = (): void => fail('網路連線異常，請稍後再試');
