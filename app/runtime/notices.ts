// The short notices of the screens: toasts of 600 ms.
import { toast, type ToastKind } from './kit';

const SHORT = 600;

export const notice = (kind: ToastKind, text: string): void => toast(text, kind, SHORT);
export const warn = (text: string): void => notice('warning', text);
export const fail = (text: string): void => notice('error', text);

/** A save whose call did not arrive: never reported as done. */
export const saveFailed = (): void => fail('網路連線異常，請稍後再試');
