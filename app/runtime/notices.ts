// The short notices of the screens: toasts of 600 ms.
import type { Markable } from './controls/field-mark';
import { failureNotice } from './failures';
import { toast, type ToastKind } from './kit';
import { latestFailureKind } from './outcomes';

/** How long a notice shows; a screen that moves on after its notice waits as long. */
export const NOTICE_TIME = 600;

export const notice = (kind: ToastKind, text: string): void => toast(text, kind, NOTICE_TIME);
/** A check's warning; `field`, the field it stopped at, is marked until the member changes it. */
export function warn(text: string, field?: Markable): void {
  notice('warning', text);
  field?.markInvalid();
}
export const fail = (text: string): void => notice('error', text);

/**
 * A save whose call did not succeed: never reported as done. A refusal asks the member to check what was
 * typed, anything else to try again later; a lost login says nothing here (the login question follows).
 */
export function saveFailed(): void {
  const told = failureNotice(latestFailureKind());
  if (told) notice(told.kind, told.text);
}
