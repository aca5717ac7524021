// The phone shell as one interface: the native form speaks the Cordova plugin APIs, the desktop form
// uses what a browser offers. Everything above this file is the same in both modes.
import { settings } from './settings';
import { browserClosed } from './app-return';
import { cordovaNavigator, cordovaWindow, type InAppBrowserWindow, type PushPlugin } from './cordova-types';

export interface Shell {
  readonly native: boolean;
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
  /** The network type as the shell reports it; undefined in desktop mode. */
  networkType(): string | undefined;
  deviceId(): string;
  hideSplash(): void;
  vibrate(duration: number): void;
  exitApp(): void;
  pushPlugin(): PushPlugin | undefined;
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

const IN_APP_OPTIONS =
  'location=no,footer=yes,closebuttoncaption=Done,transitionstyle=fliphorizontal,usewkwebview=yes';

const SCAN_OPTIONS = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: true,
  prompt: '請掃描QRCode',
  resultDisplayDuration: 500,
  formats: 'QR_CODE,PDF_417',
  orientation: 'portrait',
  disableAnimations: true,
  disableSuccessBeep: false,
};

/** The runtime hears when the member closes the in-app browser and is back in the app. */
function whenClosed(browser: InAppBrowserWindow | undefined): void {
  browser?.addEventListener?.('exit', browserClosed);
}

const nativeShell: Shell = {
  native: true,
  alert(message, done) {
    cordovaNavigator().notification?.alert(message, done, settings.appName, '確定');
  },
  confirm(message, answer) {
    cordovaNavigator().notification?.confirm(message, (button) => answer(button === 1), settings.appName, [
      '確定',
      '取消',
    ]);
  },
  openInApp(url) {
    whenClosed(cordovaWindow().cordova?.InAppBrowser?.open(url, '_blank', IN_APP_OPTIONS));
  },
  openBrowser(url, target, options) {
    whenClosed(cordovaWindow().cordova?.InAppBrowser?.open(url, target, options));
  },
  scan(done, options) {
    const scanner = cordovaWindow().cordova?.plugins?.barcodeScanner;
    if (!scanner) return false;
    scanner.scan(
      (result) => done(result.cancelled ? '' : String(result.text ?? '')),
      () => done(''),
      { ...SCAN_OPTIONS, ...options },
    );
    return true;
  },
  platform() {
    return String(cordovaWindow().device?.platform ?? '').toUpperCase();
  },
  networkType() {
    return cordovaNavigator().connection?.type;
  },
  deviceId() {
    return String(cordovaWindow().device?.uuid ?? '');
  },
  hideSplash() {
    cordovaNavigator().splashscreen?.hide();
  },
  vibrate(duration) {
    cordovaNavigator().vibrate?.(duration);
  },
  exitApp() {
    cordovaNavigator().app?.exitApp();
  },
  pushPlugin() {
    return cordovaWindow().PushNotification;
  },
  copyText(text) {
    const clipboard = cordovaWindow().cordova?.plugins?.clipboard;
    if (!clipboard) return webCopy(text);
    return new Promise((done) =>
      clipboard.copy(
        text,
        () => done(true),
        () => done(false),
      ),
    );
  },
  canShare() {
    return Boolean(cordovaWindow().plugins?.socialsharing);
  },
  share(text) {
    cordovaWindow().plugins?.socialsharing?.shareWithOptions({ message: text });
  },
};

const desktopShell: Shell = {
  native: false,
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
  networkType() {
    return undefined;
  },
  deviceId() {
    return '';
  },
  hideSplash() {},
  vibrate() {},
  exitApp() {
    window.close();
  },
  pushPlugin() {
    return undefined;
  },
  copyText: webCopy,
  canShare() {
    return typeof navigator.share === 'function' && (navigator.canShare?.({ text: 'x' }) ?? true);
  },
  share(text) {
    // The promise rejects when the member closes the sheet; there is nothing to report then.
    navigator.share({ text }).catch(() => undefined);
  },
};

export const shell: Shell = settings.nativeMode ? nativeShell : desktopShell;
