// Our own declarations of the phone shell's plugin globals (the standard Cordova plugin APIs we call).

interface NotificationPlugin {
  alert(message: string, done: () => void, title: string, buttonName: string): void;
  /** Reports the pressed button counted from 1; 0 when dismissed without a button. */
  confirm(message: string, done: (button: number) => void, title: string, buttonLabels: string[]): void;
}

interface InAppBrowserPlugin {
  open(url: string, target: string, options: string): unknown;
}

interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean | number;
}

interface BarcodeScannerPlugin {
  scan(success: (result: ScanResult) => void, failure: (error: unknown) => void, options: object): void;
}

interface ClipboardPlugin {
  copy(text: string, success?: () => void, failure?: (error: unknown) => void): void;
}

interface SocialSharingPlugin {
  shareWithOptions(
    options: { message?: string; subject?: string },
    success?: (result: unknown) => void,
    failure?: (error: unknown) => void,
  ): void;
}

export interface PushRegistration {
  registrationId: string | null;
}

export interface PushNotificationData {
  message?: string;
  additionalData?: { target?: unknown; notId?: unknown; [key: string]: unknown };
}

interface PushHandle {
  on(event: 'registration', handler: (data: PushRegistration) => void): void;
  on(event: 'notification', handler: (data: PushNotificationData) => void): void;
  on(event: 'error', handler: (error: unknown) => void): void;
  finish(success?: () => void, failure?: () => void, id?: unknown): void;
}

export interface PushPlugin {
  init(options: object): PushHandle;
}

export interface CordovaWindow {
  cordova?: {
    InAppBrowser?: InAppBrowserPlugin;
    plugins?: { barcodeScanner?: BarcodeScannerPlugin; clipboard?: ClipboardPlugin };
  };
  /** Plugins that register under window.plugins (the share sheet). */
  plugins?: { socialsharing?: SocialSharingPlugin };
  device?: { platform?: string; uuid?: string };
  PushNotification?: PushPlugin;
}

export interface CordovaNavigator {
  notification?: NotificationPlugin;
  connection?: { type?: string };
  splashscreen?: { hide(): void };
  app?: { exitApp(): void };
  vibrate?: (duration: number) => unknown;
}

export const cordovaWindow = (): CordovaWindow => window as unknown as CordovaWindow;
export const cordovaNavigator = (): CordovaNavigator => navigator as unknown as CordovaNavigator;
