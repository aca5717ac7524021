// The phone shell as one interface: the native form speaks Capacitor's plugins (native-shell.ts), the
// desktop form uses what a browser offers. Everything above this file is the same in both modes.

interface ShellEvents {
  backKey(): void;
  resume(): void;
  pause(): void;
  /** A link that the app was asked to open while it ran. */
  linkOpened(url: string): void;
  networkChanged(online: boolean): void;
  /** The keyboard's height as it opens; 0 when it closes. */
  keyboardChanged(height: number): void;
  /** The member closed the in-app browser and is back in the app. */
  browserClosed(): void;
}

/** A push notification as the runtime handles it. */
export interface PushMessage {
  /** The push service's id of the notification; empty when it gave none. */
  id: string;
  message: string;
  /** Where to go: "page.html|key", or anything else. */
  target: unknown;
  notId: unknown;
}

interface PushHandlers {
  registered(token: string): void;
  notified(message: PushMessage): void;
}

export interface Shell {
  readonly native: boolean;
  /** Reads what the shell answers only asynchronously (device id, network, launch link); start-up waits for it. */
  prepare(): Promise<void>;
  listen(events: ShellEvents): void;
  /** Native: returns at once and calls `done` when the button is pressed. Desktop: waits, then calls `done`. */
  alert(message: string, done: () => void): void;
  confirm(message: string, answer: (yes: boolean) => void): void;
  /** The in-app browser of `Mobile.open`. */
  openInApp(url: string, target: string, feature: string): void;
  /** A screen's direct use of the shell's browser ("_system" or "_blank" with its own options). */
  openBrowser(url: string, target: string, options: string): void;
  /** `options` replaces the scanner's formats and prompt (QR code and PDF417 by default). */
  scan(done: (text: string) => void, options?: ScanOptions): boolean;
  platform(): string;
  /** Whether the device has a network link; always true in desktop mode. */
  online(): boolean;
  deviceId(): string;
  /** The link that started the app, if one did. */
  launchUrl(): string | undefined;
  hideSplash(): void;
  vibrate(duration: number): void;
  exitApp(): void;
  /** Starts the push service; false when there is none. */
  push(handlers: PushHandlers): Promise<boolean>;
  /** Tells the push service that a notification has been handled. */
  finishPush(message: PushMessage): void;
  /** Takes the number off the app's icon. */
  clearIconBadge(): void;
  /** Puts a text on the device's clipboard; false when that failed. */
  copyText(text: string): Promise<boolean>;
  /** Whether the platform has a system share sheet. */
  canShare(): boolean;
  /** Offers a text through the system share sheet; a member who closes it without sharing is no error. */
  share(text: string): void;
}

/** The web view's own clipboard, with the older copy command where the asynchronous one is missing or refused. */
async function webCopy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.append(area);
    area.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}

export interface ScanOptions {
  /** The scanner plugin's format list, e.g. "EAN_13". */
  formats: string;
  prompt: string;
}

const desktopShell: Shell = {
  native: false,
  async prepare() {},
  listen() {},
  alert(message, done) {
    window.alert(message);
    done();
  },
  confirm(message, answer) {
    answer(window.confirm(message));
  },
  openInApp(url, target, feature) {
    window.open(url, target, feature);
  },
  openBrowser(url) {
    // No browser component on the desktop: a new tab keeps the web build usable end to end.
    window.open(url, '_blank', 'noopener');
  },
  scan() {
    return false;
  },
  platform() {
    return 'WEB';
  },
  online() {
    return true;
  },
  deviceId() {
    return '';
  },
  launchUrl() {
    return undefined;
  },
  hideSplash() {},
  vibrate() {},
  exitApp() {
    window.close();
  },
  async push() {
    return false;
  },
  finishPush() {},
  clearIconBadge() {},
  copyText: webCopy,
  canShare() {
    return typeof navigator.share === 'function' && (navigator.canShare?.({ text: 'x' }) ?? true);
  },
  share(text) {
    // The promise rejects when the member closes the sheet; there is nothing to report then.
    navigator.share({ text }).catch(() => undefined);
  },
};

declare const __CAMPORA_NATIVE__: boolean;

/** The shell in use: the desktop one until the phone build has loaded its own (loadShell). */
export let shell: Shell = desktopShell;

/**
 * The phone build loads its shell before start-up. The flag is a build-time constant, so the desktop build
 * has neither this import nor the plugins behind it.
 */
export async function loadShell(): Promise<void> {
  if (__CAMPORA_NATIVE__) shell = (await import('./native-shell')).nativeShell;
}
