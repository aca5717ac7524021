// Dialogs and device services of Mobile. Callbacks of native dialogs and the scanner arrive later and run
// as tasks of their own; the desktop forms wait for the member and then call back within the same task.
import { enqueue } from './queue';
import { shell } from './shell';

type Callback = (() => unknown) | null | undefined;

// Native: the call returns at once and the callback runs later as a task. Desktop: the browser's dialog
// waits, and the returned promise settles after the callback, so `await alert(...)` reads as blocking.
async function answer(callback: Callback): Promise<void> {
  if (!callback) return;
  if (shell.native) enqueue(callback);
  else await callback();
}

export async function alert(message: unknown, callback?: Callback): Promise<void> {
  let done: Promise<void> = Promise.resolve();
  shell.alert(String(message), () => {
    done = answer(callback);
  });
  await done;
}

export async function confirm(message: unknown, callbackYes: Callback, callbackNo: Callback): Promise<void> {
  let done: Promise<void> = Promise.resolve();
  shell.confirm(String(message), (yes) => {
    done = answer(yes ? callbackYes : callbackNo);
  });
  await done;
}

export function open(url: string, target: string, feature: string): void {
  shell.openInApp(url, target, feature);
}

export async function barcodeScanner(callback: (text: string) => unknown): Promise<void> {
  const started = shell.scan((text) => enqueue(() => callback(text)));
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
