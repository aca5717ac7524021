// The phone shell on Capacitor's plugins. Only the phone build carries this module (see shell.ts).
import { App } from '@capacitor/app';
import { Badge } from '@capawesome/capacitor-badge';
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { settings } from './settings';
import type { PushMessage, ScanOptions, Shell } from './shell';

/** What the in-app browser's open gives back: its window, which reports its closing as "exit". */
interface InAppBrowserWindow {
  addEventListener?(event: 'exit', listener: () => void): void;
}

/** The payment pages' in-app browser: cordova-plugin-inappbrowser, whose script the shell puts in the page. */
interface InAppBrowser {
  open(url: string, target: string, options: string): InAppBrowserWindow | undefined;
}
const inAppBrowser = (): InAppBrowser | undefined =>
  (window as { cordova?: { InAppBrowser?: InAppBrowser } }).cordova?.InAppBrowser;

const IN_APP_OPTIONS =
  'location=no,footer=yes,closebuttoncaption=Done,transitionstyle=fliphorizontal,usewkwebview=yes';

/** The member's codes: QR codes and PDF417 only. */
const MEMBER_SCAN: ScanOptions = { formats: 'QR_CODE,PDF_417', prompt: '請掃描QRCode' };

const ignore = () => undefined;

/** Told when the member closes an in-app browser window (set by listen). */
let browserClosed: () => void = ignore;

function openInAppBrowser(url: string, target: string, options: string): void {
  inAppBrowser()
    ?.open(url, target, options)
    ?.addEventListener?.('exit', () => browserClosed());
}

// Read once before start-up, so that the getters the runtime calls stay synchronous.
let deviceId = '';
let network: ConnectionStatus | undefined;
let launchUrl: string | undefined;
/** Notifications handed to the push handler, by id: for de-duplicating and for the finish. */
const delivered = new Map<string, PushNotificationSchema>();

async function scanWith(options: ScanOptions): Promise<string> {
  const scanner = await import('@capacitor/barcode-scanner');
  const { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHint: Hint } = scanner;
  const wanted = options.formats.split(',').map((name) => name.trim());
  const hints = wanted.map((name) => (Hint as Record<string, unknown>)[name]).filter((h) => h !== undefined);
  // The scanner takes one format or all of them; with several, what it read must be one of them.
  const result = await CapacitorBarcodeScanner.scanBarcode({
    hint: (hints.length === 1 ? hints[0] : Hint.ALL) as number,
    scanInstructions: options.prompt,
    scanButton: false,
    cameraDirection: scanner.CapacitorBarcodeScannerCameraDirection.BACK,
    scanOrientation: scanner.CapacitorBarcodeScannerScanOrientation.PORTRAIT,
  });
  const format: unknown = result?.format;
  const known = typeof format === 'number' || typeof format === 'string';
  if (known && !hints.includes(format) && !wanted.includes(String(format))) return '';
  return String(result?.ScanResult ?? '');
}

function pushMessage(notification: PushNotificationSchema): PushMessage {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  return {
    id: String(notification.id ?? ''),
    message: String(notification.body ?? data.message ?? ''),
    target: data.target,
    notId: data.notId,
  };
}

export const nativeShell: Shell = {
  native: true,

  async prepare() {
    const [id, status, launch] = await Promise.allSettled([
      Device.getId(),
      Network.getStatus(),
      App.getLaunchUrl(),
    ]);
    if (id.status === 'fulfilled') deviceId = String(id.value?.identifier ?? '');
    if (status.status === 'fulfilled') network = status.value;
    if (launch.status === 'fulfilled') launchUrl = launch.value?.url || undefined;
    // Light icons over the green header.
    StatusBar.setStyle({ style: Style.Dark }).catch(ignore);
  },

  listen(events) {
    void App.addListener('backButton', () => events.backKey());
    void App.addListener('resume', () => events.resume());
    void App.addListener('pause', () => events.pause());
    let launchRepeated = false;
    void App.addListener('appUrlOpen', ({ url }) => {
      // A shell may report the link that started the app once more; start-up has handled it.
      if (!launchRepeated && url === launchUrl) {
        launchRepeated = true;
        return;
      }
      events.linkOpened(url);
    });
    void Network.addListener('networkStatusChange', (status) => {
      network = status;
      events.networkChanged(status.connected);
    });
    void Keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) =>
      events.keyboardChanged(keyboardHeight),
    );
    void Keyboard.addListener('keyboardWillHide', () => events.keyboardChanged(0));
    browserClosed = () => events.browserClosed();
  },

  alert(message, done) {
    Dialog.alert({ title: settings.appName, message, buttonTitle: '確定' }).then(done, done);
  },
  confirm(message, answer) {
    // A dialog closed without a button answers false, as "取消" does.
    Dialog.confirm({
      title: settings.appName,
      message,
      okButtonTitle: '確定',
      cancelButtonTitle: '取消',
    }).then(
      (result) => answer(result.value === true),
      () => answer(false),
    );
  },
  openInApp(url) {
    openInAppBrowser(url, '_blank', IN_APP_OPTIONS);
  },
  openBrowser(url, target, options) {
    openInAppBrowser(url, target, options);
  },
  scan(done, options = MEMBER_SCAN) {
    // A cancelled or failed scan reads as nothing.
    scanWith({ ...MEMBER_SCAN, ...options }).then(done, () => done(''));
    return true;
  },
  platform() {
    return Capacitor.getPlatform().toUpperCase();
  },
  online() {
    // Ethernet and VPN links report no known type, but they are connected.
    return network?.connected === true;
  },
  deviceId() {
    return deviceId;
  },
  launchUrl() {
    return launchUrl;
  },
  hideSplash() {
    SplashScreen.hide().catch(ignore);
  },
  vibrate(duration) {
    Haptics.vibrate({ duration }).catch(ignore);
  },
  exitApp() {
    App.exitApp().catch(ignore);
  },

  async push(handlers) {
    await PushNotifications.addListener('registration', ({ value }) => handlers.registered(value));
    await PushNotifications.addListener('registrationError', ignore);
    // A notification can be reported twice, as received in the foreground and when tapped: it is handled once.
    const deliver = (notification: PushNotificationSchema) => {
      const message = pushMessage(notification);
      if (message.id !== '') {
        if (delivered.has(message.id)) return;
        delivered.set(message.id, notification);
      }
      handlers.notified(message);
    };
    await PushNotifications.addListener('pushNotificationReceived', deliver);
    await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
      deliver(notification),
    );
    // The member's consent may take a while; start-up goes on meanwhile.
    void (async () => {
      let { receive } = await PushNotifications.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale')
        ({ receive } = await PushNotifications.requestPermissions());
      if (receive === 'granted') await PushNotifications.register();
    })().catch(ignore);
    return true;
  },
  finishPush(message) {
    // A handled notification leaves the notification centre, so that it cannot be opened a second time.
    const notification = delivered.get(message.id);
    if (notification)
      PushNotifications.removeDeliveredNotifications({ notifications: [notification] }).catch(ignore);
  },
  clearIconBadge() {
    Badge.clear().catch(ignore);
  },

  async copyText(text) {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  },
  canShare() {
    return Capacitor.isPluginAvailable('Share');
  },
  share(text) {
    // The member may close the sheet without sharing; there is nothing to report then.
    Share.share({ text }).catch(ignore);
  },
};
