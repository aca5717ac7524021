// A stand-in for the phone shell, served as cordova.js to the native build: it provides the plugin globals,
// records what the app asked of them and lets a test press dialog buttons and deliver events.

export interface FakeShellOptions {
  platform?: string;
  uuid?: string;
  /** The network type the shell reports; 'none' and 'unknown' mean no network. */
  network?: string;
  /** Fire deviceready by itself once the bridge is loaded (default true). */
  autoReady?: boolean;
  /** What a scan answers: a text, or null for a scanner failure. */
  scanText?: string | null;
  /** Whether the share-sheet plugin is installed (default true). */
  share?: boolean;
}

export interface ShellDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  open: boolean;
}

export interface ShellCall {
  api: string;
  args: unknown[];
}

function install(options: FakeShellOptions): void {
  type Callback = (...args: unknown[]) => void;
  const calls: ShellCall[] = [];
  const dialogs: (ShellDialog & { callback: Callback })[] = [];
  const pushHandlers: Record<string, Callback[]> = {};
  /** The "exit" listeners of the in-app browser windows opened so far. */
  const browserExits: Callback[] = [];
  const record = (api: string, ...args: unknown[]) =>
    calls.push({ api, args: JSON.parse(JSON.stringify(args)) });
  const fire = (name: string) => document.dispatchEvent(new Event(name));
  const nav = navigator as unknown as Record<string, unknown>;

  Object.defineProperty(navigator, 'connection', {
    value: { type: options.network ?? 'wifi' },
    configurable: true,
  });
  nav.notification = {
    alert(message: string, callback: Callback, title: string, button: string) {
      record('notification.alert', message, title, button);
      dialogs.push({ kind: 'alert', message, title, buttons: [button], open: true, callback });
    },
    confirm(message: string, callback: Callback, title: string, buttons: string[]) {
      record('notification.confirm', message, title, buttons);
      dialogs.push({ kind: 'confirm', message, title, buttons, open: true, callback });
    },
  };
  nav.splashscreen = { hide: () => record('splashscreen.hide') };
  nav.app = { exitApp: () => record('app.exitApp') };
  nav.vibrate = (ms: number) => record('vibrate', ms);
  const win = window as unknown as Record<string, unknown>;
  win.device = { platform: options.platform ?? 'Android', uuid: options.uuid ?? 'device-uuid-1' };
  win.cordova = {
    InAppBrowser: {
      open: (url: string, target: string, opts: string) => {
        record('InAppBrowser.open', url, target, opts);
        return {
          addEventListener(event: string, listener: Callback) {
            if (event === 'exit') browserExits.push(listener);
          },
        };
      },
    },
    plugins: {
      clipboard: {
        copy(text: string, success?: Callback) {
          record('clipboard.copy', text);
          // A plugin answers after the call has returned.
          queueMicrotask(() => success?.());
        },
      },
      barcodeScanner: {
        scan(success: Callback, failure: Callback, opts: unknown) {
          record('barcodeScanner.scan', opts);
          setTimeout(() => {
            if (options.scanText === null) failure('scanner failed');
            else success({ text: options.scanText ?? '', format: 'QR_CODE', cancelled: false });
          }, 0);
        },
      },
    },
  };
  if (options.share !== false)
    win.plugins = {
      socialsharing: {
        shareWithOptions: (opts: unknown) => record('socialsharing.shareWithOptions', opts),
      },
    };
  win.PushNotification = {
    init(opts: unknown) {
      record('PushNotification.init', opts);
      return {
        on(event: string, handler: Callback) {
          (pushHandlers[event] ??= []).push(handler);
        },
        finish(success?: Callback, _failure?: Callback, id?: unknown) {
          record('push.finish', id);
          success?.();
        },
      };
    },
  };
  win.__shell = {
    calls,
    dialogs: () => dialogs.map(({ callback: _c, ...rest }) => rest),
    /** Presses a button (counted from 1) of the open dialog at `index`; 0 dismisses it. */
    press(index: number, button: number) {
      const dialog = dialogs[index];
      if (!dialog || !dialog.open) throw new Error(`no open dialog ${index}`);
      dialog.open = false;
      if (dialog.kind === 'alert') dialog.callback();
      else dialog.callback(button);
    },
    ready: () => fire('deviceready'),
    back: () => fire('backbutton'),
    resume: () => fire('resume'),
    pause: () => fire('pause'),
    pushEmit: (event: string, data: unknown) => (pushHandlers[event] ?? []).forEach((h) => h(data)),
    /** The member closes the in-app browser. */
    closeBrowser: () => browserExits.splice(0).forEach((listener) => listener()),
    /** What the scans from now on answer. */
    setScanText: (text: string | null) => (options.scanText = text),
  };
  if (options.autoReady !== false) setTimeout(() => fire('deviceready'), 0);
}

export function fakeShellScript(options: FakeShellOptions): string {
  return `(${install.toString()})(${JSON.stringify(options)});`;
}
