// Dialogs and device services of Mobile. Callbacks of native dialogs and the scanner arrive later and run
// as tasks of their own; the desktop forms wait for the member and then call back within the same task.
import { memberTold } from './outcomes';
import { handOver } from './queue';
import { shell, type ScanOptions } from './shell';

type Callback = (() => unknown) | null | undefined;

// Native: the call returns at once and the callback runs later as a task of the screen shown then; the
// control whose tap opened the dialog stays busy until it has run. Desktop: the browser's dialog waits, and
// the returned promise settles after the callback, so `await alert(...)` reads as blocking.
async function answer(answered: ReturnType<typeof handOver>, callback: Callback): Promise<void> {
  if (shell.native) return answered(callback);
  answered(null);
  if (callback) await callback();
}

export async function alert(message: unknown, callback?: Callback): Promise<void> {
  memberTold();
  const answered = handOver();
  let done: Promise<void> = Promise.resolve();
  shell.alert(String(message), () => {
    done = answer(answered, callback);
  });
  await done;
}

export async function confirm(message: unknown, callbackYes: Callback, callbackNo: Callback): Promise<void> {
  memberTold();
  const answered = handOver();
  let done: Promise<void> = Promise.resolve();
  shell.confirm(String(message), (yes) => {
    done = answer(answered, yes ? callbackYes : callbackNo);
  });
  await done;
}

export function open(url: string, target: string, feature: string): void {
  shell.openInApp(url, target, feature);
}

/** `options`: what a screen scans other than the member's QR codes (a book's barcode). */
export async function barcodeScanner(
  callback: (text: string) => unknown,
  options?: ScanOptions,
): Promise<void> {
  const answered = handOver();
  const started = shell.scan((text) => answered(() => callback(text)), options);
  if (!started) answered(null);
  if (!started && !shell.native) await alert('ohoh~~ this function does not support on web!!');
}

export const platform = (): string => shell.platform();
export const splashscreenHide = (): void => shell.hideSplash();
export const vibration = (duration: number): void => shell.vibrate(duration);

/** Links from the back ends open only when they are absolute web addresses. */
export function isWebLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A screen's direct use of the shell's browser: the system browser or the in-app one with its own options. */
export function openBrowser(url: string, target: '_system' | '_blank', options: string): void {
  if (isWebLink(url)) shell.openBrowser(url, target, options);
}

/** The device's clipboard; false when the text could not be put there. */
export const copyText = (text: string): Promise<boolean> => shell.copyText(text);
/** Whether the platform has a system share sheet. */
export const canShare = (): boolean => shell.canShare();
export const share = (text: string): void => shell.share(text);
